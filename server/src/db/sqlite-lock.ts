import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

/** Another server process runs on the same SQLite database; `message` is one line for the operator. */
export class DatabaseInUseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}

/** How long a start waits for a process that is just ending to let go of the database. */
const WAIT_FOR_PREVIOUS_MS = 2000;

// Kept open for the life of the process: closing it would let a second process in.
let lock: SqliteDatabase.Database | undefined;

/**
 * Makes this process the only server on the SQLite database `filename`. Two processes would
 * take turns on the file's write lock and fail each other's transactions. The claim is an
 * exclusive lock on `<filename>.lock`, a SQLite file held in exclusive locking mode: the
 * operating system lets go of it when the process ends, however it ends, so a killed server
 * leaves nothing behind that blocks its restart.
 */
export function claimSqliteDatabase(filename: string): void {
  if (lock !== undefined) return;
  const lockFile = `${filename}.lock`;
  mkdirSync(path.dirname(lockFile), { recursive: true });
  const claim = new SqliteDatabase(lockFile, { timeout: WAIT_FOR_PREVIOUS_MS });
  try {
    claim.pragma('locking_mode = exclusive');
    // In exclusive locking mode the lock taken by this transaction is kept after it ends.
    claim.exec('begin exclusive; commit');
  } catch (error) {
    claim.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DatabaseInUseError(
        `Outro processo do servidor já usa o banco SQLite ${filename}: pare-o antes de iniciar este, ou use PostgreSQL para vários processos.`,
      );
    }
    throw error;
  }
  lock = claim;
}
