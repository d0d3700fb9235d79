/*
 * Runs the seeding tool as a child process against a temporary data directory, then opens the same
 * database in this process to check what was written. The rows are compared with the picture files
 * on disk, and the directory is removed at the end whether or not the checks pass.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/index.ts';
import { storedPicturePath } from './stored-pictures.ts';

const cli = path.join(import.meta.dirname, 'seed-cli.ts');

test('the seeding tool gives a user many animals at once, each with its own photograph file', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-seed-animals-'));
  // A non-zero exit makes execFileSync throw an error whose message includes the child's stderr;
  // the last assertion matches on that text.
  const seed = (...args: string[]) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', cli, ...args], {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
  try {
    const user = seed('user', JSON.stringify({ email: 'rebanho@pastovia.test' }));
    // With 500 rows per insert, 1203 takes two full batches and one of 203, so the batch borders
    // are covered too.
    const seeded = seed('animals', 'rebanho@pastovia.test', '1203');
    assert.equal(seeded.user_id, user.id);
    assert.equal(seeded.count, 1203);
    // Ids without gaps: 1203 rows span a difference of 1202.
    assert.equal(seeded.last_id - seeded.first_id, 1202);

    const config = loadConfig({ DATA_DIR: dataDir });
    const db = openDatabase(config);
    try {
      const rows = await db.selectFrom('cattle').selectAll().where('user_id', '=', user.id).orderBy('id').execute();
      assert.equal(rows.length, 1203);
      assert.equal(new Set(rows.map((row) => row.avatar)).size, 1203);
      const file = (name: string | null) => storedPicturePath(config.uploadsDir, 'avatars', name!);
      assert.deepEqual(
        rows.filter((row) => !existsSync(file(row.avatar))).map((row) => row.avatar),
        [],
        'photographs missing',
      );
      unlinkSync(file(rows[0]!.avatar));
      assert.ok(existsSync(file(rows[1]!.avatar)), 'removing one photograph leaves the others');
    } finally {
      await db.destroy();
    }

    assert.throws(() => seed('animals', 'ninguem@pastovia.test', '3'), /usuário não encontrado/);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
