import autocannon from 'autocannon';

import type { RunningServer } from './servers.ts';

export interface LoadOptions {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Called once per connection: what that connection sends (e.g. its own farmer's sign-in). */
  perConnection?: () => { headers?: Record<string, string>; body?: string };
  connections: number;
  seconds: number;
  /** A fixed number of requests instead of a duration (smoke runs of slow routes). */
  amount?: number;
  warmUp?: boolean;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  requests: number;
  timeouts: number;
  errors: number;
  non2xx: number;
}

function run(options: LoadOptions, seconds: number, amount?: number): Promise<autocannon.Result> {
  const { perConnection } = options;
  return autocannon({
    url: options.url,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    connections: options.connections,
    ...(amount === undefined ? { duration: seconds } : { amount }),
    timeout: 10,
    ...(perConnection && {
      requests: [
        {
          setupRequest: (request, context: { own?: ReturnType<typeof perConnection> }) => {
            context.own ??= perConnection();
            return {
              ...request,
              headers: { ...request.headers, ...context.own.headers },
              body: context.own.body ?? request.body,
            };
          },
        },
      ],
    }),
  });
}

/** A short warm-up, then `seconds` of load at a fixed number of connections. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  if (options.warmUp ?? true) await run(options, 1);
  const result = await run(options, options.seconds, options.amount);
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    requests: result.requests.total,
    timeouts: result.timeouts,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

export function describe(result: LoadResult, server?: RunningServer): string {
  const problems = [
    result.timeouts > 0 ? `${result.timeouts} time-outs` : '',
    result.errors - result.timeouts > 0 ? `${result.errors - result.timeouts} errors` : '',
    result.non2xx > 0 ? `${result.non2xx} non-2xx` : '',
  ].filter(Boolean);
  const rss = server ? `, peak RSS ${(server.peakRss() / 1_000_000).toFixed(0)} MB` : '';
  return (
    `${result.requestsPerSecond.toLocaleString('en-US', { maximumFractionDigits: 1 })} req/s, ` +
    `p99 ${result.p99Ms.toLocaleString('en-US')} ms${rss}` +
    (problems.length ? `, ${problems.join(', ')}` : '')
  );
}
