import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';

/** Distinct SQL texts kept prepared; `in (...)` lists of other lengths make new texts, so it is bounded. */
const MAX_STATEMENTS = 500;

/**
 * The connection as Kysely's SQLite dialect sees it, with each SQL text prepared once and
 * reused: Kysely asks for a new statement on every query, and preparing costs more than
 * running most of ours. Kysely runs one query at a time on the connection, so a statement is
 * never in use twice at once.
 */
type KyselyConnection = Pick<SqliteDatabase, 'close' | 'prepare' | 'inTransaction'>;

export function withPreparedStatements(sqlite: SqliteDatabase): KyselyConnection {
  const statements = new Map<string, Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(source: string) {
      let statement = statements.get(source);
      if (statement === undefined) {
        statement = sqlite.prepare(source);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
        statements.set(source, statement);
      }
      return statement;
    },
  } as KyselyConnection;
}
