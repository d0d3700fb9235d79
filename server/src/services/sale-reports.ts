import { lockRow } from '../db/dialect.ts';
import type { Db } from '../db/index.ts';

/** Reports by this many different farmers take a listing off the market. */
export const REPORTERS_TO_SUSPEND = 3;

export type ReportOutcome =
  /** Stored; `suspended` when this report took the listing off the market. */
  | { kind: 'reported'; suspended: boolean }
  /** The farmer had reported this listing already: nothing new is stored. */
  | { kind: 'already-reported' }
  | { kind: 'own-listing' }
  /** No such animal, not on sale, or its owner's account is switched off. */
  | { kind: 'not-on-sale' };

/**
 * Stores `reporterId`'s report of the animal on sale, once per farmer and listing, and takes the
 * listing off the market when it is the report of the third different farmer. A suspended
 * listing still takes reports (it is still offered); it is suspended only once.
 */
export async function reportListing(db: Db, reporterId: number, cattleId: number, now: Date): Promise<ReportOutcome> {
  return db.transaction().execute(async (trx) => {
    const animal = await trx.selectFrom('cattle').select('user_id').where('id', '=', cattleId).executeTakeFirst();
    if (!animal) return { kind: 'not-on-sale' };
    // The reports of one owner's listings and the owner's own sale changes take turns, so that
    // reports at the same moment are all counted and the count that suspends is seen once.
    // (The owner is locked, not the animal: on SQLite a write to the animal counts as a change
    // of the owner's herd.)
    await lockRow(trx, 'users', animal.user_id);
    const listing = await trx
      .selectFrom('cattle')
      .innerJoin('users', 'users.id', 'cattle.user_id')
      .select(['cattle.user_id', 'cattle.for_sale', 'cattle.sale_suspended_at', 'users.active', 'users.disabled'])
      .where('cattle.id', '=', cattleId)
      .executeTakeFirst();
    if (!listing) return { kind: 'not-on-sale' };
    if (listing.user_id === reporterId) return { kind: 'own-listing' };
    const earlier = await trx
      .selectFrom('sale_reports')
      .select('user_id')
      .where('cattle_id', '=', cattleId)
      .where('user_id', '=', reporterId)
      .executeTakeFirst();
    if (earlier) return { kind: 'already-reported' };
    if (listing.for_sale !== 1 || listing.active !== 1 || listing.disabled !== 0) return { kind: 'not-on-sale' };

    await trx
      .insertInto('sale_reports')
      .values({ cattle_id: cattleId, user_id: reporterId, reported_at: now.toISOString() })
      .execute();
    if (listing.sale_suspended_at !== null) return { kind: 'reported', suspended: false };
    const { reporters } = await trx
      .selectFrom('sale_reports')
      .select((eb) => eb.fn.countAll().as('reporters'))
      .where('cattle_id', '=', cattleId)
      .executeTakeFirstOrThrow();
    if (Number(reporters) < REPORTERS_TO_SUSPEND) return { kind: 'reported', suspended: false };
    await trx.updateTable('cattle').set({ sale_suspended_at: now.toISOString() }).where('id', '=', cattleId).execute();
    return { kind: 'reported', suspended: true };
  });
}

/** Deletes the reports of a listing; its owner withdrew it, and a new offer starts with none. */
export async function forgetReports(trx: Db, cattleId: number): Promise<void> {
  await trx.deleteFrom('sale_reports').where('cattle_id', '=', cattleId).execute();
}
