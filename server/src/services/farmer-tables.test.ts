/*
 * Compares FARMER_TABLES with the database of one test server, shared by the tests that query it.
 * Table names are compared in both directions and the listed columns are tried in queries, while
 * the deletion order is checked from the list alone.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { sql } from 'kysely';
import { tableNames } from '../db/dialect.ts';
import { startTestServer } from '../testing/index.ts';
import { FARMER_TABLES } from './farmer-tables.ts';

// The database's own catalogue (SQLite's table list, PostgreSQL's information schema), not the
// typed schema: a table that a migration adds and nobody lists is found here.
const server = await startTestServer();
after(() => server.close());

test('every table of the schema says how its rows belong to a farmer, and every one listed exists', async () => {
  const inDatabase = new Set(await tableNames(server.db));
  const listed = new Set(FARMER_TABLES.map((entry) => entry.table));
  assert.deepEqual(
    [...inDatabase].filter((table) => !listed.has(table)).sort(),
    [],
    "add these tables to FARMER_TABLES (services/farmer-tables.ts): how are their rows a farmer's, and are they exported?",
  );
  assert.deepEqual([...listed].filter((table) => !inDatabase.has(table)).sort(), []);
  // The Set drops repeated names, so a duplicate entry makes it smaller than the list.
  assert.equal(listed.size, FARMER_TABLES.length, 'a table is listed twice');
});

test('every column the list names is a column of its table', async () => {
  for (const entry of FARMER_TABLES) {
    const columns = [
      ...entry.rows.flatMap((rule) =>
        rule.by === 'columns' ? rule.columns : rule.by === 'parent' || rule.by === 'address hash' ? [rule.column] : [],
      ),
      ...(entry.export?.omit ?? []),
      ...Object.keys(entry.pictures ?? {}),
    ];
    for (const column of columns) {
      // The condition 1 = 0 matches no row, so the query tries the names without needing any data.
      await assert.doesNotReject(
        sql`select ${sql.ref(column)} from ${sql.table(entry.table)} where 1 = 0`.execute(server.db),
        `${entry.table}.${column}`,
      );
    }
  }
});

test('a table is deleted before the tables its rows point to', () => {
  const position = new Map(FARMER_TABLES.map((entry, index) => [entry.table, index]));
  for (const [index, entry] of FARMER_TABLES.entries()) {
    for (const rule of entry.rows) {
      // A child's rows are found through a subquery on its parent: with feed_purchases deleted
      // first, feed_purchase_items would match nothing. A parent absent from the list gives
      // undefined, which fails the comparison too.
      if (rule.by === 'parent') assert.ok(position.get(rule.parent)! > index, `${entry.table} after ${rule.parent}`);
    }
  }
});
