/**
 * A second server process for tests: reads its settings from the environment
 * like `npm start`, listens on a random loopback port and prints "port=<n>".
 */
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';

const app = await buildApp(loadConfig(), { logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('endereço inesperado do servidor de teste');
process.stdout.write(`port=${address.port}\n`);

process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
