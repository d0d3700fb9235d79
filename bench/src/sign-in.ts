// Sign-in throughput (`/login.php`, each connection its own farmer with the right password)
// against what this machine's cores can hash with the server's scrypt cost; and how long a
// static file (the favicon) takes while those sign-ins run, against the same file idle.
import { execFileSync } from 'node:child_process';
import os from 'node:os';

import { hashPassword } from '../../server/src/services/passwords.ts';
import { exportBuild } from './lib/builds.ts';
import { describe, load } from './lib/load.ts';
import { pick } from './lib/mode.ts';
import { BENCH_DIR } from './lib/paths.ts';
import { median, ms, ratio, report } from './lib/report.ts';
import { freshDataDir, seed } from './lib/seed.ts';
import { apiHeaders, startPastovia } from './lib/servers.ts';

const CONNECTIONS = 50;
const SECONDS = pick(10, 1);
const IDLE_FETCHES = pick(200, 20);

// The cost the server uses today, read from a hash it makes: "scrypt$N$r$p$salt$hash".
const [, N, r, p] = (await hashPassword('x')).split('$').map(Number) as [number, number, number, number];
const cores = os.availableParallelism();
const capacity = JSON.parse(
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'src/lib/scrypt-capacity.ts', String(N), String(r), String(p), String(pick(5, 1))],
    {
      cwd: BENCH_DIR,
      env: { ...process.env, UV_THREADPOOL_SIZE: String(cores) },
      encoding: 'utf8',
    },
  ),
) as { hashesPerSecond: number };
console.log(`scrypt N=${N} r=${r} p=${p} on ${cores} cores: ${capacity.hashesPerSecond.toFixed(1)} hashes/s`);

const dataDir = freshDataDir();
const farmers = await seed(dataDir, (helpers) =>
  Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => helpers.farmer(`Produtora ${i + 1}`))),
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

  let signingIn = true;
  const busy: number[] = [];
  const watcher = (async () => {
    while (signingIn) busy.push(await fetchStatic());
  })();
  let next = 0;
  const result = await load({
    url: server.url + '/login.php',
    method: 'POST',
    headers: apiHeaders(),
    perConnection: () => {
      const farmer = farmers[next++ % farmers.length]!;
      return { body: JSON.stringify({ email: farmer.email, senha: farmer.password }) };
    },
    connections: CONNECTIONS,
    seconds: SECONDS,
    warmUp: pick(true, false),
  });
  signingIn = false;
  await watcher;
  if (result.requests === 0 || result.non2xx > 0) throw new Error(`sign-ins failed: ${JSON.stringify(result)}`);

  report(
    {
      what: `sign-in throughput (${CONNECTIONS} connections, ${SECONDS} s)`,
      project: describe(result, server),
      reference: `${capacity.hashesPerSecond.toFixed(1)} scrypt hashes/s on ${cores} cores (N=${N}, r=${r}, p=${p})`,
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
