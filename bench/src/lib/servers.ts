import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { BENCH_DIR, OUT_DIR, SERVER_DIR } from './paths.ts';

/** The fixed app credentials of benchmark servers (40 alphanumeric characters each). */
export const BENCH_KEYS = {
  appId: 'benchAppId'.padEnd(40, '0'),
  restApiKey: 'benchRestApiKey'.padEnd(40, '1'),
};

/** The headers the app sends with every API request. */
export function apiHeaders(token?: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    accept: 'application/json',
    // What an Android phone's HTTP stack asks for on its own.
    'accept-encoding': 'gzip',
    'X-Parse-Application-Id': BENCH_KEYS.appId,
    'X-Parse-REST-API-Key': BENCH_KEYS.restApiKey,
    ...(token === undefined ? {} : { 'X-Parse-Session-Token': token }),
  };
}

let nextPort = Number(process.env.BENCH_PORT ?? 18113);

/** The next loopback port from BENCH_PORT (18113) on that nobody listens on. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = nextPort++;
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

export interface RunningServer {
  url: string;
  pid: number;
  /** Peak resident memory of the server process so far, in bytes. */
  peakRss(): number;
  /** Resident memory now, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

function statusField(pid: number, field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) * 1024 : NaN;
}

async function waitUntilListening(child: ChildProcess, url: string, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}); see ${logFile}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`server at ${url} did not answer within 60 s; see ${logFile}`);
}

async function startProcess(
  name: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  mkdirSync(OUT_DIR, { recursive: true });
  const logFile = path.join(OUT_DIR, `${name}-${port}.log`);
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', log, log],
  });
  await waitUntilListening(child, url, logFile);
  const pid = child.pid!;
  return {
    url,
    pid,
    peakRss: () => statusField(pid, 'VmHWM'),
    rss: () => statusField(pid, 'VmRSS'),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      }),
  };
}

export interface PastoviaServer extends RunningServer {
  dataDir: string;
}

/**
 * The real back end as `npm start` runs it (logging included, to a file), on a fresh
 * data directory that the caller may seed before starting it (see seed.ts).
 */
export async function startPastovia(options: { dataDir: string; webDir?: string }): Promise<PastoviaServer> {
  const server = await startProcess(
    'pastovia',
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []),
      '--require',
      './src/thread-pool.cjs',
      '--import',
      'tsx',
      'src/main.ts',
    ],
    SERVER_DIR,
    {
      DATA_DIR: options.dataDir,
      WEB_DIR: options.webDir ?? path.join(options.dataDir, 'web-not-built'),
      APP_ID: BENCH_KEYS.appId,
      REST_API_KEY: BENCH_KEYS.restApiKey,
      NODE_ENV: 'development',
    },
  );
  return {
    ...server,
    dataDir: options.dataDir,
    async stop() {
      await server.stop();
      rmSync(options.dataDir, { recursive: true, force: true });
    },
  };
}

/** The reference: a bare Fastify route answering {"hello":"world"} at "/". */
export function startHelloServer(): Promise<RunningServer> {
  return startProcess('hello', ['--import', 'tsx', 'src/reference/hello-server.ts'], BENCH_DIR, {});
}
