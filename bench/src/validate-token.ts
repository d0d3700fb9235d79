// `/validate-token.php` throughput against the bare route. Every request presents the same
// stored token, as a phone retrying would; the server keeps it valid for a short grace.
import { apiHeaders } from './lib/servers.ts';
import { throughputFigure } from './lib/throughput.ts';

await throughputFigure({
  what: '/validate-token.php throughput',
  seed: (helpers) => helpers.farmer(),
  request: (farmer, server) => ({
    url: server.url + '/validate-token.php',
    method: 'POST',
    headers: apiHeaders(farmer.token),
    body: '{}',
  }),
});
