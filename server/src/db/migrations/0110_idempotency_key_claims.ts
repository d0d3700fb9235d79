import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    // Who holds a key still under way, and until when: a claim whose process is gone, or whose
    // lease ran out, is taken over by a retry. The token tells one claim of the key from the next.
    await db.schema.alterTable('idempotency_keys').addColumn('claim_token', 'text').execute();
    await db.schema.alterTable('idempotency_keys').addColumn('claimed_by', 'text').execute();
    await db.schema.alterTable('idempotency_keys').addColumn('lease_until', 'text').execute();
  },
} satisfies Migration;
