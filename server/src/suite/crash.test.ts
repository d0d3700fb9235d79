/*
 * Kills a real server process in the middle of a burst of writes and checks that what it had
 * confirmed is still there after a restart. The `before` hook prepares the database in this
 * process, starts the server as a child, runs writers against it and kills it once enough names
 * stand in `acknowledged`. The two tests then start the server again on the same data and compare
 * what it holds with that list, and the stored pictures with the rows. They share `env`, `config`
 * and `dataDir`, so they depend on the hook having run first.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../config.ts';
import { integrityProblems } from '../db/dialect.ts';
import { migrateToLatest, openDatabase } from '../db/index.ts';
import { thumbnailName } from '../services/images.ts';
import {
  api,
  createActivatedUser,
  createSession,
  createTestDatabase,
  serverProcessEnv,
  TEST_KEYS,
  type TestUser,
} from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';
import { storedPictureFiles } from '../testing/stored-pictures.ts';
import { form, multipart } from './farmers.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
// SQLite in the data directory, or a PostgreSQL database of its own with TEST_DATABASE_URL.
const database = await createTestDatabase();
/**
 * Made before the environment is built, because `serverProcessEnv` takes the path. The `after`
 * hook removes it with everything in it.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-crash-'));
const env = serverProcessEnv(dataDir, database);
/**
 * Read from the same `env` the child process receives, so `openDatabase(config)` here and the
 * server there work on the same database and uploads directory.
 */
const config = loadConfig(env);

let farmer: TestUser;
let token: string;
/**
 * A name is added only after a 200 has been read. A write whose answer was lost in the kill is
 * therefore missing here, and the tests accept it either way.
 */
const acknowledged = { products: [] as string[], animals: [] as string[] };
/**
 * Replaced at each start, so the `after` hook can still end a server whose start timed out or
 * whose test failed early.
 */
let running: ChildProcess | undefined;
/** The server's error lines, told with a write that failed. */
const serverErrors: string[] = [];

/** Starts the real server in its own process and waits for the line with its address. */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  running = child;
  return new Promise((resolve, reject) => {
    let output = '';
    // The rejection carries the output gathered so far. It does not end the child; that is left to
    // the `after` hook through `running`.
    const timer = setTimeout(() => reject(new Error(`o servidor não iniciou:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Pastovia em execução: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1]!.replace('localhost', '127.0.0.1') });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.stdout!.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) if (/"level":(50|60)/.test(line)) serverErrors.push(line);
    });
    // A server that dies during start-up fails the wait at once instead of after 20 seconds. Once
    // the promise is resolved, the exit caused by `killed` reaches this handler too and changes
    // nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`o servidor saiu (${code}):\n${output}`));
    });
  });
}

/** Kills the server at once; resolves when it is gone (at once when it is gone already). */
function killed(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps a null exit code: its signal tells that it is gone.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  // SIGKILL cannot be caught, so the server gets no chance to finish a write or close its
  // database. The signal is delivered asynchronously, hence the wait for `exit`.
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

before(async () => {
  const db = openDatabase(config);
  await migrateToLatest(db);
  farmer = await createActivatedUser(db);
  token = await createSession(db, farmer.id);
  // This connection is closed before the child starts, which leaves the server alone with the
  // database during the burst.
  await db.destroy();

  const { child, url } = await startServer();
  const client = api({ url, keys: TEST_KEYS });
  const photo = await makePicture('jpeg', { width: 640, height: 480 });
  let stop = false;
  let serial = 0;

  // Several writers at once, feed products and photographed animals, until the kill.
  const writer = async (kind: 'products' | 'animals') => {
    while (!stop) {
      // No await stands between the increment and the use of `serial`, so concurrent writers
      // cannot get the same number. The later checks look records up by name and need them
      // distinct.
      serial += 1;
      // Short names are filled up to five characters: "Boi7" becomes "Boi7x", while "Prod12" stays
      // as it is.
      const name = `${kind === 'products' ? 'Prod' : 'Boi'}${serial}`.padEnd(5, 'x');
      try {
        const response =
          kind === 'products'
            ? await client.post('/add_feed_product.php', { nome: name, preco: '10' }, { token })
            : await client.post('/register_cattle.php', undefined, {
                token,
                rawBody: multipart(
                  form(
                    { name, breed: 'Nelore', gender: 'Macho', birth_date: '2023-01-01', weight: '300' },
                    { avatar: photo },
                  ),
                ),
              });
        if (response.status === 200) acknowledged[kind].push(name);
        else
          throw new Error(
            `${response.status} ${JSON.stringify(response.body)}; the server said:\n${serverErrors.join('\n')}`,
          );
      } catch (error) {
        if (stop) return; // the connection died with the server
        throw error;
      }
    }
  };
  const writers = [
    ...Array.from({ length: 4 }, () => writer('products')),
    ...Array.from({ length: 4 }, () => writer('animals')),
  ];
  // Both limits must be met: 52 products with 8 animals are enough, 100 products with 7 animals
  // are not.
  while (acknowledged.products.length + acknowledged.animals.length < 60 || acknowledged.animals.length < 8) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Set before the kill, so that a writer whose connection breaks takes it as the expected end. In
  // the other order it could throw.
  stop = true;
  await killed(child);
  // Answers that arrived just before the kill may still be waiting to be recorded, so the lists
  // are final only when the writers have returned.
  await Promise.all(writers);
  console.log(
    `# acknowledged before the kill: ${acknowledged.products.length} products, ${acknowledged.animals.length} animals`,
  );
});

// The server goes first because it may still hold the database open, and the directory is removed
// even when dropping the database fails.
after(async () => {
  try {
    if (running) await killed(running);
    await database.drop();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('after SIGKILL during a burst of writes, the restarted server has every acknowledged write and a sound database', async () => {
  const { child, url } = await startServer();
  try {
    const client = api({ url, keys: TEST_KEYS });
    const products = await client.post('/get_feed_products.php', {}, { token });
    const productNames = new Set(
      (products.body as { result: { result: Array<{ nome: string }> } }).result.result.map((p) => p.nome),
    );
    // The comparison runs one way: a stored product that is not in `acknowledged` is allowed,
    // since its answer may have been lost.
    assert.deepEqual(
      acknowledged.products.filter((name) => !productNames.has(name)),
      [],
      'acknowledged products lost',
    );

    const herd = await client.post('/get_cattle_by_user.php', {}, { token });
    const animals = (herd.body as { result: { result: Array<{ name: string; avatar: string }> } }).result.result;
    const animalNames = new Set(animals.map((animal) => animal.name));
    assert.deepEqual(
      acknowledged.animals.filter((name) => !animalNames.has(name)),
      [],
      'acknowledged animals lost',
    );
    // This covers the animals listed by the server, not just the acknowledged ones: a row whose
    // answer was lost must have its photograph too.
    for (const animal of animals) {
      const picture = await fetch(`${url}/uploads/avatars/${animal.avatar}`);
      assert.equal(picture.status, 200, `the photograph of ${animal.name}`);
      // Reading the body to its end lets `fetch` release the connection.
      await picture.arrayBuffer();
    }
  } finally {
    await killed(child);
  }

  const db = openDatabase(config);
  try {
    assert.deepEqual(await integrityProblems(db), []);
  } finally {
    await db.destroy();
  }
});

test('no picture is left that no row names after the start-up', async () => {
  // No request is sent to this server. The rows and files are examined as its start-up left them.
  const { child } = await startServer();
  await killed(child);
  const db = openDatabase(config);
  try {
    const rows = await db.selectFrom('cattle').select(['avatar', 'image1', 'image2']).execute();
    const pictures = rows.flatMap((row) => [row.avatar, row.image1, row.image2]).filter((name) => name !== null);
    // A named picture's card-sized copy belongs to it.
    const named = new Set([...pictures, ...pictures.map(thumbnailName)]);
    // A directory that cannot be read counts as empty. The writers above send only an `avatar`, so
    // `img` may well not exist.
    const stored = ['avatars', 'img'].flatMap((dir) => {
      try {
        return storedPictureFiles(path.join(config.uploadsDir, dir));
      } catch {
        return [];
      }
    });
    assert.deepEqual(
      stored.filter((name) => !named.has(name)),
      [],
      'orphan pictures',
    );
  } finally {
    await db.destroy();
  }
});
