import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    // What a key was first sent with: its method and route, and a digest of its body. The same
    // key sent with anything else is refused. Null on the keys kept before.
    await db.schema.alterTable('idempotency_keys').addColumn('endpoint', 'text').execute();
    await db.schema.alterTable('idempotency_keys').addColumn('body_digest', 'text').execute();
  },
} satisfies Migration;
