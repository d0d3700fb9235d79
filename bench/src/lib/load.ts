import autocannon from 'autocannon';
import os from 'node:os';
import path from 'node:path';

import type { RunningServer } from './servers.ts';

// Request setups that autocannon's worker threads load by path (a function cannot be handed to them).
const SETUPS = path.join(import.meta.dirname, 'autocannon');
export const TAKE_TURN = path.join(SETUPS, 'take-turns.cjs');
export const SESSION_STEP = path.join(SETUPS, 'session-step.cjs');
export const KEEP_TOKEN = path.join(SETUPS, 'keep-token.cjs');

/**
 * How many autocannon worker threads load the server: enough that the client is never the
 * limit (one thread tops out well below a bare route on a fast machine), while leaving cores
 * to the server under test. BENCH_WORKERS sets it.
 */
export const DEFAULT_WORKERS = Number(
  process.env.BENCH_WORKERS ?? Math.max(1, Math.min(5, Math.floor(os.availableParallelism() / 3))),
);

/** How many answers of `perConnection` are taken beforehand, and sent in turn. */
const TURNS = 1024;

/** One request of a session; "{{name}}" in its path, headers and body is filled from the session's values. */
export interface SessionStep {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Keeps the token this answer gives ("result"."token") for "{{token}}" in the next steps. */
  keepsToken?: boolean;
}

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
  /**
   * What a request sends (e.g. its own farmer's sign-in; `path` in place of the URL's). Called up to 1,024 times before the
   * load, in the main thread, and its answers are sent in turn across every connection and worker.
   */
  perConnection?: () => { path?: string; headers?: Record<string, string>; body?: string };
  /**
   * Each connection runs these requests one after the other, over and over: one session each
   * time round, with the values of the next of `sessions`.
   */
  session?: { steps: SessionStep[]; sessions: Record<string, string | number>[] };
  /**
   * Called once per connection: what it sends on its own, `first` for its first request, then
   * what each successful answer gives (e.g. the token that answer issued, or the next farmer).
   * A chain reads the answers where the function lives, so its load comes from this thread alone.
   */
  chain?: () => { first: Sent; next: (answer: string) => Sent };
  connections: number;
  seconds: number;
  /** A fixed number of requests instead of a duration (smoke runs of slow routes). */
  amount?: number;
  warmUp?: boolean;
  /** autocannon worker threads (DEFAULT_WORKERS), never more than the connections. */
  workers?: number;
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
  /** Answers by status code ("200", "304", …). */
  statusCodes: Record<string, number>;
  /** Response bytes received, headers included. */
  bytes: number;
  seconds: number;
  connections: number;
  workers: number;
}

/**
 * A count that every connection and worker thread shares: autocannon deep-copies the requests
 * for each connection but keeps a SharedArrayBuffer as it is, and hands it to workers shared.
 */
function sharedCounter(): SharedArrayBuffer {
  return new SharedArrayBuffer(4);
}

function requestsOf(options: LoadOptions): autocannon.Request[] | undefined {
  const { perConnection, session } = options;
  if (session) {
    const counter = sharedCounter();
    return session.steps.map((step, i) => ({
      method: step.method,
      pathTemplate: step.path,
      headerTemplates: step.headers,
      bodyTemplate: step.body,
      setupRequest: SESSION_STEP,
      ...(step.keepsToken ? { onResponse: KEEP_TOKEN } : {}),
      ...(i === 0 ? { sessions: session.sessions, counter } : {}),
    })) as unknown as autocannon.Request[];
  }
  if (perConnection) {
    const turns = Array.from({ length: Math.max(TURNS, options.connections) }, () => perConnection());
    return [{ setupRequest: TAKE_TURN, turns, counter: sharedCounter() }] as unknown as autocannon.Request[];
  }
  return undefined;
}

/** The workers for that many connections, which autocannon shares out evenly. */
function workersFor(options: LoadOptions): number {
  // A chain's function reads each answer, so it runs beside the connections, in this thread.
  if (options.chain) return 1;
  return Math.max(1, Math.min(options.workers ?? DEFAULT_WORKERS, options.connections));
}

function run(options: LoadOptions, seconds: number, amount?: number): Promise<autocannon.Result> {
  const workers = workersFor(options);
  const requests = requestsOf(options);
  return autocannon({
    url: options.url,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    // Each worker gets connections / workers, rounded down.
    connections: Math.floor(options.connections / workers) * workers,
    ...(workers > 1 ? { workers } : {}),
    ...(amount === undefined ? { duration: seconds } : { amount }),
    timeout: 10,
    ...(requests && { requests }),
    ...(options.chain && { setupClient: chained(options, options.chain) }),
  } as autocannon.Options);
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

/**
 * One request as the load's first connection would send it, answered before the load starts:
 * its time shows what a server does on its first read (threads, caches, plans), which a load
 * of one second would otherwise spend waiting.
 */
export async function firstAnswer(
  options: Omit<LoadOptions, 'connections' | 'seconds'>,
): Promise<{ status: number; ms: number }> {
  const own: Sent & { path?: string } = options.chain?.().first ?? options.perConnection?.() ?? {};
  const url = own.path ? new URL(own.path, options.url).href : options.url;
  const started = performance.now();
  const answer = await fetch(url, {
    method: options.method ?? 'GET',
    headers: { ...options.headers, ...own.headers },
    body: own.body ?? options.body,
  });
  await answer.arrayBuffer();
  return { status: answer.status, ms: performance.now() - started };
}

/** A short warm-up, then `seconds` of load at a fixed number of connections. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  if (options.warmUp ?? true) await run(options, 1);
  const started = performance.now();
  const result = await run(options, options.seconds, options.amount);
  const workers = workersFor(options);
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    requests: result.requests.total,
    timeouts: result.timeouts,
    errors: result.errors,
    non2xx: result.non2xx,
    statusCodes: Object.fromEntries(
      Object.entries(result.statusCodeStats ?? {}).map(([code, stats]) => [code, stats.count ?? 0]),
    ),
    bytes: result.throughput.total,
    seconds: options.amount === undefined ? result.duration : (performance.now() - started) / 1000,
    connections: Math.floor(options.connections / workers) * workers,
    workers,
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

/** The load's client side, for a figure's description: "50 connections from 5 autocannon workers". */
export function loadClient(result: LoadResult): string {
  return `${result.connections} connections from ${result.workers} autocannon worker${result.workers === 1 ? '' : 's'}`;
}
