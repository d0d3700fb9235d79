import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/** So many uses per window by one subject (a client address, a user, or everyone). */
export interface Budget {
  /** Names the counter in the database, e.g. "sign-up/address". */
  name: string;
  limit: number;
  windowMs: number;
}

export type UseOutcome = { allowed: true } | { allowed: false; retryAfterMs: number };

/** The subject of a budget shared by every client. */
export const EVERYONE = '*';

/**
 * Counts one use of `subject`'s budget and tells whether it is within the limit. The window
 * opens at the subject's first use and lasts `windowMs`; uses refused count too. One statement
 * on one row, so every process agrees and requests at the same moment are each counted once.
 */
export async function useBudget(db: Db, budget: Budget, subject: string, now: Date): Promise<UseOutcome> {
  const at = now.toISOString();
  const newWindowEnds = new Date(now.getTime() + budget.windowMs).toISOString();
  const row = await db
    .insertInto('usage_counters')
    .values({ budget: budget.name, subject, uses: 1, window_ends_at: newWindowEnds })
    .onConflict((conflict) =>
      conflict.columns(['budget', 'subject']).doUpdateSet({
        uses: sql<number>`case when usage_counters.window_ends_at > ${at} then usage_counters.uses + 1 else 1 end`,
        window_ends_at: sql<string>`case when usage_counters.window_ends_at > ${at} then usage_counters.window_ends_at else ${newWindowEnds} end`,
      }),
    )
    .returning(['uses', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  if (Number(row.uses) <= budget.limit) return { allowed: true };
  return { allowed: false, retryAfterMs: Math.max(0, new Date(row.window_ends_at).getTime() - now.getTime()) };
}

/** Deletes the counters whose window is over: they say nothing any more. */
export async function sweepUsageCounters(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('usage_counters')
    .where('window_ends_at', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** "1 minuto", "12 minutos": the wait, rounded up to whole minutes. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
