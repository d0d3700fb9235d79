/*
 * Drives a ScreenPrefetch over three fake screens with a fake link, a fake log and jest's fake
 * clock. The idle wait is replaced by a queue, so a test decides when an idle moment comes: it
 * moves the clock past the start delay, drains the queue with `runIdle` and reads the order of the
 * attempts from the shared `fetched` list.
 */
import { FakeConnectivity } from '../platform/connectivity.fake';
import { FakeLog } from '../platform/log.fake';
import type { LazyScreen } from './lazyScreen';
import { ScreenPrefetch } from './screenPrefetch';

/** A screen whose code the network delivers, or not, as `link.up` says at the moment of the fetch. */
function fakeScreen(name: string, fetched: string[], link: { up: boolean }, loaded = false): LazyScreen {
  // Kept in a variable so that `preload` marks the very object the prefetch holds. The prefetch
  // takes the first screen that is not loaded, so without the mark it would fetch the same one
  // again and again.
  const screen = {
    Screen: () => null,
    loaded,
    async preload() {
      // Noted before the link is checked, so a failed attempt counts too.
      fetched.push(name);
      if (!link.up) throw new Error(`Loading module ${name} failed`);
      screen.loaded = true;
    },
  };
  return screen;
}

function setUp(options: { up?: boolean; alreadyLoaded?: string[] } = {}) {
  const fetched: string[] = [];
  const link = { up: options.up ?? true };
  const screens = ['/home', '/viewGado', '/sales'].map((name) =>
    fakeScreen(name, fetched, link, options.alreadyLoaded?.includes(name)),
  );
  const idleCalls: (() => void)[] = [];
  const connectivity = new FakeConnectivity();
  const log = new FakeLog();
  const prefetch = new ScreenPrefetch(screens, { connectivity, log }, (next) => idleCalls.push(next));
  /** Runs the idle callbacks, each after the previous fetch has settled. */
  async function runIdle() {
    // The length is read anew on each round, because a fetch that succeeds queues the idle call
    // for the next screen. Advancing by 0 ms lets the promise callbacks that do so run first.
    while (idleCalls.length > 0) {
      idleCalls.shift()!();
      await jest.advanceTimersByTimeAsync(0);
    }
  }
  return { fetched, link, connectivity, log, prefetch, runIdle };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the background fetch of the screens', () => {
  test('waits for the first screen to settle, then fetches each screen not yet here, one per idle moment', async () => {
    const { fetched, prefetch, runIdle } = setUp({ alreadyLoaded: ['/viewGado'] });
    prefetch.start();
    // A second timer would queue `/home` twice, and the list below would show it.
    prefetch.start();
    await jest.advanceTimersByTimeAsync(999);
    await runIdle();
    expect(fetched).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    await runIdle();
    expect(fetched).toEqual(['/home', '/sales']);
  });

  test.each([
    ['the link comes back', (s: ReturnType<typeof setUp>) => s.connectivity.emit(['wifi'])],
    ['a while has passed on a link that still looks up', () => jest.advanceTimersByTime(30_000)],
  ])('a failed fetch is logged and the rest waits; it goes on when %s', async (_when, resume) => {
    // Kept whole as well as taken apart, since `resume` needs the fake connectivity of this very
    // run.
    const setup = setUp({ up: false });
    const { fetched, link, connectivity, log, prefetch, runIdle } = setup;
    prefetch.start();
    await jest.advanceTimersByTimeAsync(1_000);
    await runIdle();
    expect(fetched).toEqual(['/home']);
    expect(log.lines).toEqual(['Erro ao baixar as telas em segundo plano: Loading module /home failed']);

    // Still offline: nothing is tried.
    connectivity.emit(['none']);
    await runIdle();
    expect(fetched).toEqual(['/home']);

    link.up = true;
    resume(setup);
    await runIdle();
    // The failed `/home` was never marked loaded, so it is the first one found again, before the
    // two that waited.
    expect(fetched).toEqual(['/home', '/home', '/viewGado', '/sales']);
    // The other way of resuming no longer fires.
    connectivity.emit(['wifi']);
    jest.advanceTimersByTime(30_000);
    await runIdle();
    // One failed attempt and three successes make 4; whichever way resumed first has dropped both
    // the listener and the timer.
    expect(fetched).toHaveLength(4);
    expect(connectivity.listenerCount).toBe(0);
  });

  test('stopped, it fetches nothing more and stops listening to the link', async () => {
    const { fetched, connectivity, prefetch, runIdle } = setUp({ up: false });
    prefetch.start();
    await jest.advanceTimersByTimeAsync(1_000);
    await runIdle();
    prefetch.stop();
    expect(connectivity.listenerCount).toBe(0);
    jest.advanceTimersByTime(30_000);
    await runIdle();
    expect(fetched).toEqual(['/home']);
  });
});
