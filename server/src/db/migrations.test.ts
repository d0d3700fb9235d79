/*
 * Checks the database migrations against recordings of an installation as it stood after
 * 0080_herd_versions, on SQLite or PostgreSQL. One test runs the migrations on an empty database
 * and compares the logged writes with the recording. The others replay the recording up to a
 * chosen migration, insert rows as that schema allows, run `migrateToLatest` and look at what
 * became of the rows. The tests share the recording, which is only read, while a database, its
 * statement log and its clean-up belong to one test, which must call `close` in a `finally`.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, type Dialect, Kysely, type LogEvent, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { createTestDatabase } from '../testing/test-server.ts';
import { migrateToLatest } from './migrations/index.ts';

/**
 * Every statement that changed the database while the migrations up to 0080_herd_versions ran
 * on an empty database, recorded from the code of that time (one file per dialect): the schema,
 * then the rows of Kysely's kysely_migration and kysely_migration_lock tables, with the times
 * they were stored at. Replayed, they give the database an installation of that time has.
 */
// The database as the migrations see it, outside today's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type UntypedDb = Kysely<any>;

/**
 * Both the JSON recordings and the live log have this shape, so `deepEqual` can compare the two
 * directly.
 */
interface Statement {
  sql: string;
  parameters: unknown[];
}

/**
 * A blank or unset variable means SQLite. This picks the recording, while `loggedDatabase` picks
 * its dialect by whether the test database has a URL; the two must agree, or the recorded SQL
 * would be replayed on the wrong engine.
 */
const dialect = process.env.TEST_DATABASE_URL?.trim() ? 'postgres' : 'sqlite';
/**
 * Loaded once with the module and resolved against this file, so the tests may be started from any
 * working directory.
 */
const recorded: Statement[] = JSON.parse(
  readFileSync(new URL(`./testdata/migrated-through-0080.${dialect}.json`, import.meta.url), 'utf8'),
);

/**
 * Kept in name order, because the tests compare it with the first rows that `migrationRows`
 * returns sorted by name. The names are the keys stored in existing databases: renaming a
 * migration would make it look like one that has not run.
 */
const MIGRATIONS_THROUGH_0080 = [
  '0001_users_and_sessions',
  '0002_account_links_and_login_failures',
  '0003_cattle',
  '0004_sign_up_notice_time',
  '0010_profile_and_market',
  '0020_people',
  '0030_feed',
  '0045_password_reset_requests',
  '0050_session_successors',
  '0060_pictures',
  '0070_idempotency_keys',
  '0080_herd_versions',
];

/** A fresh database whose statements are all kept, in the order they ran. */
async function loggedDatabase() {
  const statements: Statement[] = [];
  // Keeps successful queries only, and copies the parameters so that a later change to the query's
  // own array cannot alter the log.
  const log = (event: LogEvent) => {
    if (event.level === 'query') statements.push({ sql: event.query.sql, parameters: [...event.query.parameters] });
  };
  // Made for PostgreSQL too, where it stays empty, so that `close` can remove it without asking
  // which dialect ran.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pastovia-migrations-'));
  const database = await createTestDatabase();
  const kyselyDialect: Dialect = database.url
    ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
    : new SqliteDialect({ database: new SqliteDatabase(path.join(dir, 'pastovia.db')) });
  // Built here rather than with `openKysely`, which has no way to pass a `log` callback.
  const db: UntypedDb = new Kysely({ dialect: kyselyDialect, log });
  return {
    db,
    statements,
    // The order matters: connections are closed before the database is dropped and the directory
    // holding the SQLite file is deleted.
    async close() {
      await db.destroy();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The statements that write: the migrator's reads, locks and transactions left out. */
function writes(statements: Statement[]): Statement[] {
  // The pattern is anchored to the start of the statement, so an `insert ... select` still counts
  // as a write.
  return statements.filter((statement) => !/^\s*(select|with|begin|commit)\b/i.test(statement.sql));
}

/**
 * Cuts the row of a finished migration down to its name, since the time it ran differs from run to
 * run. It returns new objects: `recorded` must keep its times, which `replayThrough` stores.
 */
function withoutTimes(statements: Statement[]): Statement[] {
  return statements.map((statement) =>
    /^insert into "kysely_migration"/.test(statement.sql)
      ? { ...statement, parameters: statement.parameters.slice(0, 1) }
      : statement,
  );
}

/**
 * Sorting by name is what lets the tests split the rows by position, with the recorded migrations
 * first and the newer ones behind them.
 */
async function migrationRows(db: UntypedDb): Promise<Array<{ name: string; timestamp: string }>> {
  return db.selectFrom('kysely_migration').select(['name', 'timestamp']).orderBy('name').execute();
}

// The slice ignores what newer migrations write after the recorded part. If fewer statements ran
// than were recorded, the slice is shorter and the comparison fails as well.
test('an empty database runs the migrations under their stored names, in order, with the recorded statements', async () => {
  const { db, statements, close } = await loggedDatabase();
  try {
    await migrateToLatest(db);
    const ran = withoutTimes(writes(statements));
    assert.deepEqual(ran.slice(0, recorded.length), withoutTimes(recorded));
    const names = (await migrationRows(db)).map((row) => row.name);
    assert.deepEqual(names.slice(0, MIGRATIONS_THROUGH_0080.length), MIGRATIONS_THROUGH_0080);
  } finally {
    await close();
  }
});

/** Replays the recorded statements up to the row of migration `last`, on one connection. */
async function replayThrough(db: UntypedDb, last: string): Promise<void> {
  // The row of a migration follows its schema changes, so cutting just after that row leaves a
  // database where `last` is complete. A row at index 5 gives `end` 6 and replays statements 0 to
  // 5; a name that is not found gives -1 + 1 = 0, which the assertion refuses.
  const end = recorded.findIndex((statement) => statement.parameters[0] === last) + 1;
  assert.ok(end > 0, `${last} was not recorded`);
  await db.connection().execute(async (connection) => {
    for (const statement of recorded.slice(0, end)) {
      await connection.executeQuery(CompiledQuery.raw(statement.sql, statement.parameters));
    }
  });
}

test('a database migrated before the migrations had a file each opens without running them again', async () => {
  const { db, statements, close } = await loggedDatabase();
  try {
    await replayThrough(db, '0080_herd_versions');
    const before = await migrationRows(db);
    // Makes sure the replay itself worked before anything is concluded from the migrations that
    // follow.
    assert.deepEqual(
      before.map((row) => row.name),
      MIGRATIONS_THROUGH_0080,
    );
    await db
      .insertInto('users')
      .values({
        name: 'Ana Souza',
        name_key: 'ana souza',
        email: 'ana@exemplo.com.br',
        password_hash: 'x',
        created_at: '2025-01-01T10:00:00.000Z',
      })
      .execute();
    // Forgets the replay and the insert, so that the log below holds only what `migrateToLatest`
    // does. The array is emptied in place because the log callback keeps pushing to this same one.
    statements.length = 0;

    await migrateToLatest(db);

    const after = await migrationRows(db);
    // Only the migrations newer than the recorded ones ran, each recording its own row.
    const newer = after.slice(before.length).map((row) => row.name);
    // A new migration has to be added to this list and to the same list further down. Its name
    // must sort after 0080_herd_versions, or cutting at `before.length` would no longer separate
    // old from new.
    assert.deepEqual(newer, [
      '0090_usage_counters',
      '0100_idempotency_key_bindings',
      '0110_idempotency_key_claims',
      '0120_sale_reports',
      '0130_market_pages',
      '0140_user_name_search',
      '0141_session_predecessors',
      '0160_animal_events',
      '0190_market_version',
      '0200_municipality_codes',
      '0201_last_seen_at',
      '0202_market_version_last_seen',
      '0210_municipality_vectors',
      '0220_daily_reminder',
      '0230_milk_sales',
    ]);
    const schemaChanges = new Set(recorded.map((statement) => statement.sql));
    // Migrations newer than the recorded ones store their own rows, with the same statement.
    const newerMigrationRow = (statement: Statement) =>
      /^insert into "kysely_migration"/.test(statement.sql) &&
      !MIGRATIONS_THROUGH_0080.includes(String(statement.parameters[0]));
    // Looks for recorded SQL that ran a second time. Two kinds of repeat are allowed: `if not
    // exists` statements, which leave an existing table alone, and the migrator's insert for a
    // newer name. That insert has the same text for every migration, so its first parameter
    // decides: a row for 0090_usage_counters passes, a second one for 0030_feed would be reported.
    assert.deepEqual(
      statements.filter(
        (statement) =>
          schemaChanges.has(statement.sql) && !/ if not exists /.test(statement.sql) && !newerMigrationRow(statement),
      ),
      [],
    );
    // `before` was read with its timestamps, so a row deleted and written again would show up here
    // even under the same name.
    assert.deepEqual(after.slice(0, before.length), before, 'the recorded migrations keep the times they ran at');
    assert.deepEqual(await db.selectFrom('users').select('email').execute(), [{ email: 'ana@exemplo.com.br' }]);
    // Only the migrations newer than the recorded ones ran.
    assert.deepEqual(
      after.slice(before.length).map((row) => row.name),
      [
        '0090_usage_counters',
        '0100_idempotency_key_bindings',
        '0110_idempotency_key_claims',
        '0120_sale_reports',
        '0130_market_pages',
        '0140_user_name_search',
        '0141_session_predecessors',
        '0160_animal_events',
        '0190_market_version',
        '0200_municipality_codes',
        '0201_last_seen_at',
        '0202_market_version_last_seen',
        '0210_municipality_vectors',
        '0220_daily_reminder',
        '0230_milk_sales',
      ],
    );
  } finally {
    await close();
  }
});

// The users are inserted without a `name_key`, which the remaining migrations must fill in. The
// two names cover accents, capitals, a double blank and a trailing one: 'Ângela  Conceição'
// becomes 'angela conceicao'.
test('a database left at 0010 by the earlier code runs the rest, filling in the search form of existing names', async () => {
  const { db, close } = await loggedDatabase();
  try {
    await replayThrough(db, '0010_profile_and_market');
    for (const [name, email] of [
      ['Ângela  Conceição', 'angela@exemplo.com.br'],
      ['JOSÉ da Silva ', 'jose@exemplo.com.br'],
    ]) {
      await db
        .insertInto('users')
        .values({ name, email, password_hash: 'x', created_at: '2025-01-01T10:00:00.000Z' })
        .execute();
    }

    await migrateToLatest(db);

    assert.deepEqual(await db.selectFrom('users').select(['email', 'name_key']).orderBy('email').execute(), [
      { email: 'angela@exemplo.com.br', name_key: 'angela conceicao' },
      { email: 'jose@exemplo.com.br', name_key: 'jose da silva' },
    ]);
    const names = (await migrationRows(db)).map((row) => row.name);
    assert.deepEqual(names.slice(0, MIGRATIONS_THROUGH_0080.length), MIGRATIONS_THROUGH_0080);
  } finally {
    await close();
  }
});

test('an animal registered before its history was kept starts it with its weight, milk and insemination', async () => {
  const { db, close } = await loggedDatabase();
  try {
    await replayThrough(db, '0080_herd_versions');
    const { id: userId } = await db
      .insertInto('users')
      .values({
        name: 'Ana Souza',
        name_key: 'ana souza',
        email: 'ana@exemplo.com.br',
        password_hash: 'x',
        created_at: '2025-01-01T10:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The two animals differ in name and sex, and in milk; both carry an insemination date, so
    // that the result shows what the migration does with these values on a male.
    const animal = (name: string, gender: string, milk: string | null, insemination: string | null) => ({
      user_id: userId,
      name,
      breed: 'Gir',
      gender,
      weight: '410.5',
      milk_liters: milk,
      insemination_date: insemination,
      // 22:30 on 9 March in São Paulo, already the 10th in UTC.
      created_at: '2025-03-10T01:30:00.000Z',
    });
    await db
      .insertInto('cattle')
      .values([animal('Mimosa', 'Fêmea', '12.5', '2025-01-20'), animal('Trovão', 'Macho', '3', '2025-01-20')])
      .execute();

    await migrateToLatest(db);

    const events = await db
      .selectFrom('animal_events')
      .innerJoin('cattle', 'cattle.id', 'animal_events.cattle_id')
      .select(['cattle.name', 'type', 'event_date', 'amount'])
      .orderBy('animal_events.id')
      .execute();
    // Weighing and milk take the day of registration in São Paulo, insemination its own date and
    // no amount. Trovão also has milk and an insemination date stored, but as a 'Macho' he gets
    // the weighing alone. Sorting by event id also fixes the order in which the events were
    // inserted.
    assert.deepEqual(events, [
      { name: 'Mimosa', type: 'pesagem', event_date: '2025-03-09', amount: '410.5' },
      { name: 'Mimosa', type: 'producao_leite', event_date: '2025-03-09', amount: '12.5' },
      { name: 'Mimosa', type: 'inseminacao', event_date: '2025-01-20', amount: null },
      { name: 'Trovão', type: 'pesagem', event_date: '2025-03-09', amount: '410.5' },
    ]);
  } finally {
    await close();
  }
});

test('saved addresses take their municipality code, and a former spelling the current name', async () => {
  const { db, close } = await loggedDatabase();
  try {
    await replayThrough(db, '0080_herd_versions');
    // Three former spellings, one current name differing only in capitals, and one city that does
    // not exist, which must come through unchanged and without a code.
    const farmers: [email: string, bairro: string, cidade: string, estado: string][] = [
      ['mirim@exemplo.com.br', 'Centro', 'Mogi-Mirim', 'SP'],
      ['paraty@exemplo.com.br', 'Jabaquara', 'Parati', 'RJ'],
      ['livramento@exemplo.com.br', 'Centro', 'Santana do Livramento', 'RS'],
      ['campinas@exemplo.com.br', 'Cambuí', 'campinas', 'SP'],
      ['perdido@exemplo.com.br', 'Centro', 'Cidade Que Não Existe', 'SP'],
    ];
    for (const [email, bairro, cidade, estado] of farmers) {
      await db
        .insertInto('users')
        .values({
          name: email,
          name_key: email,
          email,
          password_hash: 'x',
          created_at: '2025-01-01T10:00:00.000Z',
          endereco: `Bairro: ${bairro} - ${cidade} - ${estado}`,
          bairro,
          cidade,
          estado,
          cidade_normalizada: cidade.toLowerCase(),
        })
        .execute();
    }
    // A user with no address at all, whose place columns must stay null.
    await db
      .insertInto('users')
      .values({
        name: 'Sem',
        name_key: 'sem',
        email: 'sem@exemplo.com.br',
        password_hash: 'x',
        created_at: '2025-01-01T10:00:00.000Z',
      })
      .execute();
    const seller = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'mirim@exemplo.com.br')
      .executeTakeFirstOrThrow();
    // Gives the seller from Mogi-Mirim an animal, to see that the renamed city also reaches the
    // copy kept on the `cattle` row.
    await db
      .insertInto('cattle')
      .values({
        user_id: seller.id,
        name: 'Mimosa',
        breed: 'Gir',
        gender: 'Fêmea',
        weight: '410',
        created_at: '2025-03-10T01:30:00.000Z',
      })
      .execute();

    await migrateToLatest(db);

    assert.deepEqual(
      await db
        .selectFrom('users')
        .select(['email', 'endereco', 'cidade', 'cidade_normalizada', 'municipio_ibge'])
        .orderBy('id')
        .execute(),
      [
        {
          email: 'mirim@exemplo.com.br',
          endereco: 'Bairro: Centro - Mogi Mirim - SP',
          cidade: 'Mogi Mirim',
          cidade_normalizada: 'mogi mirim',
          municipio_ibge: 3530805,
        },
        {
          email: 'paraty@exemplo.com.br',
          endereco: 'Bairro: Jabaquara - Paraty - RJ',
          cidade: 'Paraty',
          cidade_normalizada: 'paraty',
          municipio_ibge: 3303807,
        },
        {
          email: 'livramento@exemplo.com.br',
          endereco: "Bairro: Centro - Sant'Ana do Livramento - RS",
          cidade: "Sant'Ana do Livramento",
          cidade_normalizada: "sant'ana do livramento",
          municipio_ibge: 4317103,
        },
        // By its current name in other letters: the text stays as typed.
        {
          email: 'campinas@exemplo.com.br',
          endereco: 'Bairro: Cambuí - campinas - SP',
          cidade: 'Campinas',
          cidade_normalizada: 'campinas',
          municipio_ibge: 3509502,
        },
        {
          email: 'perdido@exemplo.com.br',
          endereco: 'Bairro: Centro - Cidade Que Não Existe - SP',
          cidade: 'Cidade Que Não Existe',
          cidade_normalizada: 'cidade que não existe',
          municipio_ibge: null,
        },
        { email: 'sem@exemplo.com.br', endereco: null, cidade: null, cidade_normalizada: null, municipio_ibge: null },
      ],
    );
    // The market's copy of the seller's place follows the new name.
    assert.deepEqual(await db.selectFrom('cattle').select('seller_cidade_normalizada').execute(), [
      { seller_cidade_normalizada: 'mogi mirim' },
    ]);
    // Each municipality's centre as a unit vector, for the market's distances; none without one.
    const vectors = await db
      .selectFrom('users')
      .select(['email', 'municipio_x', 'municipio_y', 'municipio_z'])
      .orderBy('id')
      .execute();
    // Rounds to four decimals of a degree so that floating-point noise doesn't fail the
    // comparison: about -0.399773 radians becomes -229053 after scaling and rounding, then
    // -22.9053.
    const degrees = (radians: number) => Math.round((radians * 180 * 10_000) / Math.PI) / 10_000;
    const campinas = vectors.find((row) => row.email === 'campinas@exemplo.com.br')!;
    // Turns the unit vector back into latitude and longitude: z is the sine of the latitude, and
    // the angle of (x, y) around the axis is the longitude.
    assert.deepEqual(
      [degrees(Math.asin(campinas.municipio_z)), degrees(Math.atan2(campinas.municipio_y, campinas.municipio_x))],
      [-22.9053, -47.0659],
    );
    // The same two users who got no municipality code above.
    assert.deepEqual(
      vectors.filter((row) => row.municipio_x === null).map((row) => row.email),
      ['perdido@exemplo.com.br', 'sem@exemplo.com.br'],
    );
  } finally {
    await close();
  }
});
