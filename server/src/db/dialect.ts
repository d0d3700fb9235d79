import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  type CreateTableBuilder,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type RawBuilder,
  sql,
  SqliteDialect,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';

/**
 * Everything that differs between SQLite and PostgreSQL lives in this module:
 * opening a connection, the auto-incrementing key, and the administration that
 * tests need. Queries elsewhere are plain Kysely and run unchanged on both.
 */
export type DialectName = DatabaseConfig['dialect'];

// Migrations and row locks name their tables as text, outside the typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type UntypedDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type UntypedTransaction = Transaction<any>;

/** How many connections one server process keeps to PostgreSQL. */
const POSTGRES_POOL_SIZE = 10;

export function openKysely<DB>(database: DatabaseConfig): Kysely<DB> {
  if (database.dialect === 'postgres') {
    const pool = new pg.Pool({ connectionString: database.url, max: POSTGRES_POOL_SIZE });
    // An idle connection that the server drops (a restart, a fail-over) must not crash the process;
    // the pool replaces it on the next query.
    pool.on('error', () => {});
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  }

  mkdirSync(path.dirname(database.filename), { recursive: true });
  const sqlite = new SqliteDatabase(database.filename);
  // WAL lets other processes (a second server, the browser tests' helpers) read and
  // write the same file while the server runs; busy_timeout makes them wait their turn.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export function dialectOf(db: UntypedDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * An auto-incrementing integer primary key "id". Ids are never reused, so a
 * stale reference can't point at a newer row (SQLite's AUTOINCREMENT,
 * PostgreSQL's identity column).
 */
export function withId<T extends string>(
  db: UntypedDb,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Bytes of any length: PostgreSQL's bytea, SQLite's blob. */
export function binaryColumnType(db: UntypedDb): 'bytea' | 'blob' {
  return dialectOf(db) === 'postgres' ? 'bytea' : 'blob';
}

/**
 * A text column for ORDER BY in the order of its bytes, as SQLite sorts: a
 * PostgreSQL database created with a language's collation would otherwise
 * sort blanks and punctuation differently.
 */
export function inByteOrder(db: UntypedDb, column: string): RawBuilder<string> {
  return dialectOf(db) === 'postgres' ? sql<string>`${sql.ref(column)} collate "C"` : sql<string>`${sql.ref(column)}`;
}

// ---------------------------------------------------------------------------
// Scratch databases for tests: one PostgreSQL database per test server.

/** A PostgreSQL identifier made of lower-case letters, digits and underscores only. */
const SCRATCH_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function withDatabaseName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

async function onAdminConnection<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Creates an empty database `name` on the server of `serverUrl` and returns its URL. */
export async function createScratchDatabase(serverUrl: string, name: string): Promise<string> {
  if (!SCRATCH_NAME.test(name)) throw new Error(`nome de banco de teste inválido: ${name}`);
  await onAdminConnection(serverUrl, (client) => client.query(`CREATE DATABASE "${name}"`));
  return withDatabaseName(serverUrl, name);
}

/** Drops a database made by createScratchDatabase, even while connections to it are left. */
export async function dropScratchDatabase(serverUrl: string, name: string): Promise<void> {
  if (!SCRATCH_NAME.test(name)) throw new Error(`nome de banco de teste inválido: ${name}`);
  await onAdminConnection(serverUrl, (client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}

// ---------------------------------------------------------------------------
// Serializing writers

/**
 * Makes concurrent transactions about one row (from any server process) take
 * turns: call first in a transaction that reads and then writes depending on
 * what it read. PostgreSQL locks the row; SQLite locks the whole database for
 * writing, which a write as the transaction's first statement takes at once
 * (waiting up to busy_timeout) rather than failing later, when a reading
 * transaction can no longer become a writing one.
 */
export async function lockRow(trx: UntypedTransaction, table: string, id: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
  } else {
    await trx
      .updateTable(table)
      .set({ id: sql.ref('id') })
      .where('id', '=', id)
      .execute();
  }
}
