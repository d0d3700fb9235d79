/*
 * Runs the user search against a real database, PostgreSQL when the test database has a URL and a
 * SQLite file otherwise. The accounts are loaded once and shared, so the expected lists depend on
 * all of them: a name added to the setup can shift pages and results elsewhere. Besides results
 * and their order, the query plans are checked, with separate expectations for the two databases.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { dialectOf } from '../db/dialect.ts';
import { migrateToLatest, openDatabase, type Db } from '../db/index.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-server.ts';
import { nameKey } from './name-key.ts';
import { searchUsers } from './people.ts';

let dir: string;
let database: TestDatabase;
let db: Db;
let searcherId: number;

async function addUsers(names: string[], account: { active?: number; disabled?: number } = {}): Promise<number[]> {
  const ids: number[] = [];
  // Batches of 200 rows with seven columns keep a statement to 1,400 bound values; the 1,612 names
  // of the main list take nine statements.
  for (let at = 0; at < names.length; at += 200) {
    const rows = await db
      .insertInto('users')
      .values(
        names.slice(at, at + 200).map((name, i) => ({
          name,
          name_key: nameKey(name),
          email: `pessoa.${at + i}.${ids.length}.${name.length}.${Math.random()}@exemplo.com.br`,
          password_hash: 'x',
          active: account.active ?? 1,
          disabled: account.disabled ?? 0,
          created_at: '2025-01-01T10:00:00.000Z',
        })),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

/**
 * Both ends are included. The padding to four digits makes name order equal number order: "0009"
 * sorts before "0010", where "9" would sort after "10".
 */
const farms = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Fazenda Boa Vista ${String(from + i).padStart(4, '0')}`);

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-people-'));
  database = await createTestDatabase();
  db = openDatabase({
    database: database.url
      ? { dialect: 'postgres', url: database.url }
      : { dialect: 'sqlite', filename: path.join(dir, 'test.db') },
  });
  await migrateToLatest(db);
  // The searcher is a João too, so the "joão" cases also show that a search leaves out the one
  // searching.
  [searcherId] = await addUsers(['João Buscador']);
  await addUsers([
    'João Conceição',
    'JOANA Pires',
    'Conceição Alves',
    'Maria da Conceição',
    'Zé do Sítio',
    'Ana Maria',
    'Mariana Souza',
    'Rosemari Lima',
    '50% Agro',
    'Ana_Paula Reis',
    'Vista Alegre',
    'Boa Vista Nova',
    ...farms(1, 1600),
  ]);
  // These two would match "joão" as well; their absence from the results shows that inactive and
  // disabled accounts are filtered out.
  await addUsers(['João Inativo'], { active: 0 });
  await addUsers(['João Desligado'], { disabled: 1 });
});

after(async () => {
  // The connection is closed before its database is dropped and the folder holding the SQLite file
  // is removed.
  await db.destroy();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

async function found(text: string, page = 1, pageSize = 10): Promise<string[]> {
  return (await searchUsers(db, { text, page, pageSize, searcherId, searcherTimeZone: 'America/Sao_Paulo' })).map(
    (person) => person.nome,
  );
}

describe('user search', () => {
  test('finds names by their start and inside them, without regard to accents or case, starts first', async () => {
    // Starts come before the rest, each group by key: "MARI" gives the two names beginning with
    // it, then "Ana Maria" and "Rosemari Lima". "0%" is refused for having a single letter or
    // digit. In "a_p" the underscore must mean itself, since as a wildcard it would also match the
    // "a p" in "joana pires".
    const cases: Array<[string, string[]]> = [
      ['joão', ['João Conceição']],
      ['JOAO', ['João Conceição']],
      ['joao conceicao', ['João Conceição']],
      ['conceição', ['Conceição Alves', 'João Conceição', 'Maria da Conceição']],
      ['MARI', ['Maria da Conceição', 'Mariana Souza', 'Ana Maria', 'Rosemari Lima']],
      ['ari', ['Ana Maria', 'Maria da Conceição', 'Mariana Souza', 'Rosemari Lima']],
      ['sitio', ['Zé do Sítio']],
      ['50%', ['50% Agro']],
      ['0%', []],
      ['a_p', ['Ana_Paula Reis']],
      ['a%p', []],
      ['xyz', []],
      // Two letters: the start of a name, and inside one.
      ['jo', ['JOANA Pires', 'João Conceição']],
      ['ze', ['Zé do Sítio', ...farms(1, 9)]],
      ['ui', []],
      ['ri', ['Ana Maria', 'Maria da Conceição', 'Mariana Souza', 'Rosemari Lima']],
    ];
    for (const [text, names] of cases) assert.deepEqual(await found(text, 1, 10), names, text);
  });

  test('a text in 1,600 names pages through them in name order, the 5 pages the app may ask for', async () => {
    // With 1,602 names containing "vista", more than the 1,500 that SQLite sorts, this takes the
    // ordered walk; "a 0" below, with 999, takes the sorted matches.
    assert.deepEqual(await found('vista'), ['Vista Alegre', 'Boa Vista Nova', ...farms(1, 8)]);
    assert.deepEqual(await found('vista', 2), farms(9, 18));
    // Page 5 skips 40 names: the two Vistas without a farm and farms 1 to 38, so it begins at 39.
    assert.deepEqual(await found('vista', 5), farms(39, 48));
    // Farms are left, but a page past the fifth is answered with nobody before any query runs.
    assert.deepEqual(await found('vista', 6), []);
    assert.deepEqual(await found('boa vista', 1, 3), ['Boa Vista Nova', ...farms(1, 2)]);
    assert.deepEqual(await found('fazenda', 5, 10), farms(41, 50));
    assert.deepEqual(await found('vista 1599'), ['Fazenda Boa Vista 1599']);
    // The padding leaves a single match, as farm 16 reads "a 0016".
    assert.deepEqual(await found('a 16'), ['Fazenda Boa Vista 1600']);
    assert.deepEqual(await found('a 0'), farms(1, 10));
  });

  test('reads the name indexes, not the whole table', async () => {
    if (dialectOf(db) === 'postgres') {
      const plan = async (on: Db, query: string) =>
        (await sql.raw<{ 'QUERY PLAN': string }>(`explain ${query}`).execute(on)).rows
          .map((row) => row['QUERY PLAN'])
          .join('\n');
      // Fresh statistics let the planner choose by the rows just loaded.
      await sql`analyze users`.execute(db);
      assert.match(
        await plan(
          db,
          `select id from users where name_key collate "C" >= 'vis' and name_key collate "C" < 'vit' order by name_key collate "C", id limit 10`,
        ),
        /Index (Only )?Scan using users_name_key_order/,
      );
      // A table this small is cheaper to read whole or through the name order; with those
      // plans ruled out (and put back), a text inside a name is found through its trigrams.
      const rolledBack = new Error('rolled back');
      // Expecting this very error keeps the check honest: a failed match inside rejects with
      // another error and fails the test, while the throw undoes the dropped index.
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await sql`set local enable_seqscan = off`.execute(trx);
          await sql`drop index users_name_key_order`.execute(trx);
          assert.match(
            await plan(trx, `select id from users where name_key like '%conceicao%'`),
            /users_name_key_trigrams/,
          );
          throw rolledBack;
        }),
        rolledBack,
      );
      return;
    }
    const plan = async (query: string) =>
      (await sql.raw<{ detail: string }>(`explain query plan ${query}`).execute(db)).rows
        .map((row) => row.detail)
        .join('\n');
    assert.match(
      await plan(`select rowid from users_name_search where users_name_search match '"vista 15"'`),
      /VIRTUAL TABLE INDEX/,
    );
    assert.match(
      await plan(`select id from users where name_key >= 'vis' and name_key < 'vit' order by name_key, id limit 10`),
      /USING (COVERING )?INDEX users_name_key_order/,
    );
    // The word boundary matters: a scan of users_name_search is allowed, because the underscore
    // after "users" keeps the pattern from matching it.
    assert.doesNotMatch(
      await plan(
        `select id from users where id in (select rowid from users_name_search where users_name_search match '"vista"')`,
      ),
      /SCAN users\b/,
    );
  });

  test('a renamed or deleted account is found by its new name only, or not at all', async () => {
    // The test writes to users alone, so the SQLite search table has to follow the rename and the
    // deletion by itself. The texts sit inside the name and have over three letters, which sends
    // them through that table; a stale entry would still return the account for "eria antig".
    const [id] = await addUsers(['Quitéria Antiga']);
    await db
      .updateTable('users')
      .set({ name: 'Quitéria Nova', name_key: 'quiteria nova' })
      .where('id', '=', id!)
      .execute();
    assert.deepEqual(await found('eria antig'), []);
    assert.deepEqual(await found('eria nov'), ['Quitéria Nova']);
    await db.deleteFrom('users').where('id', '=', id!).execute();
    assert.deepEqual(await found('eria nov'), []);
  });
});
