import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    // How much of a budget (sign-ups per address, searches per user, …) one subject has used in
    // its current window, which opens at its first use. One row per budget and subject.
    await db.schema
      .createTable('usage_counters')
      .addColumn('budget', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('uses', 'integer', (col) => col.notNull())
      .addColumn('window_ends_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('usage_counters_pk', ['budget', 'subject'])
      .execute();
    await db.schema
      .createIndex('usage_counters_window_ends_at')
      .on('usage_counters')
      .column('window_ends_at')
      .execute();

    // The last friend-request notification from one farmer to another, so that a request sent
    // again and again notifies once in a while.
    await db.schema
      .createTable('friend_request_notices')
      .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('recipient_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('notified_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('friend_request_notices_pk', ['sender_id', 'recipient_id'])
      .execute();
  },
} satisfies Migration;
