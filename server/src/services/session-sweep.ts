import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import { sweepSessions } from './sessions.ts';
import { sweepUsageCounters } from './usage-limits.ts';

export const SESSION_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Deletes expired sessions (and spent usage counters) now and then on a timer that does not keep the process alive.
 * Returns the function that stops it.
 */
export function startSessionSweep(
  db: Db,
  now: () => Date,
  log: FastifyBaseLogger,
  intervalMs: number = SESSION_SWEEP_INTERVAL_MS,
): () => void {
  let running: Promise<void> | undefined;
  const sweep = () => {
    if (running) return; // a slow sweep is never doubled
    running = sweepSessions(db, now())
      .then((removed) => {
        if (removed > 0) log.info({ removed }, 'sessões expiradas apagadas');
      })
      .catch((error: unknown) => log.warn({ err: error }, 'não foi possível apagar as sessões expiradas'))
      // Usage counters whose window is over go on the same round.
      .then(() => sweepUsageCounters(db, now()))
      .then(
        () => {},
        (error: unknown) => log.warn({ err: error }, 'não foi possível apagar os contadores de uso'),
      )
      .finally(() => (running = undefined));
  };
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  sweep();
  return () => clearInterval(timer);
}
