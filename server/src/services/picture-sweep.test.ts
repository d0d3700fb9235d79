import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { migrateToLatest, openDatabase, type Db } from '../db/index.ts';
import { createActivatedUser } from '../testing/fixtures.ts';
import { animalPictureDirs, insertAnimal } from './animals.ts';
import { sweepUnusedPictures } from './picture-sweep.ts';
import { userPictureDir } from './profile.ts';

let dir: string;
let db: Db;
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-picture-sweep-'));
  db = openDatabase({ database: { dialect: 'sqlite', filename: path.join(dir, 'test.db') } });
  await migrateToLatest(db);
});
after(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const stored = (n: number) => `${n.toString(16).padStart(32, '0')}.webp`;

test('at start-up the pictures that no row names and half-written ones go; named and foreign files stay', async () => {
  const uploads = path.join(dir, 'uploads');
  const dirs = animalPictureDirs(uploads);
  const users = userPictureDir(uploads);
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
  const files: Array<[string, string]> = [
    [dirs.avatars, stored(1)], // the animal's photograph
    [dirs.avatars, stored(9)], // the user's picture
    [dirs.avatars, stored(3)], // orphan
    [dirs.avatars, stored(1).replace('.webp', '.thumb.webp')], // the photograph's card copy
    [dirs.avatars, stored(7).replace('.webp', '.thumb.webp')], // a card copy whose photograph is gone
    [dirs.avatars, `.${stored(4)}.tmp`], // half-written
    [dirs.avatars, 'LEIA-ME.txt'], // not ours
    [dirs.img, stored(2)],
    [dirs.img, stored(5)], // orphan
    [users, stored(9)], // the user's profile picture
    [users, stored(6)], // a replaced profile picture the crash left behind
  ];
  for (const [folder, name] of files) writeFileSync(path.join(folder, name), 'x');

  assert.equal(await sweepUnusedPictures(db, uploads), 4);
  assert.deepEqual(
    readdirSync(dirs.avatars).sort(),
    [stored(1), stored(1).replace('.webp', '.thumb.webp'), stored(9), 'LEIA-ME.txt'].sort(),
  );
  assert.deepEqual(readdirSync(dirs.img), [stored(2)]);
  assert.deepEqual(readdirSync(users), [stored(9)]);
  assert.equal(await sweepUnusedPictures(db, path.join(dir, 'nao-existe')), 0);
});
