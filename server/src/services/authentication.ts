/*
 * Turns a presented session token into its user and session, or into one refusal code. The checks
 * run from a missing token, through the session lookup, to the state of the account, and the first
 * that fails decides the code.
 */
import type { Db } from '../db/index.ts';
import { findSessionWithUser, type PresentedSession } from './sessions.ts';
import { isUsable, type SessionUser } from './users.ts';

export type TokenCheck =
  | { ok: true; user: SessionUser; session: PresentedSession }
  | { ok: false; code: 'TokenNaoFornecido' | 'TokenInvalido' | 'TokenExpirado' | 'ContaInativa' };

/** Who a session token belongs to, or why it does not open a session. */
export async function authenticateToken(db: Db, token: string | undefined, now: Date): Promise<TokenCheck> {
  if (token === undefined || token === '') return { ok: false, code: 'TokenNaoFornecido' };
  const lookup = await findSessionWithUser(db, token, now);
  if (lookup.status === 'unknown') return { ok: false, code: 'TokenInvalido' };
  if (lookup.status === 'expired') return { ok: false, code: 'TokenExpirado' };
  // Checked last, so an expired session of an unusable account answers TokenExpirado, not
  // ContaInativa.
  if (!isUsable(lookup.user)) return { ok: false, code: 'ContaInativa' };
  return { ok: true, user: lookup.user, session: lookup.session };
}
