import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    // The morning reminder of what the herd needs that day: on unless the farmer turns it off,
    // and the farmer's local day it was last claimed for, so that one process sends it once.
    await db.schema
      .alterTable('users')
      .addColumn('daily_reminder', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable('users').addColumn('reminder_sent_on', 'text').execute();
    // The reports read a farmer's events by type and date.
    await db.schema
      .createIndex('animal_events_user_type')
      .on('animal_events')
      .columns(['user_id', 'type', 'event_date'])
      .execute();
  },
} satisfies Migration;
