import { type Kysely, type Migration, sql } from 'kysely';
import { withId } from '../dialect.ts';

/**
 * The search form of a name (users.name_key) as it was computed when this migration was written:
 * without accents, lower-case, blanks collapsed. A copy, so that this migration never changes
 * with the service that writes the key today.
 */
function nameKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
}

export default {
  async up(db: Kysely<any>) {
    // The searchable form of each name, filled in for the existing accounts.
    await db.schema
      .alterTable('users')
      .addColumn('name_key', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    const users: Array<{ id: number; name: string }> = await db.selectFrom('users').select(['id', 'name']).execute();
    for (const user of users) {
      await db
        .updateTable('users')
        .set({ name_key: nameKey(user.name) })
        .where('id', '=', user.id)
        .execute();
    }

    // One row per pair of users, whoever asked first: the pair is stored as (lower id, higher id),
    // so two requests at the same moment, in either direction, cannot both create a row.
    await withId(db, db.schema.createTable('friendships'))
      .addColumn('user_low_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_high_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('requester_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('accepted_at', 'text')
      .addUniqueConstraint('friendships_pair', ['user_low_id', 'user_high_id'])
      .addCheckConstraint('friendships_ordered_pair', sql`user_low_id < user_high_id`)
      .execute();
    await db.schema.createIndex('friendships_user_high_id').on('friendships').column('user_high_id').execute();
  },
} satisfies Migration;
