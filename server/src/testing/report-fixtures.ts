import type { Db } from '../db/index.ts';
import { insertAnimal } from '../services/animals.ts';

/** An animal written straight to the database, born on 14 May 2022 unless told otherwise. */
export function insertAnimalRow(
  db: Db,
  userId: number,
  values: { name: string; gender?: string; breed?: string; birth_date?: string | null; weight?: string },
): Promise<number> {
  return insertAnimal(db, {
    user_id: userId,
    name: values.name,
    breed: values.breed ?? 'Girolando',
    gender: values.gender ?? 'Fêmea',
    birth_date: values.birth_date === undefined ? '2022-05-14' : values.birth_date,
    weight: values.weight ?? '420',
    milk_liters: null,
    insemination_date: null,
    sale_date: null,
    avatar: null,
    image1: null,
    image2: null,
    created_at: '2024-01-01T12:00:00.000Z',
  });
}

/** An event written straight to the database, raising the herd version as the app's writes do. */
export async function insertEvent(
  db: Db,
  userId: number,
  animalId: number,
  type: string,
  date: string,
  values: { amount?: string; text?: string; result?: string; milk?: number; meat?: number; note?: string } = {},
): Promise<void> {
  await db
    .insertInto('animal_events')
    .values({
      cattle_id: animalId,
      user_id: userId,
      type,
      event_date: date,
      amount: values.amount ?? null,
      text: values.text ?? null,
      dose: null,
      milk_withdrawal_days: values.milk ?? null,
      meat_withdrawal_days: values.meat ?? null,
      result: values.result ?? null,
      calf_id: null,
      note: values.note ?? null,
      created_at: '2024-01-01T12:00:00.000Z',
    })
    .execute();
  // The app's own writes raise the herd version through the animal's row.
  await db
    .updateTable('cattle')
    .set({ weight: (eb) => eb.ref('weight') })
    .where('id', '=', animalId)
    .execute();
}
