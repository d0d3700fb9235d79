/**
 * Load test: server processes on one PostgreSQL database behind Debian's haproxy,
 * CLIENTS farmers at once (default 200) for SECONDS each phase (default 60) of mixed
 * reads and writes. Three phases, each with farmers of its own:
 *   1. one process behind the proxy (the yardstick),
 *   2. two processes,
 *   3. two processes, one killed with SIGKILL halfway.
 * After each phase every acknowledged animal, product, purchase and friendship must be
 * stored exactly once. Prints throughput and p99 latency, and the ratio of phase 2 to 1.
 *
 *   npm run load-test -w server            (LOAD_DATABASE_URL: a PostgreSQL server where the
 *                                           user may create databases; else a throw-away cluster)
 *
 * Bounded: every phase ends after SECONDS, every request after 15 s; everything it started
 * is stopped at the end. Traffic goes to 127.0.0.1 only.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createScratchDatabase, dropScratchDatabase, openKysely } from '../src/db/dialect.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import type { Database } from '../src/db/schema.ts';
import { createActivatedUser, createSession, type TestUser } from '../src/testing/fixtures.ts';
import { makePicture } from '../src/testing/pictures.ts';

const CLIENTS = Number(process.env.CLIENTS ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 60);
const REQUEST_TIMEOUT_MS = 15_000;
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const KEYS = { appId: 'loadTestAppId'.padEnd(40, '0'), restApiKey: 'loadTestRestApiKey'.padEnd(40, '1') };

const work = mkdtempSync(path.join(os.tmpdir(), 'pastovia-load-'));
// Run as root, the throw-away cluster belongs to the postgres user, who must be able to reach it.
if (process.getuid?.() === 0) chmodSync(work, 0o711);
const started: ChildProcess[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function startServerProcess(databaseUrl: string, name: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--require', './src/thread-pool.cjs', '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, name),
      WEB_DIR: path.join(work, 'no-web'),
      DATABASE_URL: databaseUrl,
      PICTURE_STORE: 'database',
      APP_ID: KEYS.appId,
      REST_API_KEY: KEYS.restApiKey,
      PUBLIC_URL: 'https://pastovia.example.com',
      TRUST_PROXY: '127.0.0.1',
      // Each farmer searches several times a minute here; the budget is the test's to lift.
      SEARCHES_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('Pastovia em execução')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${name} parou ao iniciar (código ${code})`)));
  });
  return { port, child };
}

async function startProxy(backends: number[]): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const file = path.join(work, `haproxy-${port}.cfg`);
  writeFileSync(
    file,
    [
      'global',
      '  maxconn 4096',
      'defaults',
      '  mode http',
      '  timeout connect 2s',
      '  timeout client 30s',
      '  timeout server 30s',
      // A busy process answers its checks late: only a refused or silent one counts as down.
      '  timeout check 3s',
      // Only a request that never reached a process is sent to the other one.
      '  retries 3',
      '  option redispatch',
      '  retry-on conn-failure',
      'frontend web',
      `  bind 127.0.0.1:${port}`,
      '  default_backend app',
      'backend app',
      '  balance roundrobin',
      '  option httpchk GET /api/ibge/uf/v1',
      ...backends.map((backend, i) => `  server s${i} 127.0.0.1:${backend} check inter 1s fall 2 rise 2`),
      '',
    ].join('\n'),
  );
  const child = spawn('haproxy', ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'inherit'] });
  started.push(child);
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/ibge/uf/v1`)).ok) return { port, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('haproxy não respondeu');
}

// ---------------------------------------------------------------------------
// The farmers

interface Farmer {
  user: TestUser;
  token: string;
}

interface Acknowledged {
  animals: Map<number, string[]>;
  products: Map<number, string[]>;
  purchases: Map<number, number>;
  /** Users whose request from the previous farmer they accepted. */
  accepted: Set<number>;
  /** Users who sent the next farmer a request. */
  sent: Set<number>;
}

interface PhaseResult {
  requests: number;
  errors: Map<string, number>;
  latencies: number[];
  seconds: number;
}

async function runPhase(
  baseUrl: string,
  farmers: Farmer[],
  seconds: number,
  midway?: () => void,
): Promise<{ result: PhaseResult; acked: Acknowledged }> {
  const picture = await makePicture('jpeg', { width: 160, height: 120 });
  const acked: Acknowledged = {
    animals: new Map(),
    products: new Map(),
    purchases: new Map(),
    accepted: new Set(),
    sent: new Set(),
  };
  const result: PhaseResult = { requests: 0, errors: new Map(), latencies: [], seconds };
  const end = Date.now() + seconds * 1000;
  const halfway = Date.now() + (seconds * 1000) / 2;
  let midwayDone = false;

  async function call(
    farmer: Farmer,
    route: string,
    body: unknown,
  ): Promise<{ ok: boolean; status: number; json: unknown }> {
    const form = body instanceof FormData;
    const begin = performance.now();
    try {
      const response = await fetch(baseUrl + route, {
        method: 'POST',
        headers: {
          ...(form ? {} : { 'content-type': 'application/json' }),
          'X-Parse-Application-Id': KEYS.appId,
          'X-Parse-REST-API-Key': KEYS.restApiKey,
          'X-Parse-Session-Token': farmer.token,
        },
        body: form ? body : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const text = await response.text();
      result.requests++;
      result.latencies.push(performance.now() - begin);
      const json =
        (response.headers.get('content-type') ?? '').includes('application/json') && text
          ? JSON.parse(text)
          : undefined;
      return { ok: response.ok, status: response.status, json };
    } catch (error) {
      result.requests++;
      result.latencies.push(performance.now() - begin);
      const cause = (error as Error & { cause?: { code?: string } }).cause?.code;
      const key = `${route}: ${(error as Error).name}${cause ? ` ${cause}` : ''}`;
      result.errors.set(key, (result.errors.get(key) ?? 0) + 1);
      return { ok: false, status: 0, json: undefined };
    }
  }

  function failed(route: string, status: number): void {
    const key = `${route}: HTTP ${status}`;
    result.errors.set(key, (result.errors.get(key) ?? 0) + 1);
  }

  async function client(index: number): Promise<void> {
    const farmer = farmers[index]!;
    const next = farmers[(index + 1) % farmers.length]!;
    const previous = farmers[(index + farmers.length - 1) % farmers.length]!;
    const id = String(farmer.user.id);
    let serial = 0;
    let productIds: number[] = [];

    while (Date.now() < end) {
      if (midway && !midwayDone && Date.now() >= halfway) {
        midwayDone = true;
        midway();
      }
      const roll = Math.random();
      serial++;
      if (!acked.sent.has(farmer.user.id)) {
        const answer = await call(farmer, '/send_friend_request.php', { id_user: id, id_friend: String(next.user.id) });
        if (answer.ok) acked.sent.add(farmer.user.id);
        else if (answer.status !== 0) failed('/send_friend_request.php', answer.status);
      } else if (acked.sent.has(previous.user.id) && !acked.accepted.has(farmer.user.id) && roll < 0.05) {
        const answer = await call(farmer, '/request_accept_friendship.php', {
          id_user: id,
          id_friend: String(previous.user.id),
        });
        if (answer.ok) acked.accepted.add(farmer.user.id);
        else if (answer.status !== 0) failed('/request_accept_friendship.php', answer.status);
      } else if (roll < 0.3) {
        const answer = await call(farmer, '/get_cattle_by_user.php', { id_user: id });
        if (!answer.ok && answer.status !== 0) failed('/get_cattle_by_user.php', answer.status);
      } else if (roll < 0.4) {
        const answer = await call(farmer, '/get_feed_products.php', { user_id: id });
        if (answer.ok)
          productIds = (answer.json as { result: { result: Array<{ id: number }> } }).result.result.map((p) => p.id);
        else if (answer.status !== 0) failed('/get_feed_products.php', answer.status);
      } else if (roll < 0.47) {
        const answer = await call(farmer, '/search_user.php', { nome: 'produtora', itens_por_pagina: 20 });
        if (!answer.ok && answer.status !== 0) failed('/search_user.php', answer.status);
      } else if (roll < 0.52) {
        const answer = await call(farmer, '/get_feed_purchase.php', { user_id: id });
        if (!answer.ok && answer.status !== 0) failed('/get_feed_purchase.php', answer.status);
      } else if (roll < 0.57) {
        const answer = await call(farmer, '/get_cattle_sales.php', {});
        if (!answer.ok && answer.status !== 0) failed('/get_cattle_sales.php', answer.status);
      } else if (roll < 0.7) {
        const name = `Boi${index.toString(36)}x${serial.toString(36)}`;
        const form = new FormData();
        for (const [key, value] of Object.entries({
          id_user: id,
          name,
          breed: 'Nelore',
          gender: 'Macho',
          birth_date: '2022-05-14',
          weight: '350.5',
        })) {
          form.append(key, value);
        }
        form.append('avatar', new Blob([picture], { type: 'application/octet-stream' }), 'foto.jpg');
        const answer = await call(farmer, '/register_cattle.php', form);
        if (answer.ok) acked.animals.set(farmer.user.id, [...(acked.animals.get(farmer.user.id) ?? []), name]);
        else if (answer.status !== 0) failed('/register_cattle.php', answer.status);
      } else if (roll < 0.88 || productIds.length === 0) {
        const name = `p${index.toString(36)}x${serial.toString(36)}`;
        const answer = await call(farmer, '/add_feed_product.php', { id_user: id, nome: name, preco: '12.50' });
        if (answer.ok) acked.products.set(farmer.user.id, [...(acked.products.get(farmer.user.id) ?? []), name]);
        else if (answer.status !== 0) failed('/add_feed_product.php', answer.status);
      } else {
        const lines = productIds.slice(0, 3).map((productId, i) => ({ produto_id: productId, quantidade: i + 1 }));
        const answer = await call(farmer, '/add_feed_purchase.php', { user_id: id, produtos: lines });
        if (answer.ok) acked.purchases.set(farmer.user.id, (acked.purchases.get(farmer.user.id) ?? 0) + 1);
        else if (answer.status !== 0) failed('/add_feed_purchase.php', answer.status);
      }
    }
  }

  await Promise.all(farmers.map((_, index) => client(index)));
  return { result, acked };
}

/** Each acknowledged write stored once; answers the problems found. */
async function verify(
  db: ReturnType<typeof openKysely<Database>>,
  farmers: Farmer[],
  acked: Acknowledged,
): Promise<string[]> {
  const problems: string[] = [];
  const ids = farmers.map((farmer) => farmer.user.id);
  const countBy = (rows: Array<{ user_id: number; name: string }>) => {
    const counts = new Map<string, number>();
    for (const row of rows)
      counts.set(`${row.user_id}/${row.name}`, (counts.get(`${row.user_id}/${row.name}`) ?? 0) + 1);
    return counts;
  };
  const animals = countBy(
    await db.selectFrom('cattle').select(['user_id', 'name']).where('user_id', 'in', ids).execute(),
  );
  const products = countBy(
    await db.selectFrom('feed_products').select(['user_id', 'name']).where('user_id', 'in', ids).execute(),
  );
  for (const [kind, stored, acknowledged] of [
    ['animal', animals, acked.animals],
    ['product', products, acked.products],
  ] as const) {
    for (const [userId, names] of acknowledged) {
      for (const name of names) {
        const count = stored.get(`${userId}/${name}`) ?? 0;
        if (count !== 1) problems.push(`${kind} ${name} of user ${userId} stored ${count} times`);
      }
    }
  }
  const purchases = await db
    .selectFrom('feed_purchases')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('user_id', 'in', ids)
    .groupBy('user_id')
    .execute();
  const purchaseCounts = new Map(purchases.map((row) => [row.user_id, Number(row.count)]));
  for (const userId of ids) {
    const stored = purchaseCounts.get(userId) ?? 0;
    const acknowledged = acked.purchases.get(userId) ?? 0;
    // A purchase whose answer was lost with a killed process may be stored without an acknowledgement.
    if (stored < acknowledged || stored > acknowledged + 1)
      problems.push(`user ${userId}: ${acknowledged} purchases acknowledged, ${stored} stored`);
  }
  const friendships = await db
    .selectFrom('friendships')
    .select(['requester_id', 'status'])
    .where('requester_id', 'in', ids)
    .execute();
  const byRequester = new Map(friendships.map((row) => [row.requester_id, row.status]));
  if (friendships.length !== byRequester.size) problems.push('a requester has two friendship rows');
  for (const userId of acked.sent) if (!byRequester.has(userId)) problems.push(`request of user ${userId} lost`);
  for (const [index, farmer] of farmers.entries()) {
    if (!acked.accepted.has(farmer.user.id)) continue;
    const previous = farmers[(index + farmers.length - 1) % farmers.length]!;
    if (byRequester.get(previous.user.id) !== 'accepted')
      problems.push(`friendship accepted by ${farmer.user.id} not stored`);
  }
  return problems;
}

function summary(label: string, { result, acked }: { result: PhaseResult; acked: Acknowledged }) {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  const errors = [...result.errors.values()].reduce((a, b) => a + b, 0);
  const writes =
    [...acked.animals.values()].reduce((a, b) => a + b.length, 0) +
    [...acked.products.values()].reduce((a, b) => a + b.length, 0) +
    [...acked.purchases.values()].reduce((a, b) => a + b, 0) +
    acked.sent.size +
    acked.accepted.size;
  const throughput = result.requests / result.seconds;
  console.log(
    `${label}: ${result.requests} requests, ${throughput.toFixed(0)}/s, p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms, ` +
      `${writes} acknowledged writes, ${errors} errors${errors ? ' ' + JSON.stringify(Object.fromEntries(result.errors)) : ''}`,
  );
  return { throughput, p99: at(0.99), errors };
}

async function main(): Promise<void> {
  let serverUrl = process.env.LOAD_DATABASE_URL?.trim();
  let clusterDir: string | undefined;
  if (!serverUrl) {
    clusterDir = path.join(work, 'cluster');
    serverUrl = execFileSync(path.join(SERVER_DIR, 'scripts/pg-test-cluster.sh'), ['start', clusterDir], {
      encoding: 'utf8',
    }).trim();
  }
  const dbName = `pastovia_load_${process.pid}`;
  const databaseUrl = await createScratchDatabase(serverUrl, dbName);
  const db = openKysely<Database>({ dialect: 'postgres', url: databaseUrl });
  let failures = 0;
  try {
    await migrateToLatest(db);
    const seed = async (): Promise<Farmer[]> =>
      Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          const user = await createActivatedUser(db);
          return { user, token: await createSession(db, user.id) };
        }),
      );

    console.log(`${CLIENTS} clients, ${SECONDS} s per phase, ${os.cpus().length} cores`);
    const a = await startServerProcess(databaseUrl, 'a');
    const b = await startServerProcess(databaseUrl, 'b');

    const phases: Array<[string, number[], boolean]> = [
      ['one process ', [a.port], false],
      ['two processes', [a.port, b.port], false],
      ['two, one killed', [a.port, b.port], true],
    ];
    const figures = [];
    for (const [label, backends, kill] of phases) {
      const farmers = await seed();
      const proxy = await startProxy(backends);
      const outcome = await runPhase(
        `http://127.0.0.1:${proxy.port}`,
        farmers,
        SECONDS,
        kill ? () => b.child.kill('SIGKILL') : undefined,
      );
      proxy.child.kill('SIGTERM');
      figures.push(summary(label, outcome));
      const problems = await verify(db, farmers, outcome.acked);
      if (problems.length > 0) {
        failures++;
        console.log(`  ${problems.length} lost or doubled writes:\n  ${problems.slice(0, 20).join('\n  ')}`);
      } else {
        console.log('  every acknowledged write stored once');
      }
      if (!kill && figures.at(-1)!.errors > 0) failures++;
    }
    const [one, two] = figures;
    console.log(
      `two processes / one: throughput x${(two!.throughput / one!.throughput).toFixed(2)}, p99 x${(two!.p99 / one!.p99).toFixed(2)}`,
    );
  } finally {
    for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await Promise.all(
      started.map((child) =>
        child.exitCode === null && child.signalCode === null ? new Promise((r) => child.once('exit', r)) : undefined,
      ),
    );
    await db.destroy();
    await dropScratchDatabase(serverUrl, dbName);
    if (clusterDir) execFileSync(path.join(SERVER_DIR, 'scripts/pg-test-cluster.sh'), ['stop', clusterDir]);
    rmSync(work, { recursive: true, force: true });
  }
  process.exitCode = failures > 0 ? 1 : 0;
}

await main();
