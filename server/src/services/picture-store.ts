import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/index.ts';

/**
 * Where the stored pictures live, in folders served at /uploads/<folder>/<name>
 * ("avatars", "img", "users"): the data directory of this machine (the default),
 * or the database, which every server process behind one address shares.
 */
export interface PictureStore {
  readonly kind: PictureStoreKind;
  folder(name: string): PictureFolder;
}

export type PictureStoreKind = 'directory' | 'database';

export interface PictureFolder {
  readonly name: string;
  /** Stores a new picture; fails when the name is taken. */
  save(fileName: string, bytes: Buffer): Promise<void>;
  /** Undefined when there is no such picture. */
  read(fileName: string): Promise<Buffer | undefined>;
  /** A missing picture is fine. */
  remove(fileName: string): Promise<void>;
}

/** A plain file name as the server makes them: never a path, never a climb out of the folder. */
export function isPlainFileName(name: string | null | undefined): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) && name === path.basename(name);
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Pictures as files below `uploadsDir` (DATA_DIR/uploads), one directory per folder. */
export function directoryPictureStore(uploadsDir: string): PictureStore {
  return {
    kind: 'directory',
    folder(name) {
      const directory = path.join(uploadsDir, name);
      return {
        name,
        async save(fileName, bytes) {
          await mkdir(directory, { recursive: true });
          await writeFile(path.join(directory, fileName), bytes, { flag: 'wx' });
        },
        async read(fileName) {
          if (!isPlainFileName(fileName)) return undefined;
          try {
            return await readFile(path.join(directory, fileName));
          } catch (error) {
            if (isMissingFile(error)) return undefined;
            throw error;
          }
        },
        async remove(fileName) {
          if (!isPlainFileName(fileName)) return;
          try {
            await unlink(path.join(directory, fileName));
          } catch (error) {
            if (!isMissingFile(error)) throw error;
          }
        },
      };
    },
  };
}

/** Pictures as rows of the "pictures" table, shared by every process on the database. */
export function databasePictureStore(db: Db, now: () => Date = () => new Date()): PictureStore {
  return {
    kind: 'database',
    folder(name) {
      return {
        name,
        async save(fileName, bytes) {
          await db
            .insertInto('pictures')
            .values({ folder: name, name: fileName, bytes, created_at: now().toISOString() })
            .execute();
        },
        async read(fileName) {
          const row = await db
            .selectFrom('pictures')
            .select('bytes')
            .where('folder', '=', name)
            .where('name', '=', fileName)
            .executeTakeFirst();
          return row === undefined ? undefined : Buffer.from(row.bytes);
        },
        async remove(fileName) {
          await db.deleteFrom('pictures').where('folder', '=', name).where('name', '=', fileName).execute();
        },
      };
    },
  };
}

export function createPictureStore(kind: PictureStoreKind, uploadsDir: string, db: Db): PictureStore {
  return kind === 'database' ? databasePictureStore(db) : directoryPictureStore(uploadsDir);
}
