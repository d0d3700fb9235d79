/*
 * Exercises the start-up sweep from end to end: rows in a real SQLite database name some pictures,
 * and the sweep must delete the others from a store. The first test lays out files by hand for the
 * directory store, where age plays no part; the second saves rows with chosen times in the
 * database store, where age decides. Both share one database and run in order, since the second
 * relies on the animal that the first inserts.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { migrateToLatest, openDatabase, type Db } from '../db/index.ts';
import { createActivatedUser } from '../testing/fixtures.ts';
import { insertAnimal } from './animals.ts';
import { databasePictureStore, directoryPictureStore } from './picture-store.ts';
import { sweepUnusedPictures } from './picture-sweep.ts';

let dir: string;
let db: Db;
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-picture-sweep-'));
  // The database file lies in the same temporary directory as the uploads, so it must be closed
  // before the `after` hook deletes that directory.
  db = openDatabase({ database: { dialect: 'sqlite', filename: path.join(dir, 'test.db') } });
  await migrateToLatest(db);
});
after(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Pads the hex number with "a" on the left: 1 gives 31 times "a" and then "1", 11 ends in "b". All
 * the small numbers used here thus begin with "aaaa" and share the subfolder aa/aa.
 */
const stored = (n: number) => `${n.toString(16).padStart(32, 'a')}.webp`;
/** Where pictures are stored now: "aaaa….webp" in aa/aa/. Pictures of older servers are in the folder itself. */
const spread = (name: string) => path.join(name.slice(0, 2), name.slice(2, 4), name);
/**
 * Paths are relative to the folder, so a picture in a subfolder shows as aa/aa/<name> and the
 * assertions can tell the two places apart.
 */
const filesBelow = (folder: string) =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();

test('at start-up the pictures that no row names and half-written ones go, in subfolders or not; named and foreign files stay', async () => {
  const uploads = path.join(dir, 'uploads');
  const dirs = { avatars: path.join(uploads, 'avatars'), img: path.join(uploads, 'img') };
  const users = path.join(uploads, 'users');
  for (const folder of [...Object.values(dirs), users]) mkdirSync(folder, { recursive: true });
  const user = await createActivatedUser(db);
  await db
    .updateTable('users')
    .set({ avatar: stored(9) })
    .where('id', '=', user.id)
    .execute();
  await insertAnimal(db, {
    user_id: user.id,
    name: 'Mimosa',
    breed: 'Girolando',
    gender: 'Fêmea',
    birth_date: null,
    weight: '350',
    milk_liters: null,
    insemination_date: null,
    sale_date: null,
    avatar: stored(1),
    image1: stored(2),
    image2: null,
    created_at: new Date().toISOString(),
  });
  // The names in use form one set for all folders: the user's stored(9) keeps the file of that
  // name in avatars as well as the one in users.
  const files: Array<[string, string]> = [
    [dirs.avatars, stored(1)], // the animal's photograph, stored before the subfolders
    [dirs.avatars, stored(9)], // the user's picture
    [dirs.avatars, stored(3)], // orphan
    [dirs.avatars, spread(stored(11))], // orphan
    [dirs.avatars, spread(stored(1).replace('.webp', '.thumb.webp'))], // the photograph's card copy, made since
    [dirs.avatars, path.join('aa', 'aa', `.${stored(12)}.0123456789ab.tmp`)], // half-written, beside where it goes
    [dirs.avatars, stored(7).replace('.webp', '.thumb.webp')], // a card copy whose photograph is gone
    [dirs.avatars, `.${stored(4)}.tmp`], // half-written by an older server
    [dirs.avatars, `.${stored(4)}.0123456789ab.tmp`], // half-written
    [dirs.avatars, 'LEIA-ME.txt'], // not ours
    [dirs.img, spread(stored(2))],
    [dirs.img, stored(5)], // orphan
    [users, stored(9)], // the user's profile picture
    [users, stored(6)], // a replaced profile picture the crash left behind
  ];
  for (const [folder, name] of files) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), 'x');
  }

  // Six go from avatars, one from img and one from users. All were written a moment ago, yet they
  // go, because the directory store ignores the age limit.
  assert.equal(await sweepUnusedPictures(db, directoryPictureStore(uploads)), 8);
  assert.deepEqual(
    filesBelow(dirs.avatars),
    [stored(1), spread(stored(1).replace('.webp', '.thumb.webp')), stored(9), 'LEIA-ME.txt'].sort(),
  );
  assert.deepEqual(filesBelow(dirs.img), [spread(stored(2))]);
  assert.deepEqual(filesBelow(users), [stored(9)]);
  // A directory that does not exist is read as an empty one, so a first start with no uploads
  // removes nothing and does not fail.
  assert.equal(await sweepUnusedPictures(db, directoryPictureStore(path.join(dir, 'nao-existe'))), 0);
});

test('in the shared store only unnamed pictures over an hour old go: another process may be storing a new one', async () => {
  const now = new Date('2025-03-10T12:00:00Z');
  // Gives a clock for the store, which stamps `created_at` with it when saving.
  const at = (msAgo: number) => () => new Date(now.getTime() - msAgo);
  const hour = 60 * 60 * 1000;
  // The limit is 11:00:00.000 and the comparison is strict: this store stamps 10:59:59.999, just
  // old enough, while the next stamps 11:00:00.000 exactly and its picture stays.
  const oldEnough = databasePictureStore(db, at(hour + 1)).folder('img');
  const recent = databasePictureStore(db, at(hour)).folder('img');
  await oldEnough.save(stored(2), Buffer.from('x')); // named by the animal above
  await oldEnough.save(stored(7), Buffer.from('x')); // orphan
  await recent.save(stored(8), Buffer.from('x')); // an hour old: its row may still be on its way

  // The sweeping store needs no set clock, since its clock only stamps saves; the limit comes from
  // the `now` passed here.
  assert.equal(await sweepUnusedPictures(db, databasePictureStore(db), now), 1);
  const left = await db.selectFrom('pictures').select('name').orderBy('name').execute();
  assert.deepEqual(
    left.map((row) => row.name),
    [stored(2), stored(8)],
  );
});
