/*
 * Adds a nullable text time to users, leaving existing rows null.
 */
import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('sign_up_notice_at', 'text').execute();
  },
} satisfies Migration;
