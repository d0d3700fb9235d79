// The market's first page (`/get_cattle_sales.php` and its state and city filters) with 5,000
// listings of 50 farmers, against the bare route, with the answer's size.
//   node --import tsx src/market.ts all|state|city|perto|perto-200
// Of the 50 farmers, 5 live in Uberaba - MG and 5 in Uberlândia - MG (1,000 listings in MG,
// 500 in Uberaba) and the other 40 in Campinas - SP. Each connection browses as its own farmer.
import { gzipSync } from 'node:zlib';

import { describe, load } from './lib/load.ts';
import { pick } from './lib/mode.ts';
import { bytes, ratio, report } from './lib/report.ts';
import { freshDataDir, seed, type SeededFarmer } from './lib/seed.ts';
import { apiHeaders, startPastovia } from './lib/servers.ts';
import { CONNECTIONS, measureHelloRoute, SECONDS } from './lib/throughput.ts';

const FARMERS = 50;
const LISTINGS_EACH = 100;

const KINDS = {
  all: { what: 'market first page', path: '/get_cattle_sales.php', body: undefined },
  state: {
    what: 'market filtered by state (1,000 listings)',
    path: '/get_cattle_sales_by_estate.php',
    body: { estado: 'MG' },
  },
  city: {
    what: 'market filtered by city (500 listings)',
    path: '/get_cattle_sales_by_city.php',
    body: { cidade: 'Uberaba' },
  },
  perto: {
    what: 'market nearest first',
    path: '/get_cattle_sales.php',
    body: { ordem: 'perto' },
  },
  'perto-200': {
    what: 'market nearest first within 200 km',
    path: '/get_cattle_sales.php',
    body: { ordem: 'perto', distancia_km: 200 },
  },
} as const;

const kind = KINDS[process.argv[2] as keyof typeof KINDS];
if (!kind) throw new Error('usage: market.ts all|state|city|perto|perto-200');

function addressOf(farmer: number): string {
  if (farmer < 5) return 'Bairro: Centro - Uberaba - MG';
  if (farmer < 10) return 'Bairro: Centro - Uberlândia - MG';
  return 'Bairro: Cambuí - Campinas - SP';
}

const reference = await measureHelloRoute();
const dataDir = freshDataDir();
const seedingStarted = performance.now();
const farmers = await seed(dataDir, async (helpers) => {
  const seeded: SeededFarmer[] = [];
  for (let farmer = 0; farmer < FARMERS; farmer++) {
    const seller = await helpers.farmer(`Produtor ${String(farmer + 1).padStart(2, '0')}`);
    await helpers.saleListings(seller, LISTINGS_EACH, addressOf(farmer));
    seeded.push(seller);
  }
  return seeded;
});
console.log(
  `seeded ${(FARMERS * LISTINGS_EACH).toLocaleString('en-US')} listings in ${((performance.now() - seedingStarted) / 1000).toFixed(1)} s`,
);

const server = await startPastovia({ dataDir });
try {
  const body = kind.body === undefined ? undefined : JSON.stringify(kind.body);
  const url = server.url + kind.path;

  // The answer as a phone gets it: its JSON, and what travels gzipped.
  // The first answer is read from the database; later ones of the same page and market version are kept.
  const askedAt = performance.now();
  const answer = await fetch(url, { method: 'POST', headers: apiHeaders(farmers[0]!.token), body });
  const firstAnswerMs = performance.now() - askedAt;
  const json = Buffer.from(await answer.arrayBuffer());
  const listed = (JSON.parse(json.toString('utf8')) as { result: { result: unknown[] } }).result.result.length;
  if (!answer.ok || listed === 0) throw new Error(`the first page failed: ${answer.status} ${json.toString('utf8')}`);

  let next = 0;
  const result = await load({
    url,
    method: 'POST',
    headers: apiHeaders(),
    body,
    perConnection: () => ({ headers: apiHeaders(farmers[next++ % farmers.length]!.token) }),
    connections: CONNECTIONS,
    seconds: SECONDS,
    warmUp: pick(true, false),
  });
  if (result.requests === 0 || result.non2xx === result.requests)
    throw new Error('the route answered no request with success');
  const size = `answer ${bytes(json.length)} JSON for ${listed} listings (${bytes(gzipSync(json).length)} gzipped), first one read in ${firstAnswerMs.toFixed(1)} ms`;
  report(
    {
      what: `${kind.what}, ${(FARMERS * LISTINGS_EACH).toLocaleString('en-US')} listings of ${FARMERS} farmers (${CONNECTIONS} connections, ${SECONDS} s)`,
      project: `${describe(result, server)}, ${size}`,
      reference: `${describe(reference)} (bare Fastify route)`,
      ratio: ratio(result.requestsPerSecond, reference.requestsPerSecond),
    },
    {
      projectResult: result,
      referenceResult: reference,
      peakRssBytes: server.peakRss(),
      answerBytes: json.length,
      answerGzipBytes: gzipSync(json).length,
    },
  );
} finally {
  await server.stop();
}
