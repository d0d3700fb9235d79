import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    // When the server received the user's last heartbeat (UTC), beside the text the heartbeat
    // carried in the phone's own zone: others read the user's last access from this moment.
    await db.schema.alterTable('users').addColumn('last_seen_at', 'text').execute();
  },
} satisfies Migration;
