import path from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
// One data directory per port, so that two runs on one machine never share a database.
export const E2E_DATA_DIR = path.resolve(__dirname, '..', '.tmp', `data-${E2E_PORT}`);
