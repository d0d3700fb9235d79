import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    // One row per address asked about, known or not, while its window lasts.
    await db.schema
      .createTable('password_reset_requests')
      .addColumn('address_hash', 'text', (col) => col.primaryKey())
      .addColumn('requested_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('password_reset_requests_requested_at')
      .on('password_reset_requests')
      .column('requested_at')
      .execute();
  },
} satisfies Migration;
