/*
 * Fills a user's herd with generated animals for tests that need many. The count and the user are
 * checked first, then one picture is stored and linked under a new name for each further animal,
 * and last the rows are inserted in batches. Because the files come before the rows, a committed
 * row names a picture that was already in place.
 */
import { randomBytes } from 'node:crypto';
import { copyFile, link, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { BREEDS, GENDERS } from '@pastovia/domain';
import type { Db } from '../db/index.ts';
import type { NewAnimal } from '../db/schema.ts';
import { saveImage } from '../services/images.ts';
import { directoryPictureStore, pictureFilePaths } from '../services/picture-store.ts';
import { findUserByEmail } from '../services/users.ts';
import { makePicture } from './pictures.ts';

export const MAX_SEEDED_ANIMALS = 100_000;
/**
 * Databases limit the bound values of one statement; 500 rows of 13 columns make 6,500.
 */
const ROWS_PER_INSERT = 500;

export interface SeededAnimals {
  user_id: number;
  count: number;
  /** Ids of the first and the last animal inserted. */
  first_id: number | null;
  last_id: number | null;
}

/**
 * Gives the user `count` more animals in one transaction, each with its own
 * photograph file (hard links of one generated picture, so that deleting one
 * animal removes only its own file).
 */
export async function seedAnimals(db: Db, uploadsDir: string, email: string, count: number): Promise<SeededAnimals> {
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_SEEDED_ANIMALS) {
    throw new Error(`quantidade inválida: use um número inteiro de 1 a ${MAX_SEEDED_ANIMALS}`);
  }
  const user = await findUserByEmail(db, email);
  if (!user) throw new Error(`usuário não encontrado: ${email}`);

  const template = await saveImage(
    directoryPictureStore(uploadsDir).folder('avatars'),
    await makePicture('jpeg', { width: 640, height: 480 }),
  );
  const avatars = path.join(uploadsDir, 'avatars');
  const [templateFile] = pictureFilePaths(avatars, template) as [string];
  // The template itself serves the first animal, so the loop makes count - 1 further files, and
  // none for a count of 1.
  const names = [template];
  for (let i = 1; i < count; i++) {
    const name = randomBytes(16).toString('hex') + path.extname(template);
    const [file] = pictureFilePaths(avatars, name) as [string];
    // The folder is derived from the random name, so it may not exist yet.
    await mkdir(path.dirname(file), { recursive: true });
    // Where a hard link can't be made, as on file systems without them, a full copy takes its
    // place.
    await link(templateFile, file).catch(() => copyFile(templateFile, file));
    names.push(name);
  }

  const createdAt = new Date().toISOString();
  // Values cycle with the index: i = 0 gives "Animal 00001", born 2010-01-15, weighing 200.5; i =
  // 13 gives 2023-02-15 and 213.5; at i = 400 the weight is back at 200.5.
  const rows: NewAnimal[] = names.map((avatar, i) => ({
    user_id: user.id,
    name: `Animal ${String(i + 1).padStart(5, '0')}`,
    breed: BREEDS[i % BREEDS.length]!,
    gender: GENDERS[i % GENDERS.length]!,
    birth_date: `20${String(10 + (i % 14)).padStart(2, '0')}-${String(1 + (i % 12)).padStart(2, '0')}-15`,
    weight: String(200 + (i % 400)) + '.5',
    milk_liters: null,
    insemination_date: null,
    sale_date: null,
    avatar,
    image1: null,
    image2: null,
    created_at: createdAt,
  }));

  const ids = await db.transaction().execute(async (trx) => {
    const inserted: number[] = [];
    for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
      const batch = await trx
        .insertInto('cattle')
        .values(rows.slice(at, at + ROWS_PER_INSERT))
        .returning('id')
        .execute();
      inserted.push(...batch.map((row) => row.id));
    }
    return inserted;
  });
  return { user_id: user.id, count: ids.length, first_id: ids[0] ?? null, last_id: ids.at(-1) ?? null };
}
