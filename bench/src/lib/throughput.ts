/*
 * Measures how many requests per second a route of the real server sustains, relative to a bare
 * Fastify route under the same connections and duration. A figure first loads the bare route and
 * stops that server, then seeds a data directory, starts the real server on it, checks one answer,
 * applies the load and reports both results. The seeded value is handed to the request builder,
 * which is how tokens and ids reach the request.
 */
import { describe, firstAnswer, load, loadClient, type LoadOptions, type LoadResult } from './load.ts';
import { pick } from './mode.ts';
import { ratio, report } from './report.ts';
import { seed, freshDataDir, type SeedHelpers } from './seed.ts';
import { startHelloServer, startPastovia, type PastoviaServer } from './servers.ts';

export const CONNECTIONS = 50;
export const SECONDS = pick(10, 1);
const WARM_UP = pick(true, false);

/** The bare route at the same load: the reference of every throughput figure. */
export async function measureHelloRoute(): Promise<LoadResult> {
  const hello = await startHelloServer();
  try {
    const result = await load({ url: hello.url + '/', connections: CONNECTIONS, seconds: SECONDS, warmUp: WARM_UP });
    console.log(`bare Fastify route: ${describe(result, hello)} (${loadClient(result)})`);
    return result;
  } finally {
    await hello.stop();
  }
}

/**
 * Seeds a fresh server, loads one of its routes and prints it against the bare route,
 * both measured in this run, one after the other.
 */
export async function throughputFigure<T>(figure: {
  what: string;
  seed: (helpers: SeedHelpers) => Promise<T>;
  request: (seeded: T, server: PastoviaServer) => Omit<LoadOptions, 'connections' | 'seconds'>;
  /** For routes too slow for the smoke run's second: this many requests instead. */
  smokeRequests?: number;
}): Promise<void> {
  const reference = await measureHelloRoute();
  const dataDir = freshDataDir();
  // Seeding closes its database before the server opens the same directory.
  const seeded = await seed(dataDir, figure.seed);
  const server = await startPastovia({ dataDir });
  try {
    // Undefined in a full run, which then lasts SECONDS; only a smoke run is bounded by the
    // request count.
    const amount = figure.smokeRequests === undefined ? undefined : pick(undefined, figure.smokeRequests);
    const request = figure.request(seeded, server);
    const first = await firstAnswer(request);
    // Stops before the load, so that redirects or errors aren't measured as throughput.
    if (first.status >= 300) throw new Error(`the route's first answer was ${first.status}`);
    const result = await load({
      ...request,
      connections: CONNECTIONS,
      seconds: SECONDS,
      amount,
      warmUp: WARM_UP,
    });
    // Some failed answers are tolerated here; only a run without a single success throws.
    if (result.requests === 0 || result.non2xx === result.requests)
      throw new Error(
        `the route answered no request with success: ${JSON.stringify(result.statusCodes)}, ${result.errors} errors, ${result.timeouts} time-outs`,
      );
    const length = amount === undefined ? `${SECONDS} s` : `${amount} requests`;
    report(
      {
        what: `${figure.what} (${loadClient(result)}, ${length})`,
        project: `${describe(result, server)}; the first answer after start in ${first.ms.toFixed(0)} ms`,
        reference: `${describe(reference)} (bare Fastify route)`,
        ratio: ratio(result.requestsPerSecond, reference.requestsPerSecond),
      },
      { projectResult: result, referenceResult: reference, peakRssBytes: server.peakRss() },
    );
  } finally {
    // Also deletes the data directory, and peak memory is read from the live process, so the
    // report has to come first.
    await server.stop();
  }
}
