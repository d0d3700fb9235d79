import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type CreateTableBuilder,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type RawBuilder,
  sql,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import { withPreparedStatements } from './statement-cache.ts';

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
  // WAL lets other processes (the browser tests' helpers, a maintenance script) read and
  // write the same file while the server runs; busy_timeout makes them wait their turn. A
  // second server started with main.ts is refused (see sqlite-lock.ts).
  sqlite.pragma('journal_mode = WAL');
  // Under WAL, NORMAL still never corrupts the file and a commit survives a crash of the
  // process; only a power cut may lose the last commits. FULL syncs every commit.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteWritingDialect({ database: withPreparedStatements(sqlite) }) });
}

/**
 * Transactions that take the write lock as they begin (BEGIN IMMEDIATE), waiting up to
 * busy_timeout while another connection writes. A plain BEGIN reads first and asks for the
 * lock at its first write, and SQLite refuses that at once, without waiting, once another
 * connection has committed since the transaction's first read ("database is locked").
 */
class SqliteWritingDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new SqliteImmediateDriver(this.#config);
  }
}

class SqliteImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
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

/** A write that pointed at a row which is not there (any more): SQLite's and PostgreSQL's codes. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** PostgreSQL ended one of two transactions that waited for each other: that one may be run again. */
export function isDeadlock(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '40P01';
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
// Looking at the whole database (tests and checks)

/** The application's tables, the migrator's included. */
export async function tableNames(db: UntypedDb): Promise<string[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ name: string }>`
      select table_name as name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
    return rows.map((row) => row.name);
  }
  // A full-text index is a virtual table over tables of its own ("shadow"): neither holds data of its own.
  const { rows } = await sql<{ name: string }>`
    select name from pragma_table_list where schema = 'main' and type = 'table' and name not like 'sqlite_%'`.execute(
    db,
  );
  return rows.map((row) => row.name);
}

/** The foreign keys of `table`: column `from` refers to column `to` of `table`. */
export async function foreignKeys(
  db: UntypedDb,
  table: string,
): Promise<Array<{ table: string; from: string; to: string }>> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ table: string; from: string; to: string }>`
      select parent.relname as "table", child_column.attname as "from", parent_column.attname as "to"
      from pg_constraint c
      join pg_class child on child.oid = c.conrelid
      join pg_class parent on parent.oid = c.confrelid
      join pg_attribute child_column on child_column.attrelid = c.conrelid and child_column.attnum = c.conkey[1]
      join pg_attribute parent_column on parent_column.attrelid = c.confrelid and parent_column.attnum = c.confkey[1]
      where c.contype = 'f' and child.relname = ${table} and child.relnamespace = current_schema()::regnamespace`.execute(
      db,
    );
    return rows;
  }
  const { rows } = await sql<{ table: string; from: string; to: string }>`
    select "table", "from", "to" from pragma_foreign_key_list(${table})`.execute(db);
  return rows;
}

/**
 * Every row of `table` with `_rowid`, a text that identifies the row and stays
 * the same when the row changes: SQLite's rowid, PostgreSQL's primary key.
 */
export async function rowsWithIdentity(db: UntypedDb, table: string): Promise<Array<Record<string, unknown>>> {
  if (dialectOf(db) === 'postgres') {
    const { rows: keys } = await sql<{ name: string }>`
      select a.attname as name from pg_index i
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
      where i.indrelid = ${table}::regclass and i.indisprimary
      order by a.attnum`.execute(db);
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    return rows.map((row) => ({ _rowid: keys.map((key) => String(row[key.name])).join('/'), ...row }));
  }
  const { rows } = await sql<Record<string, unknown>>`select rowid as _rowid, * from ${sql.table(table)}`.execute(db);
  return rows;
}

/**
 * What is damaged in the database's own structures; empty when nothing is.
 * SQLite checks its file page by page; PostgreSQL, whose write-ahead log keeps
 * the files whole, lists the indexes it left unusable.
 */
export async function integrityProblems(db: UntypedDb): Promise<string[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ name: string }>`
      select indexrelid::regclass::text as name from pg_index where not indisvalid or not indisready`.execute(db);
    return rows.map((row) => `índice inválido: ${row.name}`);
  }
  const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
  const problems = rows.map((row) => row.integrity_check).filter((text) => text !== 'ok');
  const { rows: orphans } = await sql<{ table: string; rowid: number }>`pragma foreign_key_check`.execute(db);
  return [...problems, ...orphans.map((row) => `chave estrangeira quebrada: ${row.table}#${row.rowid}`)];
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
export async function lockRow(trx: UntypedTransaction | UntypedDb, table: string, id: number): Promise<void> {
  // A lock outside a transaction would be let go at once.
  if (!trx.isTransaction) throw new Error('lockRow runs inside a transaction');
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
