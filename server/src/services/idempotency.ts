import type { Db } from '../db/index.ts';

/** How long a key is remembered: a retry after that is a new write. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000;

/** The most keys one user holds: past it the oldest answered ones are forgotten. */
export const MAX_KEYS_PER_USER = 100;
/** The largest answer kept, in bytes of its body. */
export const MAX_KEPT_ANSWER_BYTES = 16 * 1024;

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
    if ((inserted.numInsertedOrUpdatedRows ?? 0n) > 0n) {
      await forgetOldestKeys(trx, userId);
      return { status: 'claimed' };
    }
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

/** Keeps only the user's newest MAX_KEYS_PER_USER keys; those under way stay. */
async function forgetOldestKeys(db: Db, userId: number): Promise<void> {
  const oldestKept = await db
    .selectFrom('idempotency_keys')
    .select('created_at')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(MAX_KEYS_PER_USER - 1)
    .executeTakeFirst();
  if (!oldestKept) return;
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('created_at', '<', oldestKept.created_at)
    .where('status_code', 'is not', null)
    .execute();
}

/**
 * Keeps the answer for the key's retries. An answer too large to keep gives the key up
 * instead, and its retry runs anew: the idempotent writes answer a success in a few bytes,
 * so only a refusal, which wrote nothing, can be that large.
 */
export async function storeAnswer(db: Db, userId: number, key: string, answer: StoredAnswer): Promise<void> {
  if (Buffer.byteLength(answer.body) > MAX_KEPT_ANSWER_BYTES) {
    await releaseKey(db, userId, key);
    return;
  }
  await db
    .updateTable('idempotency_keys')
    .set({ status_code: answer.statusCode, body: answer.body, content_type: answer.contentType })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/**
 * Keeps the answer of a write inside the write's own transaction, so that both are stored or
 * neither. Throws when the key is no longer this write's to answer: the write is then undone.
 */
export async function keepWriteAnswer(trx: Db, userId: number, key: string, answer: StoredAnswer): Promise<void> {
  const kept = await trx
    .updateTable('idempotency_keys')
    .set({ status_code: answer.statusCode, body: answer.body, content_type: answer.contentType })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('status_code', 'is', null)
    .executeTakeFirst();
  if (kept.numUpdatedRows === 0n) throw new Error('a chave de idempotência já não pertence a esta gravação');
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
