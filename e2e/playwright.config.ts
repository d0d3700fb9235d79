/*
 * Finds a Chromium already on the machine, then has Playwright start one server on `E2E_PORT` and
 * drive it at phone size. The base URL, the server's port and its data directory all follow from
 * that port. The bench config spreads this object, so changes here reach the benchmarks too.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { E2E_DATA_DIR, E2E_PORT } from './support/environment';

// Debian's chromium, found through CHROMIUM_PATH or on PATH: no browser is ever downloaded.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  // A path that names no existing file is passed over without a word, and the search on PATH goes
  // on.
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` exits non-zero for an unknown name, which makes `execSync` throw; the catch
      // lets the loop try the next name.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const root = path.resolve(__dirname, '..');

/**
 * One worker, because all tests share the same server and database; a retry in CI meets the data
 * its first try left.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    // A fresh database for every run; the web build must exist (npm run test:e2e builds it).
    command: `rm -rf "${E2E_DATA_DIR}" && node --require ./src/thread-pool.cjs --import tsx src/main.ts`,
    cwd: path.join(root, 'server'),
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: E2E_DATA_DIR,
      WEB_DIR: path.join(root, 'app', 'dist'),
      NODE_ENV: 'development',
    },
  },
});
