/**
 * A second server process for tests: reads its settings from the environment
 * like `npm start` (the morning reminders included), listens on a random loopback port and prints "port=<n>".
 */
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';

// PEER_NOW (an ISO instant) stops its clock there, for the sends that depend on the hour.
const fixedNow = process.env['PEER_NOW'];
const app = await buildApp(loadConfig(), {
  logger: false,
  morningReminders: true,
  ...(fixedNow ? { now: () => new Date(fixedNow) } : {}),
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('endereço inesperado do servidor de teste');
process.stdout.write(`port=${address.port}\n`);

process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
