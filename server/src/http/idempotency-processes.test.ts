/*
 * Checks, with real HTTP requests and a real kill, that an Idempotency-Key sent to a process that
 * died does not block the retry on another. Each test starts a peer on the test server's database,
 * sends it an animal's registration, kills it part-way, sends the same registration to the
 * surviving server and then looks at the animals stored. `holdFarmer` makes the peer's insert wait
 * on a lock, so that the kill falls between the claim of the key and its answer. `peer` is shared
 * with the `after` hook, which ends one that a failed test left running.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import {
  newAnimalForm,
  api,
  createActivatedUser,
  createSession,
  startPeerProcess,
  startTestServer,
  type PeerProcess,
  type TestServer,
} from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';

// Two server processes on one database, and one of them killed while it holds a key.

let server: TestServer;
let peer: PeerProcess | undefined;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  // The peer goes before the server whose database it uses. It is undefined when the tests ran
  // through, as each clears it after its own kill.
  await peer?.close({ kill: true });
  await server?.close();
});

/** Sends a registration to `url` (its first `share` of bytes only) without waiting for its answer. */
async function sendRegistration(url: string, token: string, key: string, form: FormData, share = 1) {
  // Nothing is sent to this address: `Request` only encodes the form, giving its bytes and the
  // content type with the matching boundary.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  // The declared length is the whole body's even when only a share is sent, so the peer goes on
  // expecting the rest.
  const request = http.request({
    host: '127.0.0.1',
    port: new URL(url).port,
    path: '/register_cattle.php',
    method: 'POST',
    headers: {
      'content-type': encoded.headers.get('content-type')!,
      'content-length': body.length,
      'X-Parse-Application-Id': server.keys.appId,
      'X-Parse-REST-API-Key': server.keys.restApiKey,
      'X-Parse-Session-Token': token,
      'Idempotency-Key': key,
    },
  });
  // Killing the peer breaks this socket; an 'error' event without a listener would be thrown and
  // fail the run.
  request.on('error', () => {});
  // With a share of 0.5, a body of 1001 bytes sends its first 500 and the request stays open, as
  // `end` is not called.
  if (share === 1) request.end(body);
  else request.write(body.subarray(0, Math.floor(body.length * share)));
}

/**
 * Holds the farmer's row in a transaction until `release`: an animal's insert (which raises
 * the farmer's herd version) waits for it, on SQLite (the write lock) as on PostgreSQL (the
 * row). `held` has the key's status as the transaction saw it.
 */
function holdFarmer(userId: number, key: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held!: (statusCode: number | null | undefined) => void;
  const holding = new Promise<number | null | undefined>((resolve) => (held = resolve));
  const done = server.db
    .transaction()
    .execute(async (trx) => {
      // Changes no value, but takes the lock the animal's insert needs.
      await sql`update users set herd_version = herd_version where id = ${userId}`.execute(trx);
      const row = await trx
        .selectFrom('idempotency_keys')
        .select('status_code')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
      // undefined means no row for the key, null a write under way, a number an answer already
      // stored.
      held(row?.status_code);
      await released;
      // Rolls the transaction back, so the hold leaves no trace; the `catch` below turns this into
      // a plain end of `done`.
      throw new Error('rolled back');
    })
    .catch(() => {});
  // Waits for the rollback too: once `release()` resolves, the lock is gone.
  return { held: holding, release: async () => (release(), await done) };
}

test('a key held by a process that was killed is taken over by the retry on another: one animal, at once', async () => {
  peer = await startPeerProcess(server);
  const farmer = await createActivatedUser(server.db);
  const token = await createSession(server.db, farmer.id);
  const photo = await makePicture('jpeg', { width: 1600, height: 1200 });
  const key = 'killed-holder-0001';
  const keyRow = () =>
    server.db
      .selectFrom('idempotency_keys')
      .select('status_code')
      .where('user_id', '=', farmer.id)
      .where('key', '=', key)
      .executeTakeFirst();

  await sendRegistration(peer.url, token, key, newAnimalForm(farmer, photo));
  let row = await keyRow();
  // A claim under way is a row with a null status, which is still an object and so ends the loop.
  while (!row) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    row = await keyRow();
  }
  // The peer has claimed the key and prepares the photo: its insert will wait for the farmer's row.
  const hold = holdFarmer(farmer.id, key);
  // The strict comparison tells null from undefined, so a missing key row fails here as well as a
  // finished write.
  assert.equal(await hold.held, null, 'the write was still under way on the peer');
  // The kill comes before the release: the other way round, the peer could store the animal and
  // answer, and there would be nothing to take over.
  await peer.close({ kill: true });
  peer = undefined;
  await hold.release();

  const startedAt = Date.now();
  // The form is encoded again with another boundary; `formDigest` leaves the boundary out, so the
  // key still matches its first body.
  const retry = await api(server).post('/register_cattle.php', undefined, {
    token,
    rawBody: newAnimalForm(farmer, photo),
    headers: { 'Idempotency-Key': key },
  });
  assert.equal(retry.status, 200, JSON.stringify(retry.body));
  // Real time: 5 s is well under the 15 s lease of a claim, so a retry that sat the lease out
  // would fail.
  assert.ok(Date.now() - startedAt < 5000, `the retry waited ${Date.now() - startedAt} ms`);
  const animals = await server.db.selectFrom('cattle').select('name').where('user_id', '=', farmer.id).execute();
  assert.deepEqual(animals, [{ name: 'Mimosa' }]);
  // The answer is kept for the retries that follow.
  const again = await api(server).post('/register_cattle.php', undefined, {
    token,
    rawBody: newAnimalForm(farmer, photo),
    headers: { 'Idempotency-Key': key },
  });
  assert.equal(again.headers.get('idempotent-replayed'), 'true');
});

test('half an upload sent with a key to a process that is then killed: the retry on another stores the animal at once', async () => {
  peer = await startPeerProcess(server);
  const farmer = await createActivatedUser(server.db);
  const token = await createSession(server.db, farmer.id);
  const photo = await makePicture('jpeg', { width: 1600, height: 1200 });
  const key = 'half-upload-0001';
  await sendRegistration(peer.url, token, key, newAnimalForm(farmer, photo), 0.5);
  // Gives the half body time to reach the peer before the kill. Whether the peer claimed the key
  // by then is not checked: the retry has to succeed either way.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await peer.close({ kill: true });
  peer = undefined;

  const startedAt = Date.now();
  const retry = await api(server).post('/register_cattle.php', undefined, {
    token,
    rawBody: newAnimalForm(farmer, photo),
    headers: { 'Idempotency-Key': key },
  });
  assert.equal(retry.status, 200, JSON.stringify(retry.body));
  assert.ok(Date.now() - startedAt < 5000, `the retry waited ${Date.now() - startedAt} ms`);
  const animals = await server.db.selectFrom('cattle').select('name').where('user_id', '=', farmer.id).execute();
  assert.deepEqual(animals, [{ name: 'Mimosa' }]);
});
