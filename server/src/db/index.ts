import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { openKysely } from './dialect.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;
export type { Database } from './schema.ts';
export { migrateToLatest } from './migrations/index.ts';

/** SQLite (a file, the default) or PostgreSQL, as DATABASE_URL says. */
export function openDatabase(config: Pick<Config, 'database'>): Db {
  return openKysely<Database>(config.database);
}

/** Runs `work` in a transaction: the one `db` already is, or a new one. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
