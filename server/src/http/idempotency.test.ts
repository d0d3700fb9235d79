/*
 * Checks the Idempotency-Key rules through the HTTP endpoints of one test server: replay of the
 * first answer, binding to endpoint and body, expiry, the bound on kept keys and on answer size,
 * and the lease of a claim. A test makes its own farmer, sends writes with chosen keys, and then
 * compares the answers, the `idempotent-replayed` header and often the rows in the database. The
 * server reads its time from one fake clock shared by all tests, which they only move forward. Two
 * tests also call the idempotency service directly, for states that are hard to reach by requests.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { claimKey, newClaimant, storeAnswer } from '../services/idempotency.ts';
import {
  newAnimalForm,
  api,
  createActivatedUser,
  createSession,
  FakeClock,
  startTestServer,
  type ApiClient,
  type TestServer,
} from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';
import { jsonBodyDigest } from './body-digest.ts';

let server: TestServer;
let client: ApiClient;
let jpeg: Buffer;
/**
 * Time moved by one test stays moved for the next, so tests reckon from the current reading, not
 * from this start.
 */
const clock = new FakeClock('2025-03-10T12:00:00.000Z');
const HOUR = 60 * 60 * 1000;

before(async () => {
  server = await startTestServer({ now: clock.now });
  client = api(server);
  jpeg = await makePicture('jpeg', { width: 80, height: 60 });
});
after(() => server.close());

async function farmer() {
  const user = await createActivatedUser(server.db);
  // The session is dated by the fake clock, as the server judges its expiry by that clock and not
  // by the real one.
  const token = await createSession(server.db, user.id, { now: clock.now() });
  return { user, token };
}

type Farmer = Awaited<ReturnType<typeof farmer>>;

/**
 * Builds a new form on each call, so the boundary differs between a write and its retry while the
 * content, and so the digest, stays the same. An undefined key sends no header at all.
 */
function registerAnimal(owner: Farmer, key: string | undefined, name = 'Mimosa', photo = jpeg) {
  return client.post('/register_cattle.php', undefined, {
    token: owner.token,
    rawBody: newAnimalForm(owner.user, photo, name),
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

/**
 * Gives undefined before the key is claimed, a null status while the write runs, and the status
 * code once its answer is kept.
 */
function keyRow(owner: Farmer, key: string) {
  return server.db
    .selectFrom('idempotency_keys')
    .select('status_code')
    .where('user_id', '=', owner.user.id)
    .where('key', '=', key)
    .executeTakeFirst();
}

/**
 * Sends a whole registration with the key, and gives up on it (the socket destroyed, as a
 * client's or a proxy's time-out does) once the server has claimed the key and is writing.
 */
async function abandonRegistration(owner: Farmer, key: string, photo: Buffer) {
  const encoded = new Request('http://localhost/', { method: 'POST', body: newAnimalForm(owner.user, photo) });
  const body = Buffer.from(await encoded.arrayBuffer());
  const request = http.request({
    host: '127.0.0.1',
    port: new URL(server.url).port,
    path: '/register_cattle.php',
    method: 'POST',
    headers: {
      'content-type': encoded.headers.get('content-type')!,
      'content-length': body.length,
      'X-Parse-Application-Id': server.keys.appId,
      'X-Parse-REST-API-Key': server.keys.restApiKey,
      'X-Parse-Session-Token': owner.token,
      'Idempotency-Key': key,
    },
  });
  // Destroying the request below may raise an 'error' event, which would be thrown if nobody
  // listened.
  request.on('error', () => {});
  request.end(body);
  // Polls the database every millisecond, as the client has no other sign that the claim was made.
  // The photo has to be large enough for the write to outlast a poll.
  let row = await keyRow(owner, key);
  while (!row) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    row = await keyRow(owner, key);
  }
  request.destroy();
  // This is the status from the last poll, taken before the socket was destroyed. A number here
  // means that the write had finished too early for the test to prove anything.
  assert.equal(row.status_code, null, 'the write was still under way when the client gave up');
}

function addProduct(owner: Farmer, key: string, nome: string) {
  return client.post(
    '/add_feed_product.php',
    { nome, preco: '12,50' },
    { token: owner.token, headers: { 'Idempotency-Key': key } },
  );
}

async function productsOf(owner: Farmer) {
  return server.db.selectFrom('feed_products').select('name').where('user_id', '=', owner.user.id).execute();
}

async function animalsOf(owner: Farmer) {
  return server.db.selectFrom('cattle').select('name').where('user_id', '=', owner.user.id).execute();
}

describe('Idempotency-Key', () => {
  test('a retry with the same key answers the first answer and stores nothing twice', async () => {
    const owner = await farmer();
    const first = await registerAnimal(owner, 'tap-0001-abcdef');
    assert.equal(first.status, 200);
    const retry = await registerAnimal(owner, 'tap-0001-abcdef');
    assert.equal(retry.status, first.status);
    assert.deepEqual(retry.body, first.body);
    assert.equal(retry.headers.get('idempotent-replayed'), 'true');
    // Both sends carried the same name, and the second tap below shows that a repeated name is
    // accepted: it is the key that kept this to one row.
    assert.deepEqual(await animalsOf(owner), [{ name: 'Mimosa' }]);

    // Another tap is another key: a second animal.
    assert.equal((await registerAnimal(owner, 'tap-0002-abcdef')).status, 200);
    assert.equal((await animalsOf(owner)).length, 2);
  });

  test('two requests with the same key at the same moment: one animal, the same answer twice', async () => {
    const owner = await farmer();
    // Either request may get the claim and the other its answer, so the replay header is not
    // checked, only that both answers are alike.
    const [a, b] = await Promise.all([
      registerAnimal(owner, 'same-moment-01'),
      registerAnimal(owner, 'same-moment-01'),
    ]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.deepEqual(a.body, b.body);
    assert.deepEqual(await animalsOf(owner), [{ name: 'Mimosa' }]);
  });

  test('a write whose client gave up is kept with its answer: the retry gets it, and nothing is stored twice', async () => {
    const owner = await farmer();
    const photo = await makePicture('jpeg', { width: 1600, height: 1200 });
    await abandonRegistration(owner, 'abandoned-0001', photo);
    // Sends the very photo of the abandoned write: another one would change the body's digest and
    // be refused with 422.
    const retry = await registerAnimal(owner, 'abandoned-0001', 'Mimosa', photo);
    assert.equal(retry.status, 200);
    // The header shows that the abandoned write ran to its end and its answer was kept; a retry
    // that ran the write itself would not carry it.
    assert.equal(retry.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(await animalsOf(owner), [{ name: 'Mimosa' }]);
  });

  test("keys are each user's own: the same key from another farmer is a write of theirs", async () => {
    const [ana, bruno] = [await farmer(), await farmer()];
    assert.equal((await registerAnimal(ana, 'shared-key-0001')).status, 200);
    // The name differs on purpose: if keys were shared between farmers, this would be refused as
    // the same key with another body.
    assert.equal((await registerAnimal(bruno, 'shared-key-0001', 'Estrela')).status, 200);
    assert.deepEqual(await animalsOf(ana), [{ name: 'Mimosa' }]);
    assert.deepEqual(await animalsOf(bruno), [{ name: 'Estrela' }]);
  });

  test('a refusal is replayed too; without a key every request is a write', async () => {
    const owner = await farmer();
    // The endpoint turns this name down with 400, which gives a refusal that comes after the key
    // was accepted.
    const refused = await registerAnimal(owner, 'refused-key-01', 'Ana');
    assert.equal(refused.status, 400);
    const again = await registerAnimal(owner, 'refused-key-01', 'Ana');
    assert.equal(again.status, 400);
    assert.deepEqual(again.body, refused.body);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(await animalsOf(owner), []);

    await registerAnimal(owner, undefined);
    await registerAnimal(owner, undefined);
    assert.equal((await animalsOf(owner)).length, 2);
  });

  test('a key is kept for 24 hours: a retry just before is answered from the first, one at 24 h is a new write', async () => {
    const owner = await farmer();
    const first = await registerAnimal(owner, 'a-day-long-key');
    assert.equal(first.status, 200);
    // 86,399,000 ms after the first write, one second short of the 24 hours.
    clock.advanceMs(24 * HOUR - 1000);
    const replay = await registerAnimal(owner, 'a-day-long-key');
    assert.equal(replay.headers.get('idempotent-replayed'), 'true', 'answered from the kept answer');
    assert.deepEqual(replay.body, first.body);
    assert.equal((await animalsOf(owner)).length, 1);
    // Now exactly 86,400,000 ms. The replay a second ago did not renew the key: its age counts
    // from the first write.
    clock.advanceMs(1000);
    const late = await registerAnimal(owner, 'a-day-long-key');
    assert.equal(late.status, 200);
    assert.equal(late.headers.get('idempotent-replayed'), null, 'run anew');
    assert.equal((await animalsOf(owner)).length, 2);
  });

  test('a key sent again with another body or to another endpoint is refused, and nothing is written', async () => {
    const owner = await farmer();
    assert.equal((await registerAnimal(owner, 'bound-key-0001', 'Mimosa')).status, 200);
    const otherPhoto = await makePicture('jpeg', { width: 90, height: 60 });
    const refused = { error: 'Esta Idempotency-Key já foi usada com outros dados ou em outro endereço.' };
    // Functions rather than started requests, so that they run one after another. The first
    // changes a field, the second only the photo, the third the endpoint along with the body.
    for (const attempt of [
      () => registerAnimal(owner, 'bound-key-0001', 'Estrela'),
      () => registerAnimal(owner, 'bound-key-0001', 'Mimosa', otherPhoto),
      () => addProduct(owner, 'bound-key-0001', 'Milho'),
    ]) {
      const response = await attempt();
      assert.equal(response.status, 422);
      assert.deepEqual(response.body, refused);
      // A refusal for a reused key is an answer of its own, not the kept one sent again.
      assert.equal(response.headers.get('idempotent-replayed'), null);
    }
    assert.deepEqual(await animalsOf(owner), [{ name: 'Mimosa' }]);
    assert.deepEqual(await productsOf(owner), []);

    // A JSON body is bound by its content, not its spelling: the same fields in another order are the same write.
    assert.equal((await addProduct(owner, 'bound-key-0002', 'Milho')).status, 200);
    // `jsonBodyDigest` works on the parsed object with its keys sorted, so neither the order nor
    // the spaces of this text count.
    const sameFields = await client.post('/add_feed_product.php', undefined, {
      token: owner.token,
      headers: { 'Idempotency-Key': 'bound-key-0002' },
      rawBody: '{ "preco": "12,50", "nome": "Milho" }',
    });
    assert.equal(sameFields.status, 200);
    assert.equal(sameFields.headers.get('idempotent-replayed'), 'true');
    // One letter more in a value is another write, though the fields are the same.
    assert.equal((await addProduct(owner, 'bound-key-0002', 'Milhos')).status, 422);
    assert.deepEqual(await productsOf(owner), [{ name: 'Milho' }]);
  });

  test('a read sent with a key is answered anew each time and keeps nothing', async () => {
    const owner = await farmer();
    const list = () =>
      client.post(
        '/get_feed_products.php',
        {},
        { token: owner.token, headers: { 'Idempotency-Key': 'read-key-0001' } },
      );
    assert.deepEqual((await list()).body, { result: { result: [] } });
    assert.equal((await addProduct(owner, 'write-key-0001', 'Milho')).status, 200);
    const again = await list();
    assert.equal(again.headers.get('idempotent-replayed'), null);
    // A replay of the first answer would still show the empty list; the new product proves that
    // the read ran again.
    assert.equal((again.body as { result: { result: unknown[] } }).result.result.length, 1);
    const kept = await server.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('user_id', '=', owner.user.id)
      .execute();
    // Only the write left a row, so reads do not use up a farmer's bounded number of keys.
    assert.deepEqual(kept, [{ key: 'write-key-0001' }]);
  });

  test("a farmer's keys are bounded: past 100, the oldest is forgotten first", async () => {
    const owner = await farmer();
    const keyOf = (n: number) => `bounded-key-${String(n).padStart(3, '0')}`;
    const nameOf = (n: number) => `Prod${String(n).padStart(3, '0')}`;
    const send = async (n: number) => {
      // Gives each request its own millisecond, so that which key is the oldest is never a tie.
      clock.advanceMs(1);
      return addProduct(owner, keyOf(n), nameOf(n));
    };
    for (let n = 1; n <= 100; n++) assert.equal((await send(n)).status, 200);
    // Being replayed does not make key 1 younger: the next new key still pushes it out, not key 2.
    assert.equal((await send(1)).headers.get('idempotent-replayed'), 'true');

    assert.equal((await send(101)).status, 200);
    // Forgotten, so it runs anew: the product is there already, and the name is refused.
    const forgotten = await send(1);
    assert.equal(forgotten.status, 409);
    assert.equal(forgotten.headers.get('idempotent-replayed'), null);
    // That retry was a new key in turn, and pushed out the next oldest, not a newer one.
    assert.equal((await send(2)).headers.get('idempotent-replayed'), null);
    // Key 101 pushed out 1, the retry of 1 pushed out 2, and the retry of 2 pushed out 3. What is
    // left is 4 to 101 with 1 and 2, again 100 keys, so 4 is the oldest one still answered.
    assert.equal((await send(4)).headers.get('idempotent-replayed'), 'true');
    // Products 1 to 101, once each: the retries that ran anew met a name already taken and stored
    // nothing.
    assert.equal((await productsOf(owner)).length, 101);
  });

  test('an answer of more than 16 KiB is not kept: its retry runs anew', async () => {
    const owner = await farmer();
    // The digest need not be a real one here: both claims below pass the same binding, so it
    // matches itself.
    const binding = { endpoint: 'POST /add_feed_product.php', bodyDigest: 'digest' };
    for (const [key, bytes, kept] of [
      ['answer-of-16384', 16 * 1024, true],
      ['answer-of-16385', 16 * 1024 + 1, false],
    ] as const) {
      const first = newClaimant();
      assert.equal((await claimKey(server.db, owner.user.id, key, binding, first, clock.now())).status, 'claimed');
      // The empty object around the text takes 12 bytes, so 16,372 letters make 16,384 bytes and
      // 16,373 make 16,385. The letters are ASCII, one byte each.
      const body = JSON.stringify({ error: 'x'.repeat(bytes - '{"error":""}'.length) });
      const answer = { statusCode: 400, body, contentType: 'application/json' };
      await storeAnswer(server.db, owner.user.id, key, first.token, answer);
      // A second claimant with the same binding shows what was kept: 'answered' when the answer is
      // there, 'claimed' when the key was free to be taken again.
      const retry = await claimKey(server.db, owner.user.id, key, binding, newClaimant(), clock.now());
      assert.equal(retry.status, kept ? 'answered' : 'claimed', key);
    }
  });

  test("a key held by another machine's request is waited for while its lease of 15 s runs, then taken over", async () => {
    const owner = await farmer();
    const binding = {
      endpoint: 'POST /add_feed_product.php',
      bodyDigest: jsonBodyDigest({ nome: 'Milho', preco: '12,50' }),
    };
    // Written as host/pid/start id with a host other than this one. Nobody runs this claim, so no
    // answer will ever come and only the end of the lease can free the key.
    const elsewhere = { token: 'their-claim', process: 'outra-maquina/4242/inicio' };
    await claimKey(server.db, owner.user.id, 'other-machine-01', binding, elsewhere, clock.now());
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let answered = false;
    const retry = addProduct(owner, 'other-machine-01', 'Milho').finally(() => (answered = true));
    // Real time, while the lease runs on the fake clock: the retry needs it to reach the server
    // and start waiting before the clock moves.
    await pause(300);
    clock.advanceMs(15_000 - 1);
    // At 14,999 ms of the lease, gives the waiting retry real time in which it would answer if it
    // took the key over too early.
    await pause(1500);
    assert.equal(answered, false, 'the retry waits while the lease runs');
    // The lease reaches its 15,000 ms, and the retry may now run the write itself.
    clock.advanceMs(1);
    const response = await retry;
    assert.equal(response.status, 200);
    assert.deepEqual(await productsOf(owner), [{ name: 'Milho' }]);
  });

  test('a malformed key is refused before anything is written', async () => {
    const owner = await farmer();
    // The form is the one other tests register with success, so the 400 can only come from the
    // key.
    const response = await registerAnimal(owner, 'curta');
    assert.equal(response.status, 400);
    assert.deepEqual(response.body, { error: 'Requisição inválida: Idempotency-Key' });
    assert.deepEqual(await animalsOf(owner), []);
  });
});
