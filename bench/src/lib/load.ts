import autocannon from 'autocannon';

import type { RunningServer } from './servers.ts';

/** Headers (added to the common ones) and a body of one request. */
export interface Sent {
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadOptions {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Called once per connection: what that connection sends (e.g. its own farmer's sign-in). */
  perConnection?: () => { headers?: Record<string, string>; body?: string };
  /**
   * Called once per connection: what it sends on its own, `first` for its first request, then
   * what each successful answer gives (e.g. the token that answer issued, or the next farmer).
   */
  chain?: () => { first: Sent; next: (answer: string) => Sent };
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
    ...(options.chain && { setupClient: chained(options, options.chain) }),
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

type Chain = NonNullable<LoadOptions['chain']>;

interface ChainedClient {
  setHeadersAndBody(headers: Record<string, string>, body: string | undefined): void;
  requestIterator: { recordBody(request: unknown, status: number, body: string, headers: unknown): void };
}

/** Sets what each connection sends, and changes it after each answer as `chain` says. */
function chained(common: Pick<LoadOptions, 'headers' | 'body'>, chain: Chain): (client: autocannon.Client) => void {
  return (connection) => {
    // autocannon keeps each connection's request builder on it, without a type of its own.
    const client = connection as unknown as ChainedClient;
    let sent: Sent = { headers: common.headers, body: common.body };
    const send = (next: Sent) => {
      sent = { headers: { ...sent.headers, ...next.headers }, body: next.body ?? sent.body };
      client.setHeadersAndBody(sent.headers!, sent.body);
    };
    const own = chain();
    send(own.first);
    const iterator = client.requestIterator;
    const record = iterator.recordBody.bind(iterator);
    // Called with each whole answer just before the connection sends its next request.
    iterator.recordBody = (request, status, body, answerHeaders) => {
      record(request, status, body, answerHeaders);
      if (status === 200) send(own.next(body));
    };
  };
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
