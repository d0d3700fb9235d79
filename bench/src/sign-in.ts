// Sign-in throughput (`/login.php`, the farmers in turn, each with the right password) against
// what this machine's cores can hash with the server's scrypt cost, the two measured in turns
// over the same stretch of time; and how long a
// static file (the favicon) takes while those sign-ins run, against the same file idle.
import { execFileSync } from 'node:child_process';
import os from 'node:os';

import { hashPassword } from '../../server/src/services/passwords.ts';
import { exportBuild } from './lib/builds.ts';
import { describe, load, loadClient, type LoadResult } from './lib/load.ts';
import { pick } from './lib/mode.ts';
import { BENCH_DIR } from './lib/paths.ts';
import { median, ms, ratio, report } from './lib/report.ts';
import { freshDataDir, seed } from './lib/seed.ts';
import { apiHeaders, startPastovia } from './lib/servers.ts';

const CONNECTIONS = 50;
// Farmers sign in in turn, each again only long after the last time: a farmer's sign-ins at the
// same moment count as guesses and lock the account.
const FARMERS = CONNECTIONS * 4;
// The sign-ins and the scrypt reference take turns, so that both meet the same machine: a
// neighbour's load or a hot CPU slows them alike.
const ROUNDS = pick(5, 1);
const LOAD_SECONDS = pick(2, 1);
const SCRYPT_SECONDS = pick(1, 1);
const IDLE_FETCHES = pick(200, 20);

// The cost the server uses today, read from a hash it makes: "scrypt$N$r$p$salt$hash".
const [, N, r, p] = (await hashPassword('x')).split('$').map(Number) as [number, number, number, number];
const cores = os.availableParallelism();

/** What this machine's cores hash in `seconds`, measured in a process of its own. */
function scryptCapacity(seconds: number): { hashesPerSecond: number; hashes: number } {
  return JSON.parse(
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'src/lib/scrypt-capacity.ts', String(N), String(r), String(p), String(seconds)],
      {
        cwd: BENCH_DIR,
        env: { ...process.env, UV_THREADPOOL_SIZE: String(cores) },
        encoding: 'utf8',
      },
    ),
  ) as { hashesPerSecond: number; hashes: number };
}

const dataDir = freshDataDir();
const farmers = await seed(dataDir, (helpers) =>
  Promise.all(Array.from({ length: FARMERS }, (_, i) => helpers.farmer(`Produtora ${i + 1}`))),
);
const server = await startPastovia({ dataDir, webDir: exportBuild('app', 'web') });

const staticFile = server.url + '/favicon.ico';
async function fetchStatic(): Promise<number> {
  const started = performance.now();
  const response = await fetch(staticFile, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${staticFile}: ${response.status}`);
  return performance.now() - started;
}

try {
  const idle: number[] = [];
  for (let i = 0; i < IDLE_FETCHES; i++) idle.push(await fetchStatic());

  let signingIn = false;
  const busy: number[] = [];
  let next = 0;
  const rounds: LoadResult[] = [];
  let hashes = 0;
  let hashSeconds = 0;
  for (let round = 0; round < ROUNDS; round++) {
    signingIn = true;
    const watcher = (async () => {
      while (signingIn) busy.push(await fetchStatic());
    })();
    rounds.push(
      await load({
        url: server.url + '/login.php',
        method: 'POST',
        headers: apiHeaders(),
        perConnection: () => {
          const farmer = farmers[next++ % farmers.length]!;
          return { body: JSON.stringify({ email: farmer.email, senha: farmer.password }) };
        },
        connections: CONNECTIONS,
        seconds: LOAD_SECONDS,
        warmUp: round === 0 && pick(true, false),
      }),
    );
    signingIn = false;
    await watcher;
    const slice = scryptCapacity(SCRYPT_SECONDS);
    hashes += slice.hashes;
    hashSeconds += slice.hashes / slice.hashesPerSecond;
  }
  const capacity = { hashesPerSecond: hashes / hashSeconds };
  console.log(`scrypt N=${N} r=${r} p=${p} on ${cores} cores: ${capacity.hashesPerSecond.toFixed(1)} hashes/s`);
  const requests = rounds.reduce((sum, round) => sum + round.requests, 0);
  const seconds = rounds.reduce((sum, round) => sum + round.seconds, 0);
  const result: LoadResult = {
    ...rounds[0]!,
    requestsPerSecond: requests / seconds,
    requests,
    seconds,
    p50Ms: median(rounds.map((round) => round.p50Ms)),
    p99Ms: Math.max(...rounds.map((round) => round.p99Ms)),
    maxMs: Math.max(...rounds.map((round) => round.maxMs)),
    timeouts: rounds.reduce((sum, round) => sum + round.timeouts, 0),
    errors: rounds.reduce((sum, round) => sum + round.errors, 0),
    non2xx: rounds.reduce((sum, round) => sum + round.non2xx, 0),
    bytes: rounds.reduce((sum, round) => sum + round.bytes, 0),
  };
  if (result.requests === 0 || result.non2xx > 0) throw new Error(`sign-ins failed: ${JSON.stringify(result)}`);

  report(
    {
      what: `sign-in throughput (${loadClient(result)}, ${ROUNDS} × ${LOAD_SECONDS} s)`,
      project: describe(result, server) + ' (p99: the worst round)',
      reference: `${capacity.hashesPerSecond.toFixed(1)} scrypt hashes/s on ${cores} cores (N=${N}, r=${r}, p=${p}), ${ROUNDS} × ${SCRYPT_SECONDS} s between the sign-in rounds`,
      ratio: ratio(result.requestsPerSecond, capacity.hashesPerSecond),
    },
    { projectResult: result, referenceHashesPerSecond: capacity.hashesPerSecond, cores },
  );
  report(
    {
      what: 'static file (favicon.ico) latency while sign-ins run',
      project: `median ${ms(median(busy))}, max ${ms(Math.max(...busy))} over ${busy.length} fetches during the sign-ins`,
      reference: `median ${ms(median(idle))} over ${idle.length} fetches, idle`,
      ratio: ratio(median(busy), median(idle)),
    },
    { busyMedianMs: median(busy), idleMedianMs: median(idle) },
  );
} finally {
  await server.stop();
}
