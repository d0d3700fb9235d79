import type { Db } from '../db/index.ts';
import { animalPictureDirs } from './animals.ts';
import { removeUnusedPictures } from './images.ts';
import { userPictureDir } from './profile.ts';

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
  return names;
}

/**
 * At start-up: deletes the stored pictures that no row names (left by a crash between
 * storing a picture and writing its row) and half-written ones. Returns how many went.
 */
export async function sweepUnusedPictures(db: Db, uploadsDir: string): Promise<number> {
  const inUse = await picturesInUse(db);
  let removed = 0;
  for (const dir of [...Object.values(animalPictureDirs(uploadsDir)), userPictureDir(uploadsDir)])
    removed += (await removeUnusedPictures(dir, inUse)).length;
  return removed;
}
