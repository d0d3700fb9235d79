/*
 * Starts a test server in this process and a peer in another, then sends requests to both, often
 * together through Promise.all, to show that limits, sessions and pictures are decided in the
 * shared database and not in one process's memory. The top-level hooks make the pair on the
 * default settings; the second describe block adds a pair that keeps pictures in the database.
 * Tests create their own users, and read server.db where the answers alone do not prove the
 * result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issuePasswordResetLink } from './services/accounts.ts';
import { saveImage, thumbnailName } from './services/images.ts';
import { verifyPassword } from './services/passwords.ts';
import { databasePictureStore } from './services/picture-store.ts';
import {
  api,
  createActivatedUser,
  createSession,
  startPeerProcess,
  startTestServer,
  type PeerProcess,
  type TestServer,
} from './testing/index.ts';
import { makePicture } from './testing/pictures.ts';

// Two server processes on one database (SQLite file, or PostgreSQL with TEST_DATABASE_URL),
// as behind a proxy: whichever one a request reaches, the answers are those of one server.

let server: TestServer;
let peer: PeerProcess;

before(async () => {
  // Many resets from this one address; the per-address budget is not what is tested here.
  server = await startTestServer({ env: { RESET_REQUESTS_PER_ADDRESS_HOUR: '1000' } });
  // The peer is built from the running server, so the server has to be up first.
  peer = await startPeerProcess(server);
});

after(async () => {
  // The peer stops first, since closing the server also removes the database and data directory
  // they share. The optional calls cover a before hook that failed before setting both variables.
  await peer?.close();
  await server?.close();
});

/**
 * Typed by the two fields it needs, so that it takes the server and the peer alike.
 */
function login(target: { url: string; keys: TestServer['keys'] }, email: string, senha: string) {
  return api(target).post('/login.php', { email, senha });
}

/**
 * Submits the reset page's form as a browser would, and returns the status, which tells whether
 * the link was accepted.
 */
async function postResetForm(url: string, token: string, password: string): Promise<number> {
  const response = await fetch(url + '/reset-password', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, senha: password, confirmacao: password }),
  });
  // Reading the body to its end frees the connection.
  await response.arrayBuffer();
  return response.status;
}

describe('two server processes on one database', () => {
  test('a session opened on one process is valid on the other', async () => {
    const user = await createActivatedUser(server.db);
    const signedIn = await login(server, user.email, user.password);
    assert.equal(signedIn.status, 200);
    const { token } = (signedIn.body as { result: { token: string } }).result;

    const validated = await api(peer).post('/validate-token.php', undefined, { token });
    assert.equal(validated.status, 200, JSON.stringify(validated.body));
    assert.equal((validated.body as { result: { id: number } }).result.id, user.id);
  });

  test('a retired token retried on one process stops working once the other signs its successor out', async () => {
    const user = await createActivatedUser(server.db);
    const token = await createSession(server.db, user.id);
    const validate = () => api(server).post('/validate-token.php', undefined, { token });
    // The first validation retires the token and answers with its successor.
    const first = await validate();
    assert.equal(first.status, 200);
    const successor = (first.body as { result: { token: string } }).result.token;
    // Retried within its grace: the same successor each time.
    for (let retry = 0; retry < 3; retry++) {
      assert.equal(((await validate()).body as { result: { token: string } }).result.token, successor);
    }

    assert.equal((await api(peer).post('/logout.php', undefined, { token: successor })).status, 200);
    // The old token was still accepted a moment ago; signing out its successor on the peer ends
    // that too, although this process did not handle the sign-out.
    assert.deepEqual((await validate()).body, { error: 'TokenInvalido' });
    assert.equal((await api(server).post('/validate-token.php', undefined, { token: successor })).status, 401);
  });

  test('wrong passwords sent to both processes at once each count once, and the lock holds on both', async () => {
    const user = await createActivatedUser(server.db);
    // Four wrong passwords leave one try; the fifth locks the account.
    const attempts = 4;
    // Even attempts go to the server and odd ones to the peer, two each, all in flight together.
    const answers = await Promise.all(
      Array.from({ length: attempts }, (_, i) => login(i % 2 === 0 ? server : peer, user.email, 'senha-errada')),
    );
    // The tries left must come out as 1, 2, 3 and 4 in some order. Had two attempts read the same
    // counter before either wrote it, one number would appear twice.
    assert.deepEqual(
      answers.map((answer) => (answer.body as { n: number }).n).sort(),
      Array.from({ length: attempts }, (_, i) => i + 1),
      'every attempt left a different number of tries',
    );
    const row = await server.db
      .selectFrom('users')
      .select('failed_logins')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.failed_logins, attempts);

    // The fifth wrong password, sent to the peer, locks the account; the loop then finds the lock
    // on both processes.
    const last = await login(peer, user.email, 'senha-errada');
    assert.equal((last.body as { error: string }).error, 'Bloqueada');
    for (const target of [server, peer]) {
      assert.equal(
        (await login(target, user.email, user.password)).status,
        429,
        'the right password waits for the lock to end',
      );
    }
  });

  test('one reset link used on both processes at once changes the password once', async () => {
    const user = await createActivatedUser(server.db);
    const link = await issuePasswordResetLink(server.db, user.id, new Date());
    assert.ok(link, 'a reset link is issued');

    const statuses = await Promise.all([
      postResetForm(server.url, link.token, 'nova-senha-servidor'),
      postResetForm(peer.url, link.token, 'nova-senha-vizinho'),
    ]);
    // Sorted as a copy, because the original order is needed below to tell which process won. The
    // loser gets 410, as the link is already spent.
    assert.deepEqual([...statuses].sort(), [200, 410]);

    const winner = statuses[0] === 200 ? 'nova-senha-servidor' : 'nova-senha-vizinho';
    const { password_hash } = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The status alone would not show a late overwrite by the loser, so the stored hash is checked
    // against the winner's password.
    assert.ok(await verifyPassword(winner, password_hash), 'the stored password is the winning one');
  });

  test('a reset asked on both processes at once mails one link', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => createActivatedUser(server.db)));
    const answers = await Promise.all(
      users.flatMap((user) => [
        api(server).post('/forgot_password.php', { email: user.email }),
        api(peer).post('/forgot_password.php', { email: user.email }),
      ]),
    );
    // flatMap puts the two answers for user i side by side, at 2i and 2i + 1: those of user 3 are
    // at 6 and 7. Either process may be the one that answers 200.
    for (let i = 0; i < users.length; i++) {
      const pair = [answers[2 * i]!, answers[2 * i + 1]!];
      assert.deepEqual(pair.map((answer) => answer.status).sort(), [200, 429], JSON.stringify(pair.map((a) => a.body)));
    }
    // Counts links for these eight users alone, so that those of other tests do not matter.
    const links = await server.db
      .selectFrom('account_links')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('purpose', '=', 'password_reset')
      .where(
        'user_id',
        'in',
        users.map((user) => user.id),
      )
      .executeTakeFirstOrThrow();
    // A count can arrive as a string, as it does from PostgreSQL, hence Number().
    assert.equal(Number(links.count), users.length);
  });
});

describe('two server processes with PICTURE_STORE=database', () => {
  let shared: TestServer;
  let sharedPeer: PeerProcess;

  before(async () => {
    shared = await startTestServer({ env: { PICTURE_STORE: 'database' } });
    sharedPeer = await startPeerProcess(shared);
  });

  after(async () => {
    await sharedPeer?.close();
    await shared?.close();
  });

  test('a picture uploaded to one process is served by both, and its replacement removes it from both', async () => {
    const user = await createActivatedUser(shared.db);
    const token = await createSession(shared.db, user.id);
    const upload = async (target: { url: string; keys: TestServer['keys'] }) => {
      const form = new FormData();
      form.append('id_user', String(user.id));
      form.append('avatar', new Blob([await makePicture('jpeg', { width: 120, height: 80 })]), 'foto.jpg');
      const answer = await api(target).post('/update_avatar_user.php', undefined, { token, rawBody: form });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return (answer.body as { avatarName: string }).avatarName;
    };

    // Uploaded to the peer and then fetched from both, so the server has to serve a picture it
    // never received itself.
    const first = await upload(sharedPeer);
    for (const target of [shared, sharedPeer]) {
      const served = await fetch(`${target.url}/uploads/users/${first}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/webp');
      // Caches may keep the picture for good, which works because a replacement gets a new name
      // instead of reusing this one.
      assert.match(served.headers.get('cache-control') ?? '', /immutable/);
      const bytes = Buffer.from(await served.arrayBuffer());
      // A WebP file carries the letters WEBP in bytes 8 to 11, so this checks that the JPEG was
      // really converted, beyond what the header says.
      assert.equal(bytes.toString('latin1', 8, 12), 'WEBP');
    }

    // The replacement goes to the other process, so the removal has to reach the one that took the
    // first upload.
    await upload(shared);
    for (const target of [shared, sharedPeer]) {
      const gone = await fetch(`${target.url}/uploads/users/${first}`);
      await gone.arrayBuffer();
      assert.equal(gone.status, 404);
    }
    // fetch leaves %2F encoded, so the ".." is not resolved on the client and reaches the server.
    // The last path names a folder with no file.
    for (const path of ['/uploads/users/..%2F..%2Fapp-keys.json', '/uploads/..%2Fusers/x.webp', '/uploads/users/']) {
      const refused = await fetch(shared.url + path);
      await refused.arrayBuffer();
      assert.equal(refused.status, 404, path);
    }
  });

  test('a card thumbnail asked of both processes at once, before it exists, is made once and the same for all', async () => {
    // A photograph stored before thumbnails were made has none.
    const folder = databasePictureStore(shared.db).folder('avatars');
    const photo = await saveImage(folder, await makePicture('jpeg', { width: 1200, height: 900 }));
    const thumbnail = thumbnailName(photo);

    // Eight requests go to each process, all started before the thumbnail exists.
    const answers = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        const response = await fetch(`${(i % 2 ? sharedPeer : shared).url}/uploads/avatars/${thumbnail}`);
        return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
      }),
    );

    const kept = await folder.read(thumbnail);
    assert.ok(kept, 'the card-sized copy is stored');
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
    );
    // Each answer must match the stored copy byte for byte, including those from requests that
    // arrived while it was being made.
    for (const answer of answers) assert.deepEqual(answer.bytes, kept);
  });

  test("a user's searches on both processes at once spend one budget: of 30, 20 are answered", async () => {
    // This test uses the pair from the top-level hooks, not the one of this block.
    const user = await createActivatedUser(server.db, { name: 'Busca Dividida' });
    const token = await createSession(server.db, user.id);
    // Fifteen searches go to each process. If each kept its own count, both would stay under 20
    // and all 30 would be answered.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        api(i % 2 === 0 ? server : peer).post(
          '/search_user.php',
          { nome: 'produtora', pagina: 1, itens_por_pagina: 10 },
          { token },
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 200).length, 20);
    assert.equal(statuses.filter((status) => status === 429).length, 10);
  });
});
