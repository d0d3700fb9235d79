/*
 * Puts the SQLite database under competition from outside: first whole server processes on one
 * data folder, then one server taking a burst of purchases while another process keeps seizing the
 * write lock. Both tests also run on PostgreSQL, where the SQLite steps are replaced or left out.
 * The child processes do not end by themselves, so the hooks and finally blocks kill them.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  api,
  createActivatedUser,
  createSession,
  createTestDatabase,
  serverProcessEnv,
  startTestServer,
} from './testing/index.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The script path is relative, so these arguments only work with serverDir as the working
 * directory.
 */
const START = ['--import', 'tsx', 'src/main.ts'];

/** `npm start` in a process of its own; resolves once it listens. */
function startServer(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  // Both output streams are piped: one of them brings the line that tells the server is listening,
  // and together they explain an early exit.
  const child = spawn(process.execPath, START, { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // Output is gathered before it is searched, since the awaited line may arrive split over two
      // chunks.
      output += chunk.toString();
      if (output.includes('Pastovia em execução:')) resolve(child);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An exit before the listening line fails the start with all that was printed. Once the
    // promise has resolved, a later exit changes nothing, so the tests can kill the child freely.
    child.once('exit', (code) => reject(new Error(`o servidor saiu (${code}):\n${output}`)));
  });
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second "exit", and waiting for one would hang. One
    // killed by a signal has a null exitCode, hence the look at signalCode too.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/**
 * Makes a file path match literally inside a regular expression: "pastovia.db" becomes
 * "pastovia\.db", and the backslashes of a Windows path are doubled.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('one server process per SQLite database', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-one-process-'));
  const running: ChildProcess[] = [];
  after(async () => {
    // The processes must be gone before their data folder is removed. Those the test has already
    // stopped return at once.
    await Promise.all(running.map((child) => stopped(child, 'SIGKILL')));
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a second process on the same data folder stops with one clear line; after a kill, a restart runs', async () => {
    const database = await createTestDatabase();
    try {
      const env = serverProcessEnv(dataDir, database);
      const first = await startServer(env);
      running.push(first);

      if (database.url === undefined) {
        // This blocks the test process until the second server exits, while the first goes on in
        // its own process. If the second kept running, the timeout would end it with a null status
        // and fail the check for 1.
        const second = spawnSync(process.execPath, START, { cwd: serverDir, env, encoding: 'utf8', timeout: 20_000 });
        assert.equal(second.status, 1, second.stdout + second.stderr);
        // Blank lines and "Aviso:" warnings are left out, so that the count covers only the
        // refusal itself.
        const lines = second.stderr.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('Aviso:'));
        assert.equal(lines.length, 1, second.stderr);
        assert.match(
          lines[0]!,
          new RegExp(`^Outro processo do servidor já usa o banco SQLite ${escaped(path.join(dataDir, 'pastovia.db'))}`),
        );
      } else {
        // On PostgreSQL, several processes on one machine (one DATA_DIR) are how the server scales.
        running.push(await startServer(env));
      }

      // The lock goes with the process, however it ends: nothing left behind blocks the restart.
      await stopped(first, 'SIGKILL');
      const restarted = await startServer(env);
      running.push(restarted);
      await stopped(restarted, 'SIGTERM');
    } finally {
      await database.drop();
    }
  });
});

/**
 * Another program writing to the SQLite file meanwhile (a maintenance script, the sqlite3
 * shell): it holds the write lock for a few milliseconds at a time, committing each time.
 */
function startOutsideWriter(filename: string, userId: number): ChildProcess {
  // With -e there is no script path, so argv[1] is already the file name and argv[2] the user id.
  // "begin immediate" takes the write lock before the update, and Atomics.wait blocks the thread
  // so that the lock is really held for 3 ms; the 1 ms after the commit lets others in. The loop
  // has no end: the caller must kill the process.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
    const bump = db.prepare('update users set herd_version = herd_version + 1 where id = ?');
    process.stdout.write('ready\\n');
    for (;;) {
      db.exec('begin immediate');
      bump.run(Number(process.argv[2]));
      pause(3);
      db.exec('commit');
      pause(1);
    }`;
  return spawn(process.execPath, ['-e', script, filename, String(userId)], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

test('purchases sent at once by many clients are all saved, none answered 500, even with another writer on the file', async () => {
  const server = await startTestServer();
  let writer: ChildProcess | undefined;
  try {
    const farmers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const user = await createActivatedUser(server.db);
        return { user, token: await createSession(server.db, user.id) };
      }),
    );
    const client = api(server);
    const productIds = await Promise.all(
      farmers.map(async ({ user, token }) => {
        const added = await client.post(
          '/add_feed_product.php',
          { id_user: String(user.id), nome: 'Milho verde', preco: '12.5' },
          { token },
        );
        // The new product's id is read from the farmer's list, where it is the only entry because
        // the account was just created.
        assert.equal(added.status, 200);
        const listed = await client.post('/get_feed_products.php', { user_id: String(user.id) }, { token });
        return (listed.body as { result: { result: Array<{ id: number }> } }).result.result[0]!.id;
      }),
    );

    if (server.config.database.dialect === 'sqlite') {
      // The outside writer updates an account of its own, so it competes for the file's lock
      // without touching the farmers' rows.
      const neighbour = await createActivatedUser(server.db);
      writer = startOutsideWriter(server.config.database.filename, neighbour.id);
      // "ready" is written once the database is open and just before the loop, so the burst does
      // not start ahead of the writer.
      await new Promise((resolve) => writer!.stdout!.once('data', resolve));
    }

    const statuses = await Promise.all(
      farmers.flatMap(({ user, token }, index) =>
        Array.from({ length: 10 }, async () => {
          const response = await client.post(
            '/add_feed_purchase.php',
            { user_id: String(user.id), produtos: [{ produto_id: productIds[index], quantidade: 2 }] },
            { token },
          );
          // A failed answer is kept with its body, so that the assertion below prints the reason
          // and not just a number.
          return response.status === 200 ? 200 : `${response.status} ${JSON.stringify(response.body)}`;
        }),
      ),
    );
    assert.deepEqual(
      statuses.filter((status) => status !== 200),
      [],
    );
    const saved = await server.db
      .selectFrom('feed_purchases')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // 20 farmers with 10 purchases each make 200 rows. Counting them also catches a purchase that
    // was answered 200 but never stored.
    assert.equal(Number(saved.count), 200);
  } finally {
    if (writer) await stopped(writer, 'SIGKILL');
    await server.close();
  }
});
