import path from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
export const E2E_DATA_DIR = path.resolve(__dirname, '..', '.tmp', 'data');
