/*
 * Adds a nullable successor_sealed text to sessions and an index for finding sessions by expiry.
 */
import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('sessions').addColumn('successor_sealed', 'text').execute();
    await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
  },
} satisfies Migration;
