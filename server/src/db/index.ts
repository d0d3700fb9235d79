import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from './schema.ts';
import { withPreparedStatements } from './statement-cache.ts';

export type Db = Kysely<Database>;
export type { Database } from './schema.ts';
export { migrateToLatest } from './migrations.ts';

export function openDatabase(config: Pick<Config, 'database'>): Db {
  const { filename } = config.database;
  mkdirSync(path.dirname(filename), { recursive: true });
  const sqlite = new SqliteDatabase(filename);
  // WAL lets other processes (the browser tests' helpers) read and write the
  // same file while the server runs; busy_timeout makes them wait their turn.
  sqlite.pragma('journal_mode = WAL');
  // Under WAL, NORMAL still never corrupts the file and a commit survives a crash of the
  // process; only a power cut may lose the last commits. FULL syncs every commit.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withPreparedStatements(sqlite) }) });
}
