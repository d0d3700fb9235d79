import type { Db } from '../db/index.ts';

/** How long a key is remembered: a retry after that is a new write. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000;

export interface StoredAnswer {
  statusCode: number;
  body: string;
  contentType: string | null;
}

/** What a key was first sent with: the same key with anything else is another write. */
export interface KeyBinding {
  endpoint: string;
  bodyDigest: string;
}

export type Claim =
  | { status: 'claimed' }
  | { status: 'answered'; answer: StoredAnswer }
  | { status: 'under-way' }
  | { status: 'bound-elsewhere' };

const cutoff = (now: Date) => new Date(now.getTime() - IDEMPOTENCY_KEY_TTL_MS).toISOString();

/**
 * Claims (user, key) for a write about to run. Only one request can claim a key: the
 * others learn the stored answer, or that the first is still under way, or, sent with
 * another endpoint or body, that the key is another write's.
 */
export async function claimKey(db: Db, userId: number, key: string, binding: KeyBinding, now: Date): Promise<Claim> {
  return db.transaction().execute(async (trx) => {
    // Keys older than a day are forgotten (theirs and everyone's: the table stays small).
    await trx.deleteFrom('idempotency_keys').where('created_at', '<=', cutoff(now)).execute();
    const inserted = await trx
      .insertInto('idempotency_keys')
      .values({
        user_id: userId,
        key,
        status_code: null,
        body: null,
        content_type: null,
        created_at: now.toISOString(),
        endpoint: binding.endpoint,
        body_digest: binding.bodyDigest,
      })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    if ((inserted.numInsertedOrUpdatedRows ?? 0n) > 0n) return { status: 'claimed' };
    const row = await trx
      .selectFrom('idempotency_keys')
      .select(['status_code', 'body', 'content_type', 'endpoint', 'body_digest'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    // Keys kept before they were bound (endpoint null) are taken as they were.
    if (row.endpoint !== null && (row.endpoint !== binding.endpoint || row.body_digest !== binding.bodyDigest)) {
      return { status: 'bound-elsewhere' };
    }
    if (row.status_code === null) return { status: 'under-way' };
    return {
      status: 'answered',
      answer: { statusCode: row.status_code, body: row.body ?? '', contentType: row.content_type },
    };
  });
}

export async function storeAnswer(db: Db, userId: number, key: string, answer: StoredAnswer): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status_code: answer.statusCode, body: answer.body, content_type: answer.contentType })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/** Gives the key up (the write failed on our side, or never finished): a retry runs it anew. */
export async function releaseKey(db: Db, userId: number, key: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('status_code', 'is', null)
    .execute();
}
