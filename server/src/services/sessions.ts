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
  | { status: 'unknown' }
  | { status: 'expired'; session: Session }
  | { status: 'valid'; session: Session };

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
 * Retires `session` and issues its successor with a fresh expiry. Returns
 * undefined when the session was already retired (a concurrent rotation of
 * the same token won), so a token can only ever be rotated once.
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
    const removed = await trx.deleteFrom('sessions').where('id', '=', session.id).executeTakeFirst();
    if (removed.numDeletedRows === 0n) return false;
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
