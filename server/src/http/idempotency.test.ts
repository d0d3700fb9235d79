import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  api,
  createActivatedUser,
  createSession,
  FakeClock,
  startTestServer,
  type ApiClient,
  type TestServer,
} from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';

let server: TestServer;
let client: ApiClient;
let jpeg: Buffer;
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
  const token = await createSession(server.db, user.id, { now: clock.now() });
  return { user, token };
}

type Farmer = Awaited<ReturnType<typeof farmer>>;

function registerAnimal(owner: Farmer, key: string | undefined, name = 'Mimosa') {
  const form = new FormData();
  const fields = {
    id_user: String(owner.user.id),
    email_user: owner.user.email,
    name,
    breed: 'Girolando',
    gender: 'Fêmea',
    birth_date: '2022-05-14',
    weight: '350.5',
  };
  for (const [field, value] of Object.entries(fields)) form.append(field, value);
  form.append('avatar', new Blob([jpeg], { type: 'application/octet-stream' }), 'foto.jpg');
  return client.post('/register_cattle.php', undefined, {
    token: owner.token,
    rawBody: form,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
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
    assert.deepEqual(await animalsOf(owner), [{ name: 'Mimosa' }]);

    // Another tap is another key: a second animal.
    assert.equal((await registerAnimal(owner, 'tap-0002-abcdef')).status, 200);
    assert.equal((await animalsOf(owner)).length, 2);
  });

  test('two requests with the same key at the same moment: one animal, the same answer twice', async () => {
    const owner = await farmer();
    const [a, b] = await Promise.all([
      registerAnimal(owner, 'same-moment-01'),
      registerAnimal(owner, 'same-moment-01'),
    ]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.deepEqual(a.body, b.body);
    assert.deepEqual(await animalsOf(owner), [{ name: 'Mimosa' }]);
  });

  test("keys are each user's own: the same key from another farmer is a write of theirs", async () => {
    const [ana, bruno] = [await farmer(), await farmer()];
    assert.equal((await registerAnimal(ana, 'shared-key-0001')).status, 200);
    assert.equal((await registerAnimal(bruno, 'shared-key-0001', 'Estrela')).status, 200);
    assert.deepEqual(await animalsOf(ana), [{ name: 'Mimosa' }]);
    assert.deepEqual(await animalsOf(bruno), [{ name: 'Estrela' }]);
  });

  test('a refusal is replayed too; without a key every request is a write', async () => {
    const owner = await farmer();
    const refused = await registerAnimal(owner, 'refused-key-01', 'Ana');
    assert.equal(refused.status, 400);
    const again = await registerAnimal(owner, 'refused-key-01', 'Mimosa');
    assert.equal(again.status, 400);
    assert.deepEqual(again.body, refused.body);
    assert.deepEqual(await animalsOf(owner), []);

    await registerAnimal(owner, undefined);
    await registerAnimal(owner, undefined);
    assert.equal((await animalsOf(owner)).length, 2);
  });

  test('a key is kept for 24 hours: a retry just before is answered from the first, one at 24 h is a new write', async () => {
    const owner = await farmer();
    const first = await registerAnimal(owner, 'a-day-long-key');
    assert.equal(first.status, 200);
    clock.advanceMs(24 * HOUR - 1000);
    const replay = await registerAnimal(owner, 'a-day-long-key');
    assert.equal(replay.headers.get('idempotent-replayed'), 'true', 'answered from the kept answer');
    assert.deepEqual(replay.body, first.body);
    assert.equal((await animalsOf(owner)).length, 1);
    clock.advanceMs(1000);
    const late = await registerAnimal(owner, 'a-day-long-key');
    assert.equal(late.status, 200);
    assert.equal(late.headers.get('idempotent-replayed'), null, 'run anew');
    assert.equal((await animalsOf(owner)).length, 2);
  });

  test('a malformed key is refused before anything is written', async () => {
    const owner = await farmer();
    const response = await registerAnimal(owner, 'curta');
    assert.equal(response.status, 400);
    assert.deepEqual(response.body, { error: 'Requisição inválida: Idempotency-Key' });
    assert.deepEqual(await animalsOf(owner), []);
  });
});
