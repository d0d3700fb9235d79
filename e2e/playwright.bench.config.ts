import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// Benchmarks share the browser and server setup of the tests but never run with `npm test`.
export default defineConfig({ ...base, testDir: './bench', testMatch: '**/*.bench.ts', retries: 0 });
