import type { Db } from '../db/index.ts';
import { animalPictureFolders } from './animals.ts';
import { PictureNames } from './picture-names.ts';
import type { PictureStore } from './picture-store.ts';
import { userPictureFolder } from './profile.ts';

/** Rows read at a time: a region's herds hold hundreds of thousands of picture names. */
const ROWS_PER_READ = 10_000;

/**
 * Every picture name a row holds. Users' own pictures count too, so that a picture is never
 * taken for unused because it belongs to another table: a new picture column joins this list.
 */
async function picturesInUse(db: Db): Promise<PictureNames> {
  const names = new PictureNames();
  for (let after = 0; ;) {
    const animals = await db
      .selectFrom('cattle')
      .select(['id', 'avatar', 'image1', 'image2'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(ROWS_PER_READ)
      .execute();
    for (const animal of animals) names.add(animal.avatar, animal.image1, animal.image2);
    if (animals.length < ROWS_PER_READ) break;
    after = animals.at(-1)!.id;
  }
  for (let after = 0; ;) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'avatar'])
      .where('id', '>', after)
      .where('avatar', 'is not', null)
      .orderBy('id')
      .limit(ROWS_PER_READ)
      .execute();
    for (const user of users) names.add(user.avatar);
    if (users.length < ROWS_PER_READ) break;
    after = users.at(-1)!.id;
  }
  return names.sealed();
}

/** How old an unnamed picture in a shared store must be to count as left from a crash. */
export const UNUSED_PICTURE_AGE_MS = 60 * 60 * 1000;

/**
 * At start-up: deletes the stored pictures that no row names (left by a crash between
 * storing a picture and writing its row) and half-written ones. Returns how many went.
 */
export async function sweepUnusedPictures(db: Db, store: PictureStore, now: Date = new Date()): Promise<number> {
  const inUse = await picturesInUse(db);
  const storedBefore = new Date(now.getTime() - UNUSED_PICTURE_AGE_MS);
  let removed = 0;
  for (const folder of [...Object.values(animalPictureFolders(store)), userPictureFolder(store)])
    removed += (await folder.removeUnused(inUse, storedBefore)).length;
  return removed;
}
