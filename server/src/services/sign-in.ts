import type { Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { createSession } from './sessions.ts';
import { useBudget } from './usage-limits.ts';
import { findUserByEmail } from './users.ts';

/** Wrong passwords in a row that lock an account. */
export const MAX_FAILED_LOGINS = 5;
/** The window in which a client address's failed sign-ins (any account, unknown addresses included) count. */
export const ADDRESS_WINDOW_MS = 15 * 60 * 1000;

const MINUTE_MS = 60 * 1000;

export interface SignInAttempt {
  email: string;
  password: string;
  /** The client address the attempt came from. */
  ip: string;
  now: Date;
  lockMinutes: number;
  sessionDays: number;
  /** Failures from one address in the window after which it is slowed down. */
  addressFailureLimit: number;
  /** Sign-ins per minute that a slowed-down address still gets through. */
  slowedSignInsPerMinute: number;
}

export type SignInOutcome =
  | { ok: true; user: User; token: string }
  | { ok: false; code: 'EmailInvalido' | 'ContaInativa' | 'ContaNaoAtivada' | 'Bloqueada2' }
  | { ok: false; code: 'EmailValidoSenhaInvalida'; attemptsLeft: number }
  | { ok: false; code: 'Bloqueada'; minutesLeft: number };

export type PasswordCheckOutcome =
  | { ok: true; user: User }
  | { ok: false; code: 'EmailInvalido' | 'Bloqueada2' }
  | { ok: false; code: 'EmailValidoSenhaInvalida'; attemptsLeft: number }
  | { ok: false; code: 'Bloqueada'; minutesLeft: number };

/**
 * Checks an e-mail and password under the sign-in's lockout: a wrong password counts in the
 * account's run of failures and in the client address's, whatever asked for the check (a
 * sign-in, the account deletion page).
 *
 * An address past its failure limit (one address may be a whole village behind
 * one router) is slowed down rather than shut: accounts without failures of
 * their own still get a few sign-ins a minute through it; accounts with
 * failures, and unknown addresses, are stopped until the window is over.
 */
export async function checkSignInPassword(
  db: Db,
  attempt: Omit<SignInAttempt, 'sessionDays'>,
): Promise<PasswordCheckOutcome> {
  const { now } = attempt;
  const slowed = (await countAddressFailures(db, attempt.ip, now)) >= attempt.addressFailureLimit;
  const user = await findUserByEmail(db, attempt.email.trim());
  if (slowed) {
    if (!user || hasFailures(user)) return { ok: false, code: 'Bloqueada2' };
    const budget = { name: 'sign-in/slowed-address', limit: attempt.slowedSignInsPerMinute, windowMs: MINUTE_MS };
    if (!(await useBudget(db, budget, attempt.ip, now)).allowed) return { ok: false, code: 'Bloqueada2' };
  }

  if (!user) {
    await recordAddressFailure(db, attempt.ip, now);
    return { ok: false, code: 'EmailInvalido' };
  }

  const lockedFor = lockRemainingMs(user, now);
  if (lockedFor > 0) return { ok: false, code: 'Bloqueada', minutesLeft: Math.ceil(lockedFor / MINUTE_MS) };

  // The attempt counts as a failure before the (slow) password check, so that
  // parallel guesses cannot all slip in before the lock.
  const attemptNumber = await reserveAttempt(db, user.id, now);
  if (attemptNumber === undefined) {
    const current = await findUserByEmail(db, user.email);
    const left = current ? lockRemainingMs(current, now) : 0;
    return { ok: false, code: 'Bloqueada', minutesLeft: Math.max(1, Math.ceil(left / MINUTE_MS)) };
  }
  if (attemptNumber > MAX_FAILED_LOGINS) return { ok: false, code: 'Bloqueada', minutesLeft: attempt.lockMinutes };

  if (!(await verifyPassword(attempt.password, user.password_hash))) {
    await recordAddressFailure(db, attempt.ip, now);
    if (attemptNumber < MAX_FAILED_LOGINS) {
      return { ok: false, code: 'EmailValidoSenhaInvalida', attemptsLeft: MAX_FAILED_LOGINS - attemptNumber };
    }
    const lockedUntil = new Date(now.getTime() + attempt.lockMinutes * MINUTE_MS);
    await db.updateTable('users').set({ locked_until: lockedUntil.toISOString() }).where('id', '=', user.id).execute();
    return { ok: false, code: 'Bloqueada', minutesLeft: attempt.lockMinutes };
  }

  await db
    .updateTable('users')
    .set({
      failed_logins: 0,
      locked_until: null,
      ...(needsRehash(user.password_hash) ? { password_hash: await hashPassword(attempt.password) } : {}),
    })
    .where('id', '=', user.id)
    .execute();
  return { ok: true, user };
}

/**
 * Checks an e-mail and password and opens a session. The account is only
 * told apart as not activated or disabled once its password was right.
 */
export async function signIn(db: Db, attempt: SignInAttempt): Promise<SignInOutcome> {
  const checked = await checkSignInPassword(db, attempt);
  if (!checked.ok) return checked;
  const { user } = checked;
  if (user.disabled === 1) return { ok: false, code: 'ContaInativa' };
  if (user.active !== 1) return { ok: false, code: 'ContaNaoAtivada' };
  const { token } = await createSession(db, user.id, attempt.now, attempt.sessionDays);
  return { ok: true, user, token };
}

/** Wrong passwords since the account's last sign-in, or a lock. */
function hasFailures(user: Pick<User, 'failed_logins' | 'locked_until'>): boolean {
  return user.failed_logins > 0 || user.locked_until !== null;
}

function lockRemainingMs(user: Pick<User, 'locked_until'>, now: Date): number {
  return user.locked_until === null ? 0 : new Date(user.locked_until).getTime() - now.getTime();
}

/**
 * Counts one more attempt in the account's run of failures and returns its
 * number; a run that ended in a lock which has since expired starts again at
 * 1. Undefined when the account is locked.
 */
async function reserveAttempt(db: Db, userId: number, now: Date): Promise<number | undefined> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({
      failed_logins: eb
        .case()
        .when('locked_until', 'is not', null)
        .then(1)
        .else(eb('failed_logins', '+', 1))
        .end(),
      locked_until: null,
    }))
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now.toISOString())]))
    .returning('failed_logins')
    .executeTakeFirst();
  return row?.failed_logins;
}

async function countAddressFailures(db: Db, ip: string, now: Date): Promise<number> {
  const since = new Date(now.getTime() - ADDRESS_WINDOW_MS).toISOString();
  const { count } = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('ip', '=', ip)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

async function recordAddressFailure(db: Db, ip: string, now: Date): Promise<void> {
  const cutoff = new Date(now.getTime() - ADDRESS_WINDOW_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_failures').where('failed_at', '<=', cutoff).execute();
    await trx.insertInto('login_failures').values({ ip, failed_at: now.toISOString() }).execute();
  });
}

export type PasswordCheck =
  | { ok: true }
  | { ok: false; code: 'wrong'; attemptsLeft: number }
  | { ok: false; code: 'locked'; minutesLeft: number };

/**
 * Checks a signed-in user's password (e.g. before a change), counting a
 * wrong one in the same run of failures as the sign-in: the fifth locks the
 * account, and a locked account is not checked at all.
 */
export async function checkAccountPassword(
  db: Db,
  user: Pick<User, 'id' | 'locked_until' | 'password_hash'>,
  password: string,
  now: Date,
  lockMinutes: number,
): Promise<PasswordCheck> {
  const lockedFor = lockRemainingMs(user, now);
  if (lockedFor > 0) return { ok: false, code: 'locked', minutesLeft: Math.ceil(lockedFor / MINUTE_MS) };

  const attemptNumber = await reserveAttempt(db, user.id, now);
  if (attemptNumber === undefined) {
    const current = await db.selectFrom('users').select('locked_until').where('id', '=', user.id).executeTakeFirst();
    const left = current ? lockRemainingMs(current, now) : 0;
    return { ok: false, code: 'locked', minutesLeft: Math.max(1, Math.ceil(left / MINUTE_MS)) };
  }
  if (attemptNumber > MAX_FAILED_LOGINS) return { ok: false, code: 'locked', minutesLeft: lockMinutes };

  if (!(await verifyPassword(password, user.password_hash))) {
    if (attemptNumber < MAX_FAILED_LOGINS)
      return { ok: false, code: 'wrong', attemptsLeft: MAX_FAILED_LOGINS - attemptNumber };
    const lockedUntil = new Date(now.getTime() + lockMinutes * MINUTE_MS);
    await db.updateTable('users').set({ locked_until: lockedUntil.toISOString() }).where('id', '=', user.id).execute();
    return { ok: false, code: 'locked', minutesLeft: lockMinutes };
  }
  await db.updateTable('users').set({ failed_logins: 0, locked_until: null }).where('id', '=', user.id).execute();
  return { ok: true };
}
