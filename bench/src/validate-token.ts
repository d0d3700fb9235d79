// `/validate-token.php` throughput against the bare route, as phones use it: each connection is
// one farmer's phone, and every answer's new token is the one its next validation presents, so
// every request rotates the session. With `retry`: every request presents the first token
// again, as a phone retrying within the grace would (no rotation after the first).
//   node --import tsx src/validate-token.ts [rotating|retry]
import { apiHeaders } from './lib/servers.ts';
import { CONNECTIONS, throughputFigure } from './lib/throughput.ts';

const mode = process.argv[2] ?? 'rotating';
if (mode !== 'rotating' && mode !== 'retry') throw new Error('usage: validate-token.ts [rotating|retry]');

await throughputFigure({
  what:
    mode === 'rotating'
      ? '/validate-token.php, each answer’s token used next'
      : '/validate-token.php, one token retried',
  seed: async (helpers) => {
    const farmers = [];
    // One phone per connection, and fresh ones after the warm-up: its chains have moved on.
    for (let i = 0; i < 2 * CONNECTIONS; i++) farmers.push(await helpers.farmer(`Produtora ${i + 1}`));
    return farmers;
  },
  request: (farmers, server) => {
    let next = 0;
    return {
      url: server.url + '/validate-token.php',
      method: 'POST',
      headers: apiHeaders(farmers[0]!.token),
      body: '{}',
      chain: () => ({
        first: { headers: { 'X-Parse-Session-Token': farmers[next++ % farmers.length]!.token } },
        // Retrying presents the first token again: what the connection sends stays as it is.
        next: (answer: string) =>
          mode === 'rotating'
            ? {
                headers: {
                  'X-Parse-Session-Token': (JSON.parse(answer) as { result: { token: string } }).result.token,
                },
              }
            : {},
      }),
    };
  },
});
