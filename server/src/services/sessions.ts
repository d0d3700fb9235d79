import { createHash, randomBytes } from 'node:crypto';
import { DEFAULT_SESSION_DAYS } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Session } from '../db/schema.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface IssuedSession {
  /** The plain token; handed to the client once and never stored. */
  token: string;
  expiresAt: Date;
}

export type SessionLookup =
  { status: 'unknown' } | { status: 'expired'; session: Session } | { status: 'valid'; session: Session };

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function expiryFrom(now: Date, days: number): Date {
  return new Date(now.getTime() + days * DAY_MS);
}

export async function createSession(
  db: Db,
  userId: number,
  now: Date,
  days: number = DEFAULT_SESSION_DAYS,
): Promise<IssuedSession> {
  const token = newToken();
  const expiresAt = expiryFrom(now, days);
  await db.transaction().execute(async (trx) => {
    // Housekeeping: a user's dead sessions go when a new one is made.
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now.toISOString())
      .execute();
    await trx
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        expires_at: expiresAt.toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
  });
  return { token, expiresAt };
}

export async function findSession(db: Db, token: string, now: Date): Promise<SessionLookup> {
  if (token === '') return { status: 'unknown' };
  const session = await db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!session) return { status: 'unknown' };
  if (new Date(session.expires_at).getTime() <= now.getTime()) return { status: 'expired', session };
  return { status: 'valid', session };
}

/**
 * How long a token keeps working after it was swapped for a fresh one: two validations
 * already in flight with the same stored token (a second tap, connectivity that flickers)
 * must both succeed instead of signing the user out.
 */
export const ROTATION_GRACE_MS = 2 * 60 * 1000;

/**
 * Issues the successor of `session` with a fresh expiry; the token presented expires
 * after a short grace. Returns undefined when that session is gone (signed out meanwhile).
 */
export async function rotateSession(
  db: Db,
  session: Session,
  now: Date,
  days: number = DEFAULT_SESSION_DAYS,
): Promise<IssuedSession | undefined> {
  const token = newToken();
  const expiresAt = expiryFrom(now, days);
  const rotated = await db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('sessions')
      .select('expires_at')
      .where('id', '=', session.id)
      .executeTakeFirst();
    if (!current) return false;
    // Never lengthens: a token already retired keeps its first grace.
    const graceEnd = Math.min(new Date(current.expires_at).getTime(), now.getTime() + ROTATION_GRACE_MS);
    await trx
      .updateTable('sessions')
      .set({ expires_at: new Date(graceEnd).toISOString() })
      .where('id', '=', session.id)
      .execute();
    await trx
      .insertInto('sessions')
      .values({
        user_id: session.user_id,
        token_hash: hashToken(token),
        expires_at: expiresAt.toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
    return true;
  });
  return rotated ? { token, expiresAt } : undefined;
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends the session of `token` at once; false when there was none (already ended, or never issued). */
export async function endSession(db: Db, token: string): Promise<boolean> {
  if (token === '') return false;
  const result = await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
