/*
 * Runs the real server entry point as a child process with data folders it cannot use, and checks
 * how it gives up: exit status 1 and one readable line on stderr.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { TEST_KEYS } from './testing/index.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

function start(dataDir: string) {
  // Port 0 lets the system pick a free one. Should the server start after all, the timeout kills
  // it and the status is null, so the test fails instead of hanging.
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    encoding: 'utf8',
    timeout: 20_000,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', APP_ID: TEST_KEYS.appId, REST_API_KEY: TEST_KEYS.restApiKey },
  });
}

test('a DATA_DIR that cannot be created or written stops the start with one clear line, not a stack trace', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-main-'));
  try {
    const file = path.join(dir, 'um-arquivo');
    writeFileSync(file, '');
    // Nothing can be created below a regular file, whatever rights the user has.
    const cases = [path.join(file, 'dados'), ...(existsSync('/sys/kernel') ? ['/sys/kernel/pastovia'] : [])];
    for (const dataDir of cases) {
      const result = start(dataDir);
      assert.equal(result.status, 1, dataDir);
      // The child runs without thread-pool.cjs, so main.ts prints its "Aviso:" line first.
      const lines = result.stderr.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('Aviso:'));
      assert.equal(lines.length, 1, result.stderr);
      assert.match(
        lines[0]!,
        new RegExp(
          `^A pasta de dados DATA_DIR=${dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} não pode ser usada: .+\\.$`,
        ),
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
