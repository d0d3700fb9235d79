/*
 * Checks where the app's key pair comes from: the configuration, a file kept from an earlier
 * start, or a new pair written to disk. The tests call resolveAppKeys on a fresh directory, and
 * the reuse and damage cases need a first call to create the file that the second one reads.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import { resolveAppKeys } from './keys.ts';

/** Where the generated keys are kept, in the data directory. */
const APP_KEYS_FILE = 'app-keys.json';

let dataDir: string;
beforeEach(() => {
  // The inner folder does not exist yet, so resolveAppKeys has to create it before it can write
  // there.
  dataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'pastovia-keys-')), 'data');
});
afterEach(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));

const unset = { appId: undefined, restApiKey: undefined };

test('without configured keys a pair is generated once, kept private, and reused', () => {
  const first = resolveAppKeys({ ...unset, dataDir });
  assert.equal(first.source, 'generated');
  assert.match(first.appId, /^[A-Za-z0-9]{40}$/);
  assert.match(first.restApiKey, /^[A-Za-z0-9]{40}$/);
  assert.notEqual(first.appId, first.restApiKey);

  const file = path.join(dataDir, APP_KEYS_FILE);
  // The mask drops the file-type bits of the mode and leaves the permissions.
  assert.equal(statSync(file).mode & 0o777, 0o600);

  const second = resolveAppKeys({ ...unset, dataDir });
  assert.equal(second.source, 'file');
  assert.deepEqual([second.appId, second.restApiKey], [first.appId, first.restApiKey]);
});

test('configured keys win and nothing is written', () => {
  const keys = resolveAppKeys({ appId: 'A'.repeat(40), restApiKey: 'B'.repeat(40), dataDir });
  assert.deepEqual(keys, { appId: 'A'.repeat(40), restApiKey: 'B'.repeat(40), source: 'environment' });
  assert.equal(existsSync(path.join(dataDir, APP_KEYS_FILE)), false);
});

test('a damaged key file stops the start instead of silently changing the keys', () => {
  resolveAppKeys({ ...unset, dataDir });
  const file = path.join(dataDir, APP_KEYS_FILE);
  // The appId has five characters instead of 40 and restApiKey is absent, so the "wx" write meets
  // an existing file and reading it back throws.
  writeFileSync(file, '{"appId": "curta"}');
  assert.throws(() => resolveAppKeys({ ...unset, dataDir }), /não contém um par de chaves válido/);
  assert.equal(readFileSync(file, 'utf8'), '{"appId": "curta"}');
});
