import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { normalizeEmail } from './users.ts';

/** How the address is kept: hashed, since most are typed by strangers. */
export function addressHash(email: string): string {
  return createHash('sha256').update(normalizeEmail(email.trim())).digest('hex');
}

/**
 * Opens the window of a reset request for the address, registered or not;
 * false while the previous request's window is still open. The window lives in
 * the database, so every process serving it agrees, and two requests at the
 * same moment open it once.
 */
export async function claimResetRequest(db: Db, email: string, now: Date, windowMs: number): Promise<boolean> {
  const closedBefore = new Date(now.getTime() - windowMs).toISOString();
  // Windows that are over say nothing any more.
  await db.deleteFrom('password_reset_requests').where('requested_at', '<=', closedBefore).execute();
  const claimed = await db
    .insertInto('password_reset_requests')
    .values({ address_hash: addressHash(email), requested_at: now.toISOString() })
    .onConflict((conflict) =>
      conflict
        .column('address_hash')
        .doUpdateSet({ requested_at: (eb) => eb.ref('excluded.requested_at') })
        .where('password_reset_requests.requested_at', '<=', closedBefore),
    )
    .returning('address_hash')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** Gives back a window opened at `now` whose mail could not be sent. */
export async function releaseResetRequest(db: Db, email: string, now: Date): Promise<void> {
  await db
    .deleteFrom('password_reset_requests')
    .where('address_hash', '=', addressHash(email))
    .where('requested_at', '=', now.toISOString())
    .execute();
}
