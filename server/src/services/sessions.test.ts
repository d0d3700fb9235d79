import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { migrateToLatest, openDatabase, type Db } from '../db/index.ts';
import { createActivatedUser } from '../testing/fixtures.ts';
import {
  createSession,
  deleteUserSessions,
  findSession,
  hashToken,
  rotateSession,
  ROTATION_GRACE_MS,
} from './sessions.ts';

const DAY = 24 * 60 * 60 * 1000;
const start = new Date('2025-01-01T10:00:00.000Z');
const later = (ms: number) => new Date(start.getTime() + ms);

let dir: string;
let db: Db;
let userId: number;

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-sessions-'));
  db = openDatabase({ database: { dialect: 'sqlite', filename: path.join(dir, 'test.db') } });
  await migrateToLatest(db);
  userId = (await createActivatedUser(db)).id;
});

after(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

test('tokens are 32 random bytes in base64url, stored only as their SHA-256', async () => {
  const { token, expiresAt } = await createSession(db, userId, start, 30);
  assert.match(token, /^[A-Za-z0-9_-]{43}$/);
  assert.equal(expiresAt.getTime(), start.getTime() + 30 * DAY);
  const rows = await db.selectFrom('sessions').selectAll().execute();
  assert.ok(rows.every((row) => !Object.values(row).includes(token)));
  assert.ok(rows.some((row) => row.token_hash === hashToken(token)));
});

test('lookup tells unknown, valid and expired apart; expiry is exclusive', async () => {
  const { token } = await createSession(db, userId, start, 2);
  assert.equal((await findSession(db, 'nao-existe', start)).status, 'unknown');
  assert.equal((await findSession(db, '', start)).status, 'unknown');
  assert.equal((await findSession(db, token, start)).status, 'valid');
  assert.equal((await findSession(db, token, later(2 * DAY - 1))).status, 'valid');
  assert.equal((await findSession(db, token, later(2 * DAY))).status, 'expired');
});

test('rotation issues a fresh expiry; the token presented works only for a short grace', async () => {
  const { token } = await createSession(db, userId, start, 30);
  const at = later(20 * DAY);
  const found = await findSession(db, token, at);
  assert.equal(found.status, 'valid');
  if (found.status !== 'valid') return;

  const rotated = await rotateSession(db, found.session, at, 30);
  assert.ok(rotated);
  assert.notEqual(rotated.token, token);
  assert.equal(rotated.expiresAt.getTime(), later(50 * DAY).getTime());
  assert.equal((await findSession(db, rotated.token, later(45 * DAY))).status, 'valid');

  // A second validation already in flight with the same token also succeeds...
  const again = await rotateSession(db, found.session, new Date(at.getTime() + 1000), 30);
  assert.ok(again);
  assert.equal((await findSession(db, again.token, later(45 * DAY))).status, 'valid');
  // ...but the old token stops working once the grace is over.
  assert.equal((await findSession(db, token, new Date(at.getTime() + ROTATION_GRACE_MS - 1))).status, 'valid');
  assert.equal((await findSession(db, token, new Date(at.getTime() + ROTATION_GRACE_MS))).status, 'expired');
});

test('rotation never lengthens a token that was about to expire anyway', async () => {
  const { token } = await createSession(db, userId, start, 1);
  const at = new Date(start.getTime() + DAY - 1000);
  const found = await findSession(db, token, at);
  if (found.status !== 'valid') return assert.fail('session should be valid');
  await rotateSession(db, found.session, at, 30);
  assert.equal((await findSession(db, token, new Date(start.getTime() + DAY))).status, 'expired');
});

test('a session signed out meanwhile is not rotated', async () => {
  const { token } = await createSession(db, userId, start, 30);
  const found = await findSession(db, token, start);
  if (found.status !== 'valid') return assert.fail('session should be valid');
  await deleteUserSessions(db, userId);
  assert.equal(await rotateSession(db, found.session, start, 30), undefined);
});

test("deleting a user's sessions leaves other users' sessions alone", async () => {
  const other = await createActivatedUser(db);
  const mine = await createSession(db, userId, start);
  const theirs = await createSession(db, other.id, start);
  await deleteUserSessions(db, userId);
  assert.equal((await findSession(db, mine.token, start)).status, 'unknown');
  assert.equal((await findSession(db, theirs.token, start)).status, 'valid');
});
