import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { link, mkdir, readdir, readFile, unlink, writeFile } from 'node:fs/promises';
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
  /** Stores a new picture whole or not at all; fails when the name is taken. */
  save(fileName: string, bytes: Buffer): Promise<void>;
  /** Undefined when there is no such picture. */
  read(fileName: string): Promise<Buffer | undefined>;
  /** A missing picture is fine. */
  remove(fileName: string): Promise<void>;
  /**
   * Deletes the pictures that the server stored before `storedBefore` and that are not in
   * `inUse` (a crash between storing a picture and writing its row), and half-written ones.
   * Returns the names removed.
   */
  removeUnused(inUse: { has(name: string): boolean }, storedBefore: Date): Promise<string[]>;
  /**
   * Runs `make` for the picture `fileName` unless a making of it is under way in this process
   * already, whose outcome the caller then shares: simultaneous requests make a picture once.
   */
  makeOnce<T>(fileName: string, make: () => Promise<T>): Promise<T>;
}

// A stored picture or its card-sized thumbnail.
const STORED_NAME = /^[0-9a-f]{32}(\.thumb)?\.webp$/;
// A picture being written: ".<name>.<writer>.tmp" (older servers wrote ".<name>.tmp").
const TEMPORARY_NAME = /^\.[0-9a-f]{32}(\.thumb)?\.webp(\.[0-9a-f]{12})?\.tmp$/;

/** Each writer of a picture has a temporary file of its own, which no other writer touches. */
function temporaryName(fileName: string): string {
  return `.${fileName}.${randomBytes(6).toString('hex')}.tmp`;
}

/** A name in the form the server gives stored pictures and their thumbnails ("<32 hex>.webp", "<32 hex>.thumb.webp"). */
export function isStoredPictureName(name: string): boolean {
  return STORED_NAME.test(name);
}

/**
 * The subfolder of a folder that holds a stored picture: two levels from the first four
 * characters of its random name ("ab/cd" for "abcd….webp"), so that no folder holds more than
 * a few thousand files however many pictures there are. A picture and its thumbnail share one.
 * Names of other forms stay in the folder itself.
 */
export function pictureSubfolder(fileName: string): string {
  return STORED_NAME.test(fileName) ? path.join(fileName.slice(0, 2), fileName.slice(2, 4)) : '';
}

/**
 * Where a picture of the folder `folderDir` may be, in the order to look: its subfolder, then
 * the folder itself, where pictures stored before the subfolders were kept (and keep their
 * addresses). Only for plain file names.
 */
export function pictureFilePaths(folderDir: string, fileName: string): string[] {
  const spread = path.join(folderDir, pictureSubfolder(fileName), fileName);
  const flat = path.join(folderDir, fileName);
  return spread === flat ? [flat] : [spread, flat];
}

/** A plain file name as the server makes them: never a path, never a climb out of the folder. */
export function isPlainFileName(name: string | null | undefined): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) && name === path.basename(name);
}

/** The makings under way in this process, by folder and name; each is forgotten once done. */
function makingsUnderWay(): <T>(key: string, make: () => Promise<T>) => Promise<T> {
  const underWay = new Map<string, Promise<unknown>>();
  return <T>(key: string, make: () => Promise<T>): Promise<T> => {
    // The same key is always made by the same kind of `make`, so it has the same type.
    const running = underWay.get(key) as Promise<T> | undefined;
    if (running) return running;
    const made = Promise.resolve()
      .then(make)
      .finally(() => underWay.delete(key));
    underWay.set(key, made);
    return made;
  };
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * Pictures as files below `uploadsDir` (DATA_DIR/uploads), one directory per folder, each
 * picture in its subfolder (see `pictureSubfolder`).
 */
export function directoryPictureStore(uploadsDir: string): PictureStore {
  const makeOnce = makingsUnderWay();
  return {
    kind: 'directory',
    folder(name) {
      const directory = path.join(uploadsDir, name);
      const unlinkQuietly = async (file: string) => {
        try {
          await unlink(file);
        } catch (error) {
          if (!isMissingFile(error)) throw error;
        }
      };
      return {
        name,
        async save(fileName, bytes) {
          const subfolder = path.join(directory, pictureSubfolder(fileName));
          await mkdir(subfolder, { recursive: true });
          // Written under a temporary name and linked once whole: a full disk or a crash never
          // leaves a cut picture under a name that a row could point to, and of two writers of
          // one name, the second's link fails once the first's picture is in place.
          const partial = path.join(subfolder, temporaryName(fileName));
          try {
            await writeFile(partial, bytes, { flag: 'wx' });
            await link(partial, path.join(subfolder, fileName));
          } finally {
            await unlink(partial).catch(() => {});
          }
        },
        async read(fileName) {
          if (!isPlainFileName(fileName)) return undefined;
          for (const file of pictureFilePaths(directory, fileName)) {
            try {
              return await readFile(file);
            } catch (error) {
              if (!isMissingFile(error)) throw error;
            }
          }
          return undefined;
        },
        async remove(fileName) {
          if (!isPlainFileName(fileName)) return;
          for (const file of pictureFilePaths(directory, fileName)) await unlinkQuietly(file);
        },
        // The data directory belongs to one machine, swept at its start-up before any upload:
        // every unnamed picture is left from a crash, whatever its age.
        async removeUnused(inUse) {
          const unused: string[] = [];
          for (const { parentPath, name: fileName } of await storedFiles(directory)) {
            if (TEMPORARY_NAME.test(fileName) || (STORED_NAME.test(fileName) && !inUse.has(fileName))) {
              await unlinkQuietly(path.join(parentPath, fileName));
              unused.push(fileName);
            }
          }
          return unused;
        },
        makeOnce: (fileName, make) => makeOnce(`${name}/${fileName}`, make),
      };
    },
  };
}

const SUBFOLDER_NAME = /^[0-9a-f]{2}$/;

async function entriesOf(directory: string): Promise<Dirent[]> {
  try {
    return await readdir(directory, { withFileTypes: true });
  } catch (error) {
    if (isMissingFile(error)) return [];
    throw error;
  }
}

/** The files of a folder: those in it (stored before the subfolders) and those in its subfolders. */
async function storedFiles(directory: string): Promise<Dirent[]> {
  const entries = await entriesOf(directory);
  const subfolders = (list: Dirent[]) => list.filter((entry) => entry.isDirectory() && SUBFOLDER_NAME.test(entry.name));
  const files = (list: Dirent[]) => list.filter((entry) => entry.isFile());
  // The 256 subfolders of a level are read at once: a folder of many pictures has 65,536 to read.
  const inner = await Promise.all(
    subfolders(entries).map(async (outer) => {
      const outerPath = path.join(outer.parentPath, outer.name);
      const leaves = subfolders(await entriesOf(outerPath));
      const leafFiles = [];
      for (const leaf of leaves) leafFiles.push(...files(await entriesOf(path.join(outerPath, leaf.name))));
      return leafFiles;
    }),
  );
  return [...files(entries), ...inner.flat()];
}

/** Pictures as rows of the "pictures" table, shared by every process on the database. */
export function databasePictureStore(db: Db, now: () => Date = () => new Date()): PictureStore {
  const makeOnce = makingsUnderWay();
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
        // Other processes may be storing a picture whose row is not written yet: only
        // pictures older than `storedBefore` can be left from a crash.
        async removeUnused(inUse, storedBefore) {
          const candidates = await db
            .selectFrom('pictures')
            .select('name')
            .where('folder', '=', name)
            .where('created_at', '<', storedBefore.toISOString())
            .execute();
          const unused = candidates.map((row) => row.name).filter((fileName) => !inUse.has(fileName));
          for (let at = 0; at < unused.length; at += 500) {
            await db
              .deleteFrom('pictures')
              .where('folder', '=', name)
              .where('name', 'in', unused.slice(at, at + 500))
              .execute();
          }
          return unused;
        },
        makeOnce: (fileName, make) => makeOnce(`${name}/${fileName}`, make),
      };
    },
  };
}

export function createPictureStore(kind: PictureStoreKind, uploadsDir: string, db: Db): PictureStore {
  return kind === 'database' ? databasePictureStore(db) : directoryPictureStore(uploadsDir);
}
