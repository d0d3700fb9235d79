// The herd list (`/get_cattle_by_user.php`) of a farmer with N animals against the bare route.
//   node --import tsx src/herd-list.ts <animals>
import { apiHeaders } from './lib/servers.ts';
import { throughputFigure } from './lib/throughput.ts';

const animals = Number(process.argv[2]);
if (!Number.isSafeInteger(animals) || animals < 1) throw new Error('usage: herd-list.ts <animals>');

await throughputFigure({
  what: `herd list of ${animals.toLocaleString('en-US')} animals`,
  seed: async (helpers) => {
    const farmer = await helpers.farmer();
    await helpers.animals(farmer.email, animals);
    return farmer;
  },
  smokeRequests: animals > 1000 ? 50 : undefined,
  request: (farmer, server) => ({
    url: server.url + '/get_cattle_by_user.php',
    method: 'POST',
    headers: apiHeaders(farmer.token),
    body: JSON.stringify({ id_user: String(farmer.id), email_user: farmer.email }),
  }),
});
