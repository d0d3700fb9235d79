import { sql } from 'kysely';
import { dialectOf, lockRow } from '../db/dialect.ts';
import { type Db, inTransaction } from '../db/index.ts';
import type { Animal, NewAnimal } from '../db/schema.ts';
import { localDateTime, offsetsBetween } from './local-time.ts';
import type { PictureFolder, PictureStore } from './picture-store.ts';
import { forgetReports } from './sale-reports.ts';

/** What the app reads as "no birth date". */
export const NO_BIRTH_DATE = '0000-00-00';

/** Name, breed, gender, birth date and weight, as stored. */
export interface AnimalMainData {
  name: string;
  breed: string;
  gender: string;
  /** "yyyy-MM-dd", or null when none was given. */
  birth_date: string | null;
  weight: string;
}

export interface AnimalOptionalData {
  milk_liters: string | null;
  /** "yyyy-MM-dd" or null. */
  insemination_date: string | null;
}

/** One animal as the app reads it (herd list items and the animal profile). */
export interface AnimalJson {
  id: number;
  name: string;
  breed: string;
  gender: string;
  weight: string;
  birth_date: string;
  /** Stored in UTC; sent as the wall clock of the owner's zone, "yyyy-MM-dd HH:mm:ss" (see `localDateTime`). */
  created_at: string;
  milk_liters: string | null;
  insemination_date: string | null;
  for_sale: number;
  /** 1 while reports keep the animal on sale off the market, 0 otherwise. */
  sale_suspended: number;
  avatar: string | null;
  image1: string | null;
  image2: string | null;
}

/** The columns an animal's answer is made of. */
const ANIMAL_JSON_COLUMNS = [
  'id',
  'name',
  'breed',
  'gender',
  'weight',
  'birth_date',
  'created_at',
  'milk_liters',
  'insemination_date',
  'for_sale',
  'sale_suspended_at',
  'avatar',
  'image1',
  'image2',
] as const;

export type AnimalJsonColumns = Pick<Animal, (typeof ANIMAL_JSON_COLUMNS)[number]>;

/** The animal for its owner, whose clock shows the zone `timeZone` (see `farmerTimeZone`). */
export function toAnimalJson(animal: AnimalJsonColumns, timeZone: string): AnimalJson {
  return {
    id: animal.id,
    name: animal.name,
    breed: animal.breed,
    gender: animal.gender,
    weight: animal.weight,
    birth_date: animal.birth_date ?? NO_BIRTH_DATE,
    created_at: localDateTime(animal.created_at, timeZone),
    milk_liters: animal.milk_liters,
    insemination_date: animal.insemination_date,
    for_sale: animal.for_sale === 1 ? 1 : 0,
    sale_suspended: animal.sale_suspended_at === null ? 0 : 1,
    avatar: animal.avatar,
    image1: animal.image1,
    image2: animal.image2,
  };
}

/** The folders of an animal's pictures: the main photograph, and image1/image2. */
export function animalPictureFolders(store: PictureStore): Record<StoredPicture['dir'], PictureFolder> {
  return { avatars: store.folder('avatars'), img: store.folder('img') };
}

/** A stored picture, by the directory it lives in. */
export interface StoredPicture {
  dir: 'avatars' | 'img';
  name: string;
}

export function picturesOf(animal: Pick<Animal, 'avatar' | 'image1' | 'image2'>): StoredPicture[] {
  const pictures: StoredPicture[] = [];
  if (animal.avatar) pictures.push({ dir: 'avatars', name: animal.avatar });
  if (animal.image1) pictures.push({ dir: 'img', name: animal.image1 });
  if (animal.image2) pictures.push({ dir: 'img', name: animal.image2 });
  return pictures;
}

/** Zones with more changes than this within one herd's registrations are left to localDateTime. */
const MAX_SHIFTS_IN_SQL = 100;

/**
 * The registration time of a row as the farmer's zone's wall clock shows it, in SQL: the zone's
 * offsets over the herd's registrations, as strftime modifiers. Undefined where localDateTime
 * must do it (times before 1970, a zone that changes very often).
 */
function wallClockInSql(first: string, last: string, timeZone: string) {
  const offsets = offsetsBetween(Date.parse(first), Date.parse(last), timeZone);
  if (offsets === undefined || offsets.length > MAX_SHIFTS_IN_SQL) return undefined;
  const shift = (offsetMs: number) => `${offsetMs / 1000} seconds`;
  const [earliest, ...later] = offsets;
  const modifier =
    later.length === 0
      ? sql`${shift(earliest!.offsetMs)}`
      : sql`case ${sql.join(
          later
            .reverse()
            .map((o) => sql`when created_at >= ${new Date(o.since).toISOString()} then ${shift(o.offsetMs)}`),
          sql` `,
        )} else ${shift(earliest!.offsetMs)} end`;
  return sql`coalesce(strftime('%Y-%m-%d %H:%M:%S', created_at, ${modifier}), created_at)`;
}

/**
 * The user's animals as the JSON list the app reads, in the order they were registered. A
 * herd runs to thousands, so SQLite writes the list itself, registration times on the server
 * zone's wall clock included; PostgreSQL's rows are mapped.
 */
export async function herdJson(db: Db, userId: number, timeZone: string): Promise<string> {
  if (dialectOf(db) === 'postgres') {
    const herd = await listAnimals(db, userId);
    return JSON.stringify(herd.map((animal) => toAnimalJson(animal, timeZone)));
  }
  const { rows: ranges } = await sql<{ first: string | null; last: string | null }>`
    select min(created_at) as first, max(created_at) as last from cattle where user_id = ${userId}`.execute(db);
  const { first, last } = ranges[0]!;
  if (first === null || last === null) return '[]';
  const wallClock = wallClockInSql(first, last, timeZone);
  const { rows } = await sql<{ herd: string }>`
    select json_group_array(json_object(
      'id', id, 'name', name, 'breed', breed, 'gender', gender, 'weight', weight,
      'birth_date', coalesce(birth_date, ${NO_BIRTH_DATE}), 'created_at', ${wallClock ?? sql`created_at`},
      'milk_liters', milk_liters, 'insemination_date', insemination_date,
      'for_sale', case when for_sale = 1 then 1 else 0 end,
      'sale_suspended', case when sale_suspended_at is null then 0 else 1 end,
      'avatar', avatar, 'image1', image1, 'image2', image2)) as herd
    from (select * from cattle where user_id = ${userId} order by id)`.execute(db);
  if (wallClock !== undefined) return rows[0]!.herd;
  // A quote inside a name is written \", so this finds only the key itself.
  return rows[0]!.herd.replace(
    /"created_at":"([^"]*)"/g,
    (_, instant: string) => `"created_at":${JSON.stringify(localDateTime(instant, timeZone))}`,
  );
}

/** The herd list's whole answer, `{"result":{"result":[…]}}`, as the route's schema describes it. */
export async function herdAnswerJson(db: Db, userId: number, timeZone: string): Promise<string> {
  return `{"result":{"result":${await herdJson(db, userId, timeZone)}}}`;
}

/** The user's animals, in the order they were registered. */
export async function listAnimals(db: Db, userId: number): Promise<AnimalJsonColumns[]> {
  return db.selectFrom('cattle').select(ANIMAL_JSON_COLUMNS).where('user_id', '=', userId).orderBy('id').execute();
}

/** One of the user's own animals; another user's animal is not found. */
export async function findAnimal(db: Db, userId: number, animalId: number): Promise<Animal | undefined> {
  return db
    .selectFrom('cattle')
    .selectAll()
    .where('id', '=', animalId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertAnimal(db: Db, values: NewAnimal): Promise<number> {
  const { id } = await db.insertInto('cattle').values(values).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Changes the fields given (the others stay); false when the user has no such animal. */
export async function updateMainData(
  db: Db,
  userId: number,
  animalId: number,
  changes: Partial<AnimalMainData>,
): Promise<boolean> {
  if (Object.keys(changes).length === 0) return (await findAnimal(db, userId, animalId)) !== undefined;
  const result = await db
    .updateTable('cattle')
    .set(changes)
    .where('id', '=', animalId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface NewExtraImages {
  image1?: string;
  image2?: string;
}

/**
 * Sets the optional data and the extra pictures that were sent (the others
 * stay). Returns the pictures that the new ones replaced, or
 * undefined when the user has no such animal.
 */
export async function updateOptionalData(
  db: Db,
  userId: number,
  animalId: number,
  data: Partial<AnimalOptionalData>,
  images: NewExtraImages,
): Promise<StoredPicture[] | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('cattle')
      .select(['image1', 'image2'])
      .where('id', '=', animalId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!before) return undefined;
    const changes = { ...data, ...images };
    if (Object.keys(changes).length > 0) {
      // The row may have gone since it was read (deleted on another connection).
      const updated = await trx.updateTable('cattle').set(changes).where('id', '=', animalId).executeTakeFirst();
      if (updated.numUpdatedRows === 0n) return undefined;
    }
    return picturesOf({
      avatar: null,
      image1: images.image1 !== undefined ? before.image1 : null,
      image2: images.image2 !== undefined ? before.image2 : null,
    });
  });
}

/** Deletes the user's animal and returns it (for its pictures), or undefined when there is none. */
export async function deleteAnimal(db: Db, userId: number, animalId: number): Promise<Animal | undefined> {
  return db
    .deleteFrom('cattle')
    .where('id', '=', animalId)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Puts the animal on sale (keeping the first sale date when it already is)
 * or takes it off sale (clearing the date, its reports and a suspension by them).
 * False when the user has no such animal.
 */
export async function setForSale(
  db: Db,
  userId: number,
  animalId: number,
  onSale: boolean,
  now: Date,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Takes turns with the reports of the owner's listings (see reportListing).
    await lockRow(trx, 'users', userId);
    const result = await trx
      .updateTable('cattle')
      .set((eb) =>
        onSale
          ? { for_sale: 1, sale_date: eb.fn.coalesce('sale_date', eb.val(now.toISOString())) }
          : { for_sale: 0, sale_date: null, sale_suspended_at: null },
      )
      .where('id', '=', animalId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const changed = result.numUpdatedRows > 0n;
    if (changed && !onSale) await forgetReports(trx, animalId);
    return changed;
  });
}
