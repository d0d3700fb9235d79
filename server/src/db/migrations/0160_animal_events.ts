import { type Kysely, type Migration } from 'kysely';
import { withId } from '../dialect.ts';

/** The calendar day of a stored UTC instant on the farmers' wall clocks (TIME_ZONE, or São Paulo). */
function localDay(instant: string): string {
  const timeZone = process.env['TIME_ZONE']?.trim() || 'America/Sao_Paulo';
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date(instant))
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return `${parts['year']}-${parts['month']}-${parts['day']}`;
}

const BATCH = 500;

export default {
  async up(db: Kysely<any>) {
    // Each animal's history. The animal's weight, milk yield and last insemination are kept
    // on its row as the newest of their events, so that the herd list reads no history.
    await withId(db, db.schema.createTable('animal_events'))
      .addColumn('cattle_id', 'integer', (col) => col.notNull().references('cattle.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('event_date', 'text', (col) => col.notNull())
      .addColumn('amount', 'text')
      .addColumn('text', 'text')
      .addColumn('dose', 'text')
      .addColumn('milk_withdrawal_days', 'integer')
      .addColumn('meat_withdrawal_days', 'integer')
      .addColumn('result', 'text')
      // The calf a calving registered; it stays in the herd when the calving is deleted.
      .addColumn('calf_id', 'integer', (col) => col.references('cattle.id').onDelete('set null'))
      .addColumn('note', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('animal_events_cattle')
      .on('animal_events')
      .columns(['cattle_id', 'event_date'])
      .execute();
    await db.schema.createIndex('animal_events_calf').on('animal_events').column('calf_id').execute();

    // An animal registered before its history was kept starts it with what its row holds.
    let lastId = 0;
    for (;;) {
      const animals: Array<{
        id: number;
        user_id: number;
        gender: string;
        weight: string;
        milk_liters: string | null;
        insemination_date: string | null;
        created_at: string;
      }> = await db
        .selectFrom('cattle')
        .select(['id', 'user_id', 'gender', 'weight', 'milk_liters', 'insemination_date', 'created_at'])
        .where('id', '>', lastId)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (animals.length === 0) break;
      lastId = animals.at(-1)!.id;
      const events = animals.flatMap((animal) => {
        const day = localDay(animal.created_at);
        const event = (type: string, event_date: string, amount: string | null) => ({
          cattle_id: animal.id,
          user_id: animal.user_id,
          type,
          event_date,
          amount,
          created_at: animal.created_at,
        });
        const first = [event('pesagem', day, animal.weight)];
        if (animal.gender !== 'Fêmea') return first;
        if (animal.milk_liters !== null && animal.milk_liters.trim() !== '')
          first.push(event('producao_leite', day, animal.milk_liters));
        if (animal.insemination_date !== null) first.push(event('inseminacao', animal.insemination_date, null));
        return first;
      });
      await db.insertInto('animal_events').values(events).execute();
    }
  },
} satisfies Migration;
