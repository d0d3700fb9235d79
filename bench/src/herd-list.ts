// The herd list (`/get_cattle_by_user.php`) of a farmer with N animals against the bare route.
// With a number of farmers, each request asks for the next farmer's herd in turn, so that the
// answers do not fit the server's cache of answers and each is built anew.
//   node --import tsx src/herd-list.ts <animals> [farmers]
import type { SeededFarmer } from './lib/seed.ts';
import { apiHeaders } from './lib/servers.ts';
import { throughputFigure } from './lib/throughput.ts';

const animals = Number(process.argv[2]);
const farmerCount = Number(process.argv[3] ?? 1);
if (!Number.isSafeInteger(animals) || animals < 1 || !Number.isSafeInteger(farmerCount) || farmerCount < 1)
  throw new Error('usage: herd-list.ts <animals> [farmers]');

const herdRequest = (farmer: SeededFarmer) => ({
  headers: apiHeaders(farmer.token),
  body: JSON.stringify({ id_user: String(farmer.id), email_user: farmer.email }),
});

await throughputFigure({
  what:
    farmerCount === 1
      ? `herd list of ${animals.toLocaleString('en-US')} animals`
      : `herd list of ${animals.toLocaleString('en-US')} animals, ${farmerCount} farmers in turn`,
  seed: async (helpers) => {
    const farmers: SeededFarmer[] = [];
    for (let i = 0; i < farmerCount; i++) {
      const farmer = await helpers.farmer(`Produtora ${i + 1}`);
      if (farmerCount === 1) await helpers.animals(farmer.email, animals);
      else await helpers.animalRows(farmer.id, animals);
      farmers.push(farmer);
    }
    return farmers;
  },
  smokeRequests: animals > 1000 ? 50 : undefined,
  request: (farmers, server) => {
    let next = 0;
    const inTurn = () => herdRequest(farmers[next++ % farmers.length]!);
    return {
      url: server.url + '/get_cattle_by_user.php',
      method: 'POST',
      ...herdRequest(farmers[0]!),
      ...(farmers.length > 1 && { chain: () => ({ first: inTurn(), next: inTurn }) }),
    };
  },
});
