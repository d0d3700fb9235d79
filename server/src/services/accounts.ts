import { lockRow } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import {
  ACTIVATION_LINK_MS,
  issueAccountLink,
  latestAccountLinkTime,
  PASSWORD_RESET_LINK_MS,
  retireAccountLinks,
  useAccountLink,
} from './account-links.ts';
import { nameKey } from './name-key.ts';
import { deleteUserSessions } from './sessions.ts';

/** A new reset link is mailed at most once in this time per account. */
export const RESET_REQUEST_INTERVAL_MS = 15 * 60 * 1000;
/** Sign-ups with a registered address mail its owner at most this often. */
export const SIGN_UP_NOTICE_INTERVAL_MS = 15 * 60 * 1000;

export interface NewAccount {
  name: string;
  /** Already normalized. */
  email: string;
  passwordHash: string;
}

/**
 * Creates an account that still has to be activated, with its activation link.
 * Undefined when the address is registered already.
 */
export async function createAccount(
  db: Db,
  account: NewAccount,
  now: Date,
): Promise<{ userId: number; activationToken: string } | undefined> {
  const created = await db
    .insertInto('users')
    .values({
      name: account.name,
      name_key: nameKey(account.name),
      email: account.email,
      password_hash: account.passwordHash,
      endereco: null,
      telefone: null,
      avatar: null,
      ultimo_acesso: null,
      push_token: null,
      active: 0,
      disabled: 0,
      locked_until: null,
      created_at: now.toISOString(),
    })
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!created) return undefined;
  const { token } = await issueActivationLink(db, created.id, now);
  return { userId: created.id, activationToken: token };
}

export function issueActivationLink(db: Db, userId: number, now: Date): Promise<{ id: number; token: string }> {
  return issueAccountLink(db, userId, 'activation', now, ACTIVATION_LINK_MS);
}

/** Takes back an account whose activation mail could not be sent. */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

/**
 * Claims the right to tell the owner of `user` that someone signed up with the
 * address; false when the owner was told within the interval.
 */
export async function claimSignUpNotice(db: Db, user: User, now: Date): Promise<boolean> {
  const claimed = await db
    .updateTable('users')
    .set({ sign_up_notice_at: now.toISOString() })
    .where('id', '=', user.id)
    .where((eb) =>
      eb.or([
        eb('sign_up_notice_at', 'is', null),
        eb('sign_up_notice_at', '<=', new Date(now.getTime() - SIGN_UP_NOTICE_INTERVAL_MS).toISOString()),
      ]),
    )
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}

/** Gives a claimed notice back (its mail could not be sent): `user` is the row read before the claim. */
export async function releaseSignUpNotice(db: Db, user: User): Promise<void> {
  await db.updateTable('users').set({ sign_up_notice_at: user.sign_up_notice_at }).where('id', '=', user.id).execute();
}

/** Activates the account through its link; false when the link was used meanwhile. */
export async function activateAccount(db: Db, linkId: number, userId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await useAccountLink(trx, linkId, now))) return false;
    // Any other activation link of the account has nothing left to do.
    await retireAccountLinks(trx, userId, 'activation', now);
    await trx.updateTable('users').set({ active: 1 }).where('id', '=', userId).execute();
    return true;
  });
}

/** A fresh reset link, or undefined when one was issued within the interval. */
export async function issuePasswordResetLink(
  db: Db,
  userId: number,
  now: Date,
): Promise<{ id: number; token: string } | undefined> {
  return db.transaction().execute(async (trx) => {
    // Two requests at once (on two server processes) must not both find no recent link.
    await lockRow(trx, 'users', userId);
    const latest = await latestAccountLinkTime(trx, userId, 'password_reset');
    if (latest && now.getTime() - latest.getTime() < RESET_REQUEST_INTERVAL_MS) return undefined;
    return issueAccountLink(trx, userId, 'password_reset', now, PASSWORD_RESET_LINK_MS);
  });
}

/**
 * Sets the new password, spends the link and signs the user out everywhere;
 * false when the link was used meanwhile.
 */
export async function resetPassword(
  db: Db,
  linkId: number,
  userId: number,
  passwordHash: string,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await useAccountLink(trx, linkId, now))) return false;
    await retireAccountLinks(trx, userId, 'password_reset', now);
    // Whoever reads the mailbox may sign in again at once: the lock goes too.
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, failed_logins: 0, locked_until: null })
      .where('id', '=', userId)
      .execute();
    await deleteUserSessions(trx, userId);
    return true;
  });
}

/** Keeps (or, with null, clears) the push token of the user's device. */
export async function savePushToken(db: Db, userId: number, pushToken: string | null): Promise<void> {
  await db.updateTable('users').set({ push_token: pushToken }).where('id', '=', userId).execute();
}

/** The last-access heartbeat, kept exactly as the client sent it, and the moment it was received. */
export async function recordLastAccess(db: Db, userId: number, lastAccess: string, receivedAt: Date): Promise<void> {
  await db
    .updateTable('users')
    .set({ ultimo_acesso: lastAccess, last_seen_at: receivedAt.toISOString() })
    .where('id', '=', userId)
    .execute();
}
