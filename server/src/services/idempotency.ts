import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { processIsGone, THIS_PROCESS } from './process-identity.ts';

/** How long a key is remembered: a retry after that is a new write. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * How long a claim holds a key without news of its process, which renews it while the write
 * runs: a retry takes over a claim older than that (sooner when its process is known gone).
 */
export const LEASE_MS = 15_000;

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

/** A request's claim of a key: its own token, and the process that runs it. */
export interface Claimant {
  token: string;
  process: string;
}

export function newClaimant(): Claimant {
  return { token: randomUUID(), process: THIS_PROCESS };
}

/** What a request finds under its key. */
export type KeyState =
  | { status: 'answered'; answer: StoredAnswer }
  | { status: 'under-way'; holder: Holder }
  | { status: 'bound-elsewhere' }
  | { status: 'missing' };

/** The claim of a write under way. Null fields: a claim made before claims had holders. */
export interface Holder {
  token: string | null;
  process: string | null;
  leaseUntil: string | null;
}

export type Claim = { status: 'claimed' } | KeyState;

const cutoff = (now: Date) => new Date(now.getTime() - IDEMPOTENCY_KEY_TTL_MS).toISOString();
const leaseEnd = (now: Date) => new Date(now.getTime() + LEASE_MS).toISOString();

/**
 * Claims (user, key) for a write about to run, for LEASE_MS (see renewLease). Only one
 * request can claim a key: the others learn the stored answer, or that the first is still
 * under way, or, sent with another endpoint or body, that the key is another write's.
 */
export async function claimKey(
  db: Db,
  userId: number,
  key: string,
  binding: KeyBinding,
  claimant: Claimant,
  now: Date,
): Promise<Claim> {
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
        claim_token: claimant.token,
        claimed_by: claimant.process,
        lease_until: leaseEnd(now),
      })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    if ((inserted.numInsertedOrUpdatedRows ?? 0n) > 0n) {
      await forgetOldestKeys(trx, userId);
      return { status: 'claimed' };
    }
    // 'missing' when released between the insert and the read: the caller tries again.
    return readKey(trx, userId, key, binding);
  });
}

/** What is under the key now, seen by a request sent with `binding`: one read. */
export async function readKey(db: Db, userId: number, key: string, binding: KeyBinding): Promise<KeyState> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select([
      'status_code',
      'body',
      'content_type',
      'endpoint',
      'body_digest',
      'claim_token',
      'claimed_by',
      'lease_until',
    ])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return { status: 'missing' };
  // Keys kept before they were bound (endpoint null) are taken as they were.
  if (row.endpoint !== null && (row.endpoint !== binding.endpoint || row.body_digest !== binding.bodyDigest)) {
    return { status: 'bound-elsewhere' };
  }
  if (row.status_code === null) {
    return {
      status: 'under-way',
      holder: { token: row.claim_token, process: row.claimed_by, leaseUntil: row.lease_until },
    };
  }
  return {
    status: 'answered',
    answer: { statusCode: row.status_code, body: row.body ?? '', contentType: row.content_type },
  };
}

/** Whether a claim under way is abandoned: its process is gone, or its lease ran out. */
export function isAbandoned(holder: Holder, now: Date): boolean {
  if (holder.process === null || holder.leaseUntil === null) return true;
  return processIsGone(holder.process) || holder.leaseUntil <= now.toISOString();
}

/** Takes an abandoned claim over; false when another request took it, or it was answered, first. */
export async function takeOverKey(
  db: Db,
  userId: number,
  key: string,
  from: Holder,
  claimant: Claimant,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('idempotency_keys')
    .set({ claim_token: claimant.token, claimed_by: claimant.process, lease_until: leaseEnd(now) })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('status_code', 'is', null)
    .where('claim_token', from.token === null ? 'is' : '=', from.token)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Extends a claim's lease while its write runs; false once the claim is no longer this one. */
export async function renewLease(db: Db, userId: number, key: string, token: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('idempotency_keys')
    .set({ lease_until: leaseEnd(now) })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('claim_token', '=', token)
    .where('status_code', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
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
export async function storeAnswer(
  db: Db,
  userId: number,
  key: string,
  token: string,
  answer: StoredAnswer,
): Promise<void> {
  if (Buffer.byteLength(answer.body) > MAX_KEPT_ANSWER_BYTES) {
    await releaseKey(db, userId, key, token);
    return;
  }
  await answerClaim(db, userId, key, token, answer);
}

/**
 * Keeps the answer of a write inside the write's own transaction, so that both are stored or
 * neither. Throws when the key is no longer this claim's (a retry took it over): the write
 * is then undone, and only the retry's stays.
 */
export async function keepWriteAnswer(
  trx: Db,
  userId: number,
  key: string,
  token: string,
  answer: StoredAnswer,
): Promise<void> {
  if (!(await answerClaim(trx, userId, key, token, answer))) {
    throw new Error('a chave de idempotência já não pertence a esta gravação');
  }
}

async function answerClaim(db: Db, userId: number, key: string, token: string, answer: StoredAnswer) {
  const result = await db
    .updateTable('idempotency_keys')
    .set({ status_code: answer.statusCode, body: answer.body, content_type: answer.contentType, lease_until: null })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('claim_token', '=', token)
    .where('status_code', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Gives the claim up (the write failed on our side, or never finished): a retry runs it anew. */
export async function releaseKey(db: Db, userId: number, key: string, token: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('claim_token', '=', token)
    .where('status_code', 'is', null)
    .execute();
}
