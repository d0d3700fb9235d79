import type { Connectivity } from '../platform/connectivity.types';
import { describeFailure, reportFailure } from '../platform/failure';
import type { Log } from '../platform/log';
import type { LazyScreen } from './lazyScreen';

export const PREFETCH_FAILURE = 'Erro ao baixar as telas em segundo plano';

/** How long the first screen has the link to itself (its pictures, fonts and data) before the prefetch. */
export const PREFETCH_DELAY_MS = 1_000;
/** After a failed fetch on a link that still looks up (a weak signal), the next try. */
export const PREFETCH_RETRY_MS = 30_000;

type IdleWait = (next: () => void) => void;

// The browser's (and React Native's) idle callback where there is one; a short timer elsewhere.
const whenIdle: IdleWait = (next) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 2_000 });
  else setTimeout(next, 0);
};

/**
 * Fetches the code of every screen in the background, one after the other in idle time, so
 * that a farmer whose link drops later can still open them. When a fetch fails the rest waits
 * for the link to come back (or tries again a while later); a screen opened meanwhile fetches
 * its own code.
 */
export class ScreenPrefetch {
  private started = false;
  private stopped = false;
  private waiting: (() => void) | null = null;

  constructor(
    private readonly screens: LazyScreen[],
    private readonly services: { connectivity: Connectivity; log: Log },
    private readonly idle: IdleWait = whenIdle,
    private readonly delayMs = PREFETCH_DELAY_MS,
  ) {}

  /** Starts once; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    setTimeout(() => this.next(), this.delayMs);
  }

  stop(): void {
    this.stopped = true;
    this.stopWaiting();
  }

  private next(): void {
    if (this.stopped) return;
    const screen = this.screens.find((candidate) => !candidate.loaded);
    if (!screen) return;
    this.idle(() => {
      if (this.stopped) return;
      screen.preload().then(
        () => this.next(),
        (error: unknown) => {
          reportFailure(this.services.log, describeFailure(PREFETCH_FAILURE, error));
          this.resumeWhenOnline();
        },
      );
    });
  }

  private resumeWhenOnline(): void {
    if (this.stopped) return;
    const resume = () => {
      this.stopWaiting();
      this.next();
    };
    const unsubscribe = this.services.connectivity.onChange((transports) => {
      if (!transports.includes('none')) resume();
    });
    const timer = setTimeout(resume, PREFETCH_RETRY_MS);
    this.waiting = () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }

  private stopWaiting(): void {
    this.waiting?.();
    this.waiting = null;
  }
}
