/*
 * Runs `herdJson` against a real migrated database and compares the parsed answer with the rows
 * just inserted. The connection and temporary directory are opened once and shared by the tests,
 * so each test creates its own farmers to keep its rows apart. Expected times are wall-clock texts
 * worked out for a named zone, while the stored ones are UTC instants.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { migrateToLatest, openDatabase, type Db } from '../db/index.ts';
import { createActivatedUser } from '../testing/fixtures.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-server.ts';
import { herdJson } from './animals.ts';

let dir: string;
let database: TestDatabase;
let db: Db;

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-herd-json-'));
  database = await createTestDatabase();
  // A `url` from the test database selects PostgreSQL; without one, the tests use a SQLite file
  // inside `dir`.
  db = openDatabase({
    database: database.url
      ? { dialect: 'postgres', url: database.url }
      : { dialect: 'sqlite', filename: path.join(dir, 'test.db') },
  });
  await migrateToLatest(db);
});

// The connection closes first, since the database it uses is dropped next and the directory that
// may hold its SQLite file goes last.
after(async () => {
  await db.destroy();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `changes` is spread last, so a test names just the columns it cares about and overrides the
 * defaults.
 */
const animal = (userId: number, name: string, changes: Record<string, unknown> = {}) => ({
  user_id: userId,
  name,
  breed: 'Nelore',
  gender: 'Fêmea',
  birth_date: '2021-03-31',
  weight: '412.5',
  milk_liters: null,
  insemination_date: null,
  sale_date: null,
  avatar: null,
  image1: null,
  image2: null,
  for_sale: 0,
  created_at: '2025-03-10T12:00:00.000Z',
  ...changes,
});

test('the herd list carries every animal of the farmer as the app reads it, in the order registered', async () => {
  const farmer = await createActivatedUser(db);
  const other = await createActivatedUser(db);
  assert.deepEqual(JSON.parse(await herdJson(db, farmer.id, 'America/Sao_Paulo')), [], 'no animals yet');
  // The other farmer's animal sits between the two expected ones, so a missing owner filter would
  // show up. The farmer's second animal has the earlier `created_at`, which tells insertion order
  // from date order. Its name imitates a `created_at` field, with quotes, a newline and a tab, and
  // must come back untouched by escaping or time conversion.
  await db
    .insertInto('cattle')
    .values([
      animal(farmer.id, 'Mimosa "a Brava" \\ de São José', {
        // 21:30 in São Paulo is already the next day in UTC.
        created_at: '2025-04-01T00:30:00.000Z',
        milk_liters: '18.5',
        insemination_date: '2025-02-28',
        for_sale: 1,
        sale_suspended_at: '2025-04-02T10:00:00.000Z',
        avatar: 'a1.webp',
        image1: 'b2.webp',
        image2: 'c3.webp',
      }),
      animal(other.id, 'Estrela de outra fazenda'),
      animal(farmer.id, '"created_at":"2000-01-01T00:00:00.000Z"\n\tLinha', { birth_date: null, gender: 'Macho' }),
    ])
    .execute();

  assert.deepEqual(
    JSON.parse(await herdJson(db, farmer.id, 'America/Sao_Paulo')).map(({ id, ...rest }: { id: unknown }) => {
      // The database assigns the ids, so their type is checked and they are left out of the
      // comparison.
      assert.equal(typeof id, 'number');
      return rest;
    }),
    [
      {
        name: 'Mimosa "a Brava" \\ de São José',
        breed: 'Nelore',
        gender: 'Fêmea',
        weight: '412.5',
        birth_date: '2021-03-31',
        created_at: '2025-03-31 21:30:00',
        milk_liters: '18.5',
        insemination_date: '2025-02-28',
        for_sale: 1,
        sale_suspended: 1,
        avatar: 'a1.webp',
        image1: 'b2.webp',
        image2: 'c3.webp',
      },
      {
        name: '"created_at":"2000-01-01T00:00:00.000Z"\n\tLinha',
        breed: 'Nelore',
        gender: 'Macho',
        weight: '412.5',
        birth_date: '0000-00-00',
        created_at: '2025-03-10 09:00:00',
        milk_liters: null,
        insemination_date: null,
        for_sale: 0,
        sale_suspended: 0,
        avatar: null,
        image1: null,
        image2: null,
      },
    ],
  );
  // The same registrations on the clock of a farmer in Rio Branco, two hours behind.
  const inRioBranco = JSON.parse(await herdJson(db, farmer.id, 'America/Rio_Branco'));
  // Rio Branco is at UTC-5: 00:30 on 1 April becomes 19:30 on 31 March, and 12:00 becomes 07:00.
  assert.deepEqual(
    inRioBranco.map((row: { created_at: string }) => row.created_at),
    ['2025-03-31 19:30:00', '2025-03-10 07:00:00'],
  );
});

test("registration times follow the zone's clock changes, in the São Paulo summer times of 2018 and 2019", async () => {
  // The offset is -3 until 03:00 UTC on 4 November 2018, then -2 until 02:00 UTC on 17 February
  // 2019, then -3 again. Each change is tested on both sides, and the .999 case shows that
  // milliseconds are cut, not rounded up.
  const cases: Array<[string, string]> = [
    ['2018-11-04T02:59:59.000Z', '2018-11-03 23:59:59'],
    // Midnight became 1 o'clock.
    ['2018-11-04T03:00:00.000Z', '2018-11-04 01:00:00'],
    ['2019-02-17T01:59:59.999Z', '2019-02-16 23:59:59'],
    // Midnight went back to 11 in the evening.
    ['2019-02-17T02:00:00.000Z', '2019-02-16 23:00:00'],
    ['2025-06-30T23:59:00.000Z', '2025-06-30 20:59:00'],
  ];
  const farmer = await createActivatedUser(db);
  await db
    .insertInto('cattle')
    .values(cases.map(([instant], i) => animal(farmer.id, `Animal ${i}`, { created_at: instant })))
    .execute();
  const times = (text: string) => JSON.parse(text).map((row: { created_at: string }) => row.created_at);
  // Times are matched by position, which relies on the list keeping the order of insertion.
  assert.deepEqual(
    times(await herdJson(db, farmer.id, 'America/Sao_Paulo')),
    cases.map(([, wall]) => wall),
  );

  // A time before 1970 (and a text that is no time at all) take the slow way, with the same rules.
  const older = await createActivatedUser(db);
  await db
    .insertInto('cattle')
    .values([
      animal(older.id, 'Antiga', { created_at: '1969-12-31T12:00:00.000Z' }),
      animal(older.id, 'Estranha', { created_at: 'ontem' }),
    ])
    .execute();
  assert.deepEqual(times(await herdJson(db, older.id, 'America/Sao_Paulo')), ['1969-12-31 09:00:00', 'ontem']);
});
