// A farmer's session as the phone runs it, one request after the other: sign-in, token
// validation, heartbeat, the herd list (50 animals), 3 animal profiles, the market (its first
// request), one market filter, 2 card thumbnails, a user search and a friendship status. Reported:
// sessions per second one server process holds with p99 ≤ 500 ms (the number of farmers at once
// stepped up until the p99 passes 500 ms), and the bytes a session downloads with a cold cache
// and with a warm one (the phone's HTTP cache asks again with If-None-Match / If-Modified-Since
// for what it holds). The load runs with the warm cache.
import { gunzipSync } from 'node:zlib';

import { checkAddress, saveAddress } from '../../server/src/services/profile.ts';
import { seedSaleListings } from '../../server/src/testing/seed-sales.ts';
import { describe, load, type LoadResult, type SessionStep } from './lib/load.ts';
import { pick } from './lib/mode.ts';
import { bytes, report } from './lib/report.ts';
import { freshDataDir, seed } from './lib/seed.ts';
import { apiHeaders, startPastovia } from './lib/servers.ts';
import { wireRequest, type WireAnswer } from './lib/wire-bytes.ts';

const HERD = 50;
const P99_LIMIT_MS = 500;
const SECONDS = pick(10, 1);
/** Farmers at once, stepped up while the p99 holds. */
const LEVELS = pick([1, 2, 4, 8, 16, 32, 64], [1, 2]);
const WORKERS = 4;
// A farmer's sessions never overlap: sign-ins of one account at the same moment count as
// guesses and lock it. Farmers take turns, each again long after its last session.
const FARMERS = Math.max(...LEVELS) * 4;
// The market of a region: 5,000 listings of 50 sellers in 5 states (1,000 listings each).
const SELLERS = pick(50, 5);
const LISTINGS_PER_SELLER = pick(100, 10);
const SELLER_PLACES = [
  'Bairro: Centro - Campinas - SP',
  'Bairro: Centro - Uberaba - MG',
  'Bairro: Centro - Goiânia - GO',
  'Bairro: Centro - Londrina - PR',
  'Bairro: Centro - Dourados - MS',
];
const SEARCHED = 'Produtora';

type Values = Record<string, string | number>;

const dataDir = freshDataDir();
const seeded = await seed(dataDir, async (helpers) => {
  const farmers: Values[] = [];
  for (let i = 0; i < FARMERS; i++) {
    const farmer = await helpers.farmer(`Produtora ${String(i + 1).padStart(3, '0')}`);
    await helpers.animals(farmer.email, HERD);
    const herd = await helpers.db
      .selectFrom('cattle')
      .select(['id', 'avatar'])
      .where('user_id', '=', farmer.id)
      .orderBy('id')
      .limit(3)
      .execute();
    farmers.push({
      id: farmer.id,
      email: farmer.email,
      password: farmer.password,
      animal1: herd[0]!.id,
      animal2: herd[1]!.id,
      animal3: herd[2]!.id,
      thumb1: herd[0]!.avatar!.replace(/\.webp$/, '.thumb.webp'),
      thumb2: herd[1]!.avatar!.replace(/\.webp$/, '.thumb.webp'),
    });
  }
  for (const [i, farmer] of farmers.entries()) farmer.friend = farmers[(i + 1) % farmers.length]!.id;
  let state = '';
  for (let i = 0; i < SELLERS; i++) {
    const seller = await helpers.farmer(`Vendedor ${i + 1}`);
    const address = SELLER_PLACES[i % SELLER_PLACES.length]!;
    const place = checkAddress(address);
    if (!place.ok) throw new Error(`${address}: ${place.problem}`);
    await saveAddress(helpers.db, seller.id, address, place.parts, '(19) 99999-0000');
    await seedSaleListings(helpers.db, helpers.uploadsDir, seller.email, LISTINGS_PER_SELLER);
    state = place.parts.estado;
  }
  return { farmers, state };
});

const jsonHeaders = apiHeaders();
const withToken = { ...jsonHeaders, 'X-Parse-Session-Token': '{{token}}' };
const now = new Date();
const two = (n: number) => String(n).padStart(2, '0');
const lastAccess = `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()} - ${two(now.getHours())}:${two(now.getMinutes())}`;
const thumbnail = (n: 1 | 2): SessionStep => ({
  method: 'GET',
  path: `/uploads/avatars/{{thumb${n}}}`,
  headers: {
    'accept-encoding': 'gzip',
    'if-none-match': `{{thumb${n}Etag}}`,
    'if-modified-since': `{{thumb${n}Modified}}`,
  },
});

const STEPS: Array<SessionStep & { name: string }> = [
  {
    name: 'sign-in',
    method: 'POST',
    path: '/login.php',
    headers: jsonHeaders,
    body: '{"email":"{{email}}","senha":"{{password}}"}',
    keepsToken: true,
  },
  { name: 'validate', method: 'POST', path: '/validate-token.php', headers: withToken, keepsToken: true },
  {
    name: 'heartbeat',
    method: 'POST',
    path: '/update_last_access.php',
    headers: withToken,
    body: `{"id":"{{id}}","email":"{{email}}","ultimo_acesso":"${lastAccess}"}`,
  },
  {
    name: 'herd list',
    method: 'POST',
    path: '/get_cattle_by_user.php',
    headers: withToken,
    body: '{"id_user":"{{id}}","email_user":"{{email}}"}',
  },
  ...([1, 2, 3] as const).map((n) => ({
    name: `animal profile ${n}`,
    method: 'POST' as const,
    path: '/get_animalById.php',
    headers: withToken,
    body: `{"id_user":"{{id}}","id_animal":{{animal${n}}}}`,
  })),
  { name: 'market', method: 'POST', path: '/get_cattle_sales.php', headers: withToken },
  {
    name: 'market by state',
    method: 'POST',
    path: '/get_cattle_sales_by_estate.php',
    headers: withToken,
    body: JSON.stringify({ estado: seeded.state }),
  },
  { name: 'thumbnail 1', ...thumbnail(1) },
  { name: 'thumbnail 2', ...thumbnail(2) },
  {
    name: 'user search',
    method: 'POST',
    path: '/search_user.php',
    headers: withToken,
    body: `{"nome":"${SEARCHED}","pagina":1,"itens_por_pagina":10}`,
  },
  {
    name: 'friendship status',
    method: 'POST',
    path: '/check_friend.php',
    headers: withToken,
    body: '{"id_friend":"{{friend}}","id_user":"{{id}}"}',
  },
];

function fill(template: string, values: Values): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? ''));
}

function tokenOf(answer: WireAnswer): string | undefined {
  const body = answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.body) : answer.body;
  try {
    const token = (JSON.parse(body.toString('utf8')) as { result?: { token?: unknown } }).result?.token;
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}

/** One session from this process, step by step: the bytes each step downloads. */
async function oneSession(url: string, farmer: Values): Promise<Array<{ name: string; answer: WireAnswer }>> {
  const values: Values = { ...farmer };
  const answers: Array<{ name: string; answer: WireAnswer }> = [];
  for (const step of STEPS) {
    const headers: Record<string, string> = {};
    for (const [name, template] of Object.entries(step.headers ?? {})) {
      const value = fill(template, values);
      if (value !== '') headers[name] = value;
    }
    const answer = await wireRequest(url + fill(step.path, values), {
      method: step.method,
      headers,
      body: step.body === undefined ? undefined : fill(step.body, values),
    });
    if (answer.status !== 200 && answer.status !== 304)
      throw new Error(`${step.name}: ${answer.status} ${answer.body.toString('utf8').slice(0, 200)}`);
    if (step.keepsToken) values.token = tokenOf(answer) ?? values.token!;
    answers.push({ name: step.name, answer });
  }
  return answers;
}

/** What the phone's cache holds of an answer: its validators, sent again next time. */
function cacheOf(answers: Array<{ name: string; answer: WireAnswer }>, farmer: Values): Values {
  const cached: Values = {};
  for (const n of [1, 2]) {
    const { answer } = answers.find((step) => step.name === `thumbnail ${n}`)!;
    cached[`thumb${n}Etag`] = answer.headers.etag ?? '';
    cached[`thumb${n}Modified`] = answer.headers['last-modified'] ?? '';
  }
  for (const { name, answer } of answers)
    if (!name.startsWith('thumbnail') && (answer.headers.etag || answer.headers['last-modified']))
      console.log(`note: ${name} has validators the load does not send yet`);
  return { ...farmer, ...cached };
}

const server = await startPastovia({ dataDir });
try {
  // Cold: the first session of a phone that holds nothing; warm: its next one, which sends
  // the validators of what it holds. Then every farmer's phone is warm (and every thumbnail made).
  const first = seeded.farmers[0]!;
  const cold = await oneSession(server.url, first);
  const warm = await oneSession(server.url, cacheOf(cold, first));
  const sessions = [cacheOf(cold, first)];
  for (const farmer of seeded.farmers.slice(1)) {
    const thumbnails = await Promise.all(
      (['thumb1', 'thumb2'] as const).map((name) => wireRequest(`${server.url}/uploads/avatars/${farmer[name]}`)),
    );
    sessions.push({
      ...farmer,
      thumb1Etag: thumbnails[0]!.headers.etag ?? '',
      thumb1Modified: thumbnails[0]!.headers['last-modified'] ?? '',
      thumb2Etag: thumbnails[1]!.headers.etag ?? '',
      thumb2Modified: thumbnails[1]!.headers['last-modified'] ?? '',
    });
  }
  const total = (answers: typeof cold) => answers.reduce((sum, { answer }) => sum + answer.bytes, 0);
  const table = cold
    .map(({ name, answer }, i) => `${name} ${bytes(answer.bytes)} / ${bytes(warm[i]!.answer.bytes)}`)
    .join('; ');
  console.log(`bytes per step, cold / warm: ${table}`);

  // Farmers at once, more each time, until the p99 passes the limit.
  const levels: Array<{ farmers: number; result: LoadResult; sessionsPerSecond: number }> = [];
  for (const farmers of LEVELS) {
    const result = await load({
      url: server.url + '/',
      session: { steps: STEPS, sessions },
      connections: farmers,
      workers: Math.min(WORKERS, farmers),
      seconds: SECONDS,
      warmUp: pick(true, false),
    });
    const sessionsPerSecond = result.requests / STEPS.length / result.seconds;
    levels.push({ farmers, result, sessionsPerSecond });
    console.log(
      `${farmers} farmers at once: ${sessionsPerSecond.toFixed(1)} sessions/s, ${describe(result, server)}, p50 ${result.p50Ms} ms, answers ${JSON.stringify(result.statusCodes)}`,
    );
    // The warm cache's thumbnails are 304s, which autocannon counts among the non-2xx.
    const failed = Object.entries(result.statusCodes).filter(([code]) => !/^2/.test(code) && code !== '304');
    if (failed.length > 0 || result.errors > 0) throw new Error(`failed requests: ${JSON.stringify(result)}`);
    if (result.p99Ms > P99_LIMIT_MS) break;
  }
  const held = levels.filter((level) => level.result.p99Ms <= P99_LIMIT_MS);
  const best = held.reduce<(typeof levels)[number] | undefined>(
    (top, level) => (top === undefined || level.sessionsPerSecond > top.sessionsPerSecond ? level : top),
    undefined,
  );
  const stepped = levels.map(
    (level) => `${level.farmers}: ${level.sessionsPerSecond.toFixed(1)}/s p99 ${level.result.p99Ms} ms`,
  );
  report(
    {
      what: `farmer-day: sessions per second of one server process at p99 ≤ ${P99_LIMIT_MS} ms (${STEPS.length} requests a session, warm cache, ${SECONDS} s per step)`,
      project:
        best === undefined
          ? `none: p99 over ${P99_LIMIT_MS} ms already with ${levels[0]!.farmers} farmer(s) (${stepped.join(', ')})`
          : `${best.sessionsPerSecond.toFixed(1)} sessions/s with ${best.farmers} farmers at once, p99 ${best.result.p99Ms} ms (farmers at once: ${stepped.join(', ')})`,
      reference: '25 sessions/s (the budget)',
      ratio: best === undefined ? '0×' : `${(best.sessionsPerSecond / 25).toFixed(2)}×`,
    },
    { levels, sessionsPerSecond: best?.sessionsPerSecond ?? 0 },
  );
  report(
    {
      what: 'farmer-day: bytes downloaded per session, headers included',
      project: `${bytes(total(warm))} with a warm cache, ${bytes(total(cold))} cold`,
      reference: '40,000 B with a warm cache (the budget)',
      ratio: `${(total(warm) / 40_000).toFixed(2)}×`,
    },
    {
      warmBytes: total(warm),
      coldBytes: total(cold),
      steps: cold.map(({ name, answer }, i) => ({ name, cold: answer.bytes, warm: warm[i]!.answer.bytes })),
    },
  );
} finally {
  await server.stop();
}
