import type { Db } from '../db/index.ts';
import { animalPictureFolders } from './animals.ts';
import { thumbnailName } from './images.ts';
import type { PictureStore } from './picture-store.ts';
import { userPictureFolder } from './profile.ts';

/**
 * Every picture name a row holds. Users' own pictures count too, so that a picture is never
 * taken for unused because it belongs to another table: a new picture column joins this list.
 */
async function picturesInUse(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  const animals = await db.selectFrom('cattle').select(['avatar', 'image1', 'image2']).execute();
  for (const animal of animals)
    for (const name of [animal.avatar, animal.image1, animal.image2]) if (name) names.add(name);
  const users = await db.selectFrom('users').select('avatar').where('avatar', 'is not', null).execute();
  for (const user of users) if (user.avatar) names.add(user.avatar);
  // A named picture's card-sized copy belongs to it.
  for (const name of [...names]) names.add(thumbnailName(name));
  return names;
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
