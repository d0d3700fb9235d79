import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { AccountLink, AccountLinkPurpose } from '../db/schema.ts';
import { hashToken } from './sessions.ts';

export const ACTIVATION_LINK_MS = 7 * 24 * 60 * 60 * 1000;
export const PASSWORD_RESET_LINK_MS = 60 * 60 * 1000;

export type AccountLinkLookup = { status: 'unknown' } | { status: 'used' | 'expired' | 'valid'; link: AccountLink };

/**
 * A single-use token for a mailed link. Returns the plain token, which goes
 * into the link only: the database keeps its hash.
 */
export async function issueAccountLink(
  db: Db,
  userId: number,
  purpose: AccountLinkPurpose,
  now: Date,
  lifetimeMs: number,
): Promise<{ id: number; token: string }> {
  const token = randomBytes(32).toString('base64url');
  const { id } = await db
    .insertInto('account_links')
    .values({
      user_id: userId,
      purpose,
      token_hash: hashToken(token),
      expires_at: new Date(now.getTime() + lifetimeMs).toISOString(),
      used_at: null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token };
}

export async function findAccountLink(
  db: Db,
  token: string,
  purpose: AccountLinkPurpose,
  now: Date,
): Promise<AccountLinkLookup> {
  if (token === '') return { status: 'unknown' };
  const link = await db
    .selectFrom('account_links')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!link) return { status: 'unknown' };
  if (link.used_at !== null) return { status: 'used', link };
  if (new Date(link.expires_at).getTime() <= now.getTime()) return { status: 'expired', link };
  return { status: 'valid', link };
}

/**
 * Marks the link used; false when it already was (a concurrent use won), so
 * each link acts once. Call inside the transaction that does what it allows.
 */
export async function useAccountLink(db: Db, linkId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('account_links')
    .set({ used_at: now.toISOString() })
    .where('id', '=', linkId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Retires every unused link of a user for `purpose` (e.g. older reset links once the password changed). */
export async function retireAccountLinks(
  db: Db,
  userId: number,
  purpose: AccountLinkPurpose,
  now: Date,
): Promise<void> {
  await db
    .updateTable('account_links')
    .set({ used_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

/** When the user's newest link for `purpose` was issued, if any. */
export async function latestAccountLinkTime(
  db: Db,
  userId: number,
  purpose: AccountLinkPurpose,
): Promise<Date | undefined> {
  const row = await db
    .selectFrom('account_links')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? new Date(row.created_at) : undefined;
}

export async function deleteAccountLink(db: Db, linkId: number): Promise<void> {
  await db.deleteFrom('account_links').where('id', '=', linkId).execute();
}
