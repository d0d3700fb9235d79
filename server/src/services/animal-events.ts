import { snapshotOf, withdrawals, type HistoryEvent } from '@pastovia/domain';
import { lockRow } from '../db/dialect.ts';
import { inTransaction, type Db } from '../db/index.ts';
import type { Animal, AnimalEvent, NewAnimal } from '../db/schema.ts';
import { findAnimal, insertAnimal, updateMainData, type AnimalMainData, type AnimalOptionalData } from './animals.ts';
import { localDateTime } from './local-time.ts';

/** The farmer's calendar day at `now`, on the wall clock of his zone (the server's by default). */
export function farmersToday(now: Date, timeZone?: string): string {
  return localDateTime(now, timeZone).slice(0, 10);
}

/** An event's values, checked, as stored. */
export interface EventData {
  type: string;
  event_date: string;
  amount: string | null;
  text: string | null;
  dose: string | null;
  milk_withdrawal_days: number | null;
  meat_withdrawal_days: number | null;
  result: string | null;
  note: string | null;
}

/** The calf a calving brings, checked. */
export interface CalfData {
  name: string;
  gender: string;
  breed: string;
  /** Kilograms, a decimal with a point. */
  weight: string;
}

const EVENT_COLUMNS = [
  'id',
  'type',
  'event_date',
  'amount',
  'text',
  'dose',
  'milk_withdrawal_days',
  'meat_withdrawal_days',
  'result',
  'calf_id',
  'note',
] as const;

/** Most a history holds: years of daily milkings. */
export const MAX_EVENTS_PER_ANIMAL = 5000;

export interface AnimalHistory {
  events: HistoryEvent[];
  mother: { id: number; name: string } | null;
  calves: Array<{ id: number; name: string }>;
}

function toHistoryEvent(row: Pick<AnimalEvent, (typeof EVENT_COLUMNS)[number]>): HistoryEvent {
  const { event_date, ...rest } = row;
  return { ...rest, date: event_date };
}

/** The history of one of the user's animals, newest first, with its mother and calves; undefined when there is no such animal. */
export async function historyOf(db: Db, userId: number, animalId: number): Promise<AnimalHistory | undefined> {
  if (!(await findAnimal(db, userId, animalId))) return undefined;
  const rows = await db
    .selectFrom('animal_events')
    .select(EVENT_COLUMNS)
    .where('cattle_id', '=', animalId)
    .where('user_id', '=', userId)
    .orderBy('event_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const mother = await db
    .selectFrom('animal_events')
    .innerJoin('cattle', 'cattle.id', 'animal_events.cattle_id')
    .select(['cattle.id', 'cattle.name'])
    .where('animal_events.calf_id', '=', animalId)
    .where('cattle.user_id', '=', userId)
    .orderBy('animal_events.id')
    .executeTakeFirst();
  const calves = await db
    .selectFrom('animal_events')
    .innerJoin('cattle', 'cattle.id', 'animal_events.calf_id')
    .select(['cattle.id', 'cattle.name'])
    .where('animal_events.cattle_id', '=', animalId)
    .where('cattle.user_id', '=', userId)
    .orderBy('cattle.id')
    .execute();
  return { events: rows.map(toHistoryEvent), mother: mother ?? null, calves };
}

/** Sets the animal's weight, milk yield and last insemination from its history. */
async function followHistory(trx: Db, animalId: number): Promise<void> {
  const rows = await trx
    .selectFrom('animal_events')
    .select(['id', 'type', 'event_date', 'amount'])
    .where('cattle_id', '=', animalId)
    .execute();
  const snapshot = snapshotOf(rows.map(({ event_date, ...rest }) => ({ ...rest, date: event_date })));
  await trx
    .updateTable('cattle')
    .set({
      // Without a weighing left the animal keeps the weight it has: a weight is never empty.
      ...(snapshot.weight !== null ? { weight: snapshot.weight } : {}),
      milk_liters: snapshot.milk_liters,
      insemination_date: snapshot.insemination_date,
    })
    .where('id', '=', animalId)
    .execute();
}

export type AddEventOutcome =
  { added: true; eventId: number; calfId: number | null } | { added: false; reason: 'not found' | 'full' };

/**
 * Adds an event to one of the user's animals; a calving registers its calf too. The
 * animal's snapshot follows, all in one transaction.
 */
export async function addEvent(
  db: Db,
  userId: number,
  animalId: number,
  data: EventData,
  calf: CalfData | null,
  now: Date,
): Promise<AddEventOutcome> {
  return inTransaction(db, async (trx) => {
    const animal = await lockOwnAnimal(trx, userId, animalId);
    if (!animal) return { added: false, reason: 'not found' };
    const { count } = await trx
      .selectFrom('animal_events')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('cattle_id', '=', animalId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_EVENTS_PER_ANIMAL) return { added: false, reason: 'full' };
    const createdAt = now.toISOString();
    let calfId: number | null = null;
    if (calf) {
      calfId = await insertAnimalWithHistory(
        trx,
        {
          user_id: userId,
          name: calf.name,
          breed: calf.breed,
          gender: calf.gender,
          birth_date: data.event_date,
          weight: calf.weight,
          milk_liters: null,
          insemination_date: null,
          sale_date: null,
          avatar: null,
          image1: null,
          image2: null,
          created_at: createdAt,
        },
        data.event_date,
      );
    }
    const { id } = await trx
      .insertInto('animal_events')
      .values({ ...data, cattle_id: animalId, user_id: userId, calf_id: calfId, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    await followHistory(trx, animalId);
    return { added: true, eventId: id, calfId };
  });
}

/** One of the user's events with what its rules need of its animal. */
export async function findEvent(
  db: Db,
  userId: number,
  eventId: number,
): Promise<{ type: string; animal: Pick<Animal, 'gender' | 'birth_date'> } | undefined> {
  const row = await db
    .selectFrom('animal_events')
    .innerJoin('cattle', 'cattle.id', 'animal_events.cattle_id')
    .select(['animal_events.type', 'cattle.gender', 'cattle.birth_date'])
    .where('animal_events.id', '=', eventId)
    .where('animal_events.user_id', '=', userId)
    .where('cattle.user_id', '=', userId)
    .executeTakeFirst();
  return row && { type: row.type, animal: { gender: row.gender, birth_date: row.birth_date } };
}

/**
 * Writes of one animal's history take turns, so that each snapshot is read from all of it.
 * Someone else's animal is not touched, not even by the lock (SQLite's is a write).
 */
async function lockOwnAnimal(trx: Db, userId: number, animalId: number): Promise<Animal | undefined> {
  if (!(await findAnimal(trx, userId, animalId))) return undefined;
  await lockRow(trx, 'cattle', animalId);
  // Deleted while the lock was awaited, or changed: read as it now is.
  return findAnimal(trx, userId, animalId);
}

/** Locks the animal of one of the user's events (see lockOwnAnimal) and gives its id; undefined when there is no such event. */
async function lockAnimalOfEvent(trx: Db, userId: number, eventId: number): Promise<number | undefined> {
  const find = () =>
    trx
      .selectFrom('animal_events')
      .select('cattle_id')
      .where('id', '=', eventId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  const event = await find();
  if (!event) return undefined;
  await lockRow(trx, 'cattle', event.cattle_id);
  // Deleted, or its animal with it, while the lock was awaited.
  return (await find())?.cattle_id;
}

/**
 * Changes an event's values (not its type, nor its calf); false when the user has no such
 * event. A calving moved to another day moves its calf's birth with it, unless the calf's
 * birth date was changed since.
 */
export async function updateEvent(
  db: Db,
  userId: number,
  eventId: number,
  data: Partial<Omit<EventData, 'type'>>,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const animalId = await lockAnimalOfEvent(trx, userId, eventId);
    if (animalId === undefined) return false;
    const before = await trx
      .selectFrom('animal_events')
      .select(['type', 'event_date', 'calf_id'])
      .where('id', '=', eventId)
      .executeTakeFirstOrThrow();
    await trx.updateTable('animal_events').set(data).where('id', '=', eventId).execute();
    await followHistory(trx, animalId);
    const newDate = data.event_date;
    if (before.type === 'parto' && before.calf_id !== null && newDate !== undefined && newDate !== before.event_date)
      await moveBirth(trx, userId, before.calf_id, before.event_date, newDate);
    return true;
  });
}

/** The calf's birth moved from one day to another, with the weighing it was born with. */
async function moveBirth(trx: Db, userId: number, calfId: number, from: string, to: string): Promise<void> {
  const moved = await trx
    .updateTable('cattle')
    .set({ birth_date: to })
    .where('id', '=', calfId)
    .where('user_id', '=', userId)
    .where('birth_date', '=', from)
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) return;
  await trx
    .updateTable('animal_events')
    .set({ event_date: to })
    .where('cattle_id', '=', calfId)
    .where('type', '=', 'pesagem')
    .where('event_date', '=', from)
    .execute();
  await followHistory(trx, calfId);
}

/** Deletes an event (a calving's calf stays in the herd); false when the user has no such event. */
export async function deleteEvent(db: Db, userId: number, eventId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const animalId = await lockAnimalOfEvent(trx, userId, eventId);
    if (animalId === undefined) return false;
    await trx.deleteFrom('animal_events').where('id', '=', eventId).execute();
    await followHistory(trx, animalId);
    return true;
  });
}

/** A new animal, its weight its first weighing, dated `day`. */
export async function insertAnimalWithHistory(db: Db, animal: NewAnimal, day: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    const id = await insertAnimal(trx, animal);
    await trx
      .insertInto('animal_events')
      .values({
        cattle_id: id,
        user_id: animal.user_id,
        type: 'pesagem',
        event_date: day,
        amount: animal.weight,
        created_at: animal.created_at,
      })
      .execute();
    return id;
  });
}

function recordedEvent(
  animal: Pick<Animal, 'id' | 'user_id'>,
  type: string,
  day: string,
  amount: string | null,
  now: Date,
) {
  return {
    cattle_id: animal.id,
    user_id: animal.user_id,
    type,
    event_date: day,
    amount,
    created_at: now.toISOString(),
  };
}

/** The edit dialog's change; a new weight is a weighing of today. False when the user has no such animal. */
export async function updateMainDataWithHistory(
  db: Db,
  userId: number,
  animalId: number,
  changes: Partial<AnimalMainData>,
  now: Date,
  /** The owner's (see `farmerTimeZone`), whose day the weighing falls on. */
  timeZone?: string,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = await lockOwnAnimal(trx, userId, animalId);
    if (!before) return false;
    if (!(await updateMainData(trx, userId, animalId, changes))) return false;
    if (changes.weight !== undefined && changes.weight !== before.weight)
      await trx
        .insertInto('animal_events')
        .values(recordedEvent(before, 'pesagem', farmersToday(now, timeZone), changes.weight, now))
        .execute();
    return true;
  });
}

/**
 * The optional-data dialog's change, once stored: a new milk yield is a milking of today, a
 * new insemination date an insemination on that date (one still to come is left out).
 */
export async function recordOptionalDataEdit(
  db: Db,
  before: Animal,
  data: Partial<AnimalOptionalData>,
  now: Date,
  /** The owner's (see `farmerTimeZone`), whose day the milking falls on. */
  timeZone?: string,
): Promise<void> {
  if (before.gender !== 'Fêmea') return;
  const today = farmersToday(now, timeZone);
  const events = [];
  if (data.milk_liters != null && data.milk_liters !== before.milk_liters)
    events.push(recordedEvent(before, 'producao_leite', today, data.milk_liters, now));
  if (
    data.insemination_date != null &&
    data.insemination_date !== before.insemination_date &&
    data.insemination_date <= today
  )
    events.push(recordedEvent(before, 'inseminacao', data.insemination_date, null, now));
  if (events.length > 0) await db.insertInto('animal_events').values(events).execute();
}

/**
 * The last day of the meat withdrawal of an animal on sale, any farmer's, when one runs
 * `today`; null when none does, and for an animal that is not on sale (or not at all).
 */
export async function meatWithdrawalOfListing(db: Db, animalId: number, today: string): Promise<string | null> {
  const listed = await db
    .selectFrom('cattle')
    .select('id')
    .where('id', '=', animalId)
    .where('for_sale', '=', 1)
    .executeTakeFirst();
  if (!listed) return null;
  const rows = await db
    .selectFrom('animal_events')
    .select(EVENT_COLUMNS)
    .where('cattle_id', '=', animalId)
    .where('type', '=', 'tratamento')
    .where('meat_withdrawal_days', '>', 0)
    .execute();
  return withdrawals(rows.map(toHistoryEvent), today).meatUntil;
}
