/*
 * Tests the life of a session token, from creation and lookup through rotation and the limit per
 * user to sweeping, against a real SQLite file. All tests share one database and run in order, so
 * rows left by one are still there for the next; tests that count rows or live sessions therefore
 * create their own user. Time is passed to the session functions as an argument, which lets expiry
 * and grace be checked to the millisecond without waiting. Only the timer test waits in real time.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { migrateToLatest, openDatabase, type Db } from '../db/index.ts';
import { createActivatedUser } from '../testing/fixtures.ts';
import { startSessionSweep } from './session-sweep.ts';
import { createSession, deleteUserSessions, findSession, hashToken, rotateSession, sweepSessions } from './sessions.ts';

const DAY = 24 * 60 * 60 * 1000;
/** A swapped token keeps working for two minutes. */
const GRACE = 2 * 60 * 1000;
/**
 * All session times are offsets from this instant; the real clock plays no part in what is valid
 * or expired.
 */
const start = new Date('2025-01-01T10:00:00.000Z');
const later = (ms: number) => new Date(start.getTime() + ms);

let dir: string;
let db: Db;
let userId: number;

// The order matters: the tables must exist before the user is stored, and the tests read `db` and
// `userId` only once this hook has finished.
before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-sessions-'));
  db = openDatabase({ database: { dialect: 'sqlite', filename: path.join(dir, 'test.db') } });
  await migrateToLatest(db);
  userId = (await createActivatedUser(db)).id;
});

// The database is closed before its directory is removed, since some systems refuse to delete an
// open file.
after(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

test('tokens are 32 random bytes in base64url, stored only as their SHA-256', async () => {
  const { token, expiresAt } = await createSession(db, userId, start, 30);
  // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, without padding.
  assert.match(token, /^[A-Za-z0-9_-]{43}$/);
  assert.equal(expiresAt.getTime(), start.getTime() + 30 * DAY);
  const rows = await db.selectFrom('sessions').selectAll().execute();
  assert.ok(
    rows.every((row) => !Object.values(row).includes(token)),
    'the plain token is in no row',
  );
  assert.ok(
    rows.some((row) => row.token_hash === hashToken(token)),
    'a row holds its hash',
  );
});

// A token past its expiry is told from one that never existed because its row is still in the
// table; once the row is deleted, the answer becomes "unknown".
test('lookup tells unknown, valid and expired apart; expiry is exclusive', async () => {
  const { token } = await createSession(db, userId, start, 2);
  assert.equal((await findSession(db, 'nao-existe', start)).status, 'unknown');
  assert.equal((await findSession(db, '', start)).status, 'unknown');
  assert.equal((await findSession(db, token, start)).status, 'valid');
  // One millisecond before the two days are over the token is valid; at exactly two days it is
  // not.
  assert.equal((await findSession(db, token, later(2 * DAY - 1))).status, 'valid');
  assert.equal((await findSession(db, token, later(2 * DAY))).status, 'expired');
});

test('rotation issues a fresh expiry; the token presented works only for a short grace', async () => {
  const { token } = await createSession(db, userId, start, 30);
  // Day 20 plus a fresh 30 days gives day 50, where the session first created would have ended on
  // day 30.
  const at = later(20 * DAY);
  const found = await findSession(db, token, at);
  assert.equal(found.status, 'valid');
  if (found.status !== 'valid') return;

  const rotated = await rotateSession(db, found.session, at, 30);
  assert.ok(rotated, 'rotated');
  assert.notEqual(rotated.token, token);
  assert.equal(rotated.expiresAt.getTime(), later(50 * DAY).getTime());
  // Day 45 lies beyond the first token's expiry, so this holds only if the new token does not
  // inherit it.
  assert.equal((await findSession(db, rotated.token, later(45 * DAY))).status, 'valid');

  // A second validation already in flight with the same token also succeeds, with the same successor...
  const again = await rotateSession(db, found.session, new Date(at.getTime() + 1000), 30);
  // The expiry is compared too: the call one second later does not push it forward.
  assert.deepEqual(again, rotated);
  // ...but the old token stops working once the grace is over.
  assert.equal((await findSession(db, token, new Date(at.getTime() + GRACE - 1))).status, 'valid');
  // The retired token had ten days left of its own; the grace cuts that down to two minutes.
  assert.equal((await findSession(db, token, new Date(at.getTime() + GRACE))).status, 'expired');
});

test('rotation never lengthens a token that was about to expire anyway', async () => {
  const { token } = await createSession(db, userId, start, 1);
  // One second before the end, a full grace would reach 119 seconds past the token's own expiry.
  // The earlier of the two limits applies.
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
  // `found.session` was read before this deletion and still looks valid, so the rotation has to
  // notice that the row is gone. Otherwise a request already under way would bring a signed-out
  // session back.
  await deleteUserSessions(db, userId);
  assert.equal(await rotateSession(db, found.session, start, 30), undefined);
});

test("deleting a user's sessions leaves other users' sessions alone", async () => {
  const other = await createActivatedUser(db);
  // The lifetime is left out here, so the default applies; only the owner of the rows matters in
  // this test.
  const mine = await createSession(db, userId, start);
  const theirs = await createSession(db, other.id, start);
  await deleteUserSessions(db, userId);
  assert.equal((await findSession(db, mine.token, start)).status, 'unknown');
  assert.equal((await findSession(db, theirs.token, start)).status, 'valid');
});

/**
 * Counts every row of the user, expired and retired ones included, so it shows what is really
 * stored and not what is still valid.
 */
async function sessionRows(user: number): Promise<number> {
  const rows = await db.selectFrom('sessions').select('id').where('user_id', '=', user).execute();
  return rows.length;
}

test('a retired token answers, during its grace, with the token that replaced it and makes no new row', async () => {
  const user = (await createActivatedUser(db)).id;
  const { token } = await createSession(db, user, start, 30);
  const found = await findSession(db, token, start);
  if (found.status !== 'valid') return assert.fail('session should be valid');

  const first = await rotateSession(db, found.session, start, 30);
  assert.ok(first, 'rotated');
  // The last round is at 99 seconds, inside the 120-second grace. Each round looks the token up
  // anew, as a separate request would, and must get the same token and the same expiry.
  for (let second = 1; second < 100; second++) {
    const retired = await findSession(db, token, later(second * 1000));
    if (retired.status !== 'valid') return assert.fail('still in its grace');
    assert.deepEqual(await rotateSession(db, retired.session, later(second * 1000), 30), first);
  }
  // One row for the retired token and one for its successor, after 100 rotations in all.
  assert.equal(await sessionRows(user), 2);
  // The database alone does not hold the successor in a usable form.
  const rows = await db.selectFrom('sessions').selectAll().where('user_id', '=', user).execute();
  const successor = rows.find((row) => row.token_hash === hashToken(first.token));
  assert.equal(successor?.predecessor_hash, hashToken(token), 'the successor names the token it replaced');
  assert.ok(successor?.sealed_for_predecessor, 'the successor is sealed for the retired token');
  // Searches inside each value, not just for equality, so a token embedded in a longer text would
  // be found as well.
  assert.ok(
    rows.every((row) => !Object.values(row).some((value) => String(value).includes(first.token))),
    'the successor is sealed, not stored',
  );
});

test('two validations of one token at the same moment get one successor', async () => {
  const user = (await createActivatedUser(db)).id;
  const { token } = await createSession(db, user, start, 30);
  const found = await findSession(db, token, start);
  if (found.status !== 'valid') return assert.fail('session should be valid');
  // Both calls start from the same session object before either has finished, so neither can rely
  // on having seen the other's result beforehand.
  const [a, b] = await Promise.all([
    rotateSession(db, found.session, start, 30),
    rotateSession(db, found.session, start, 30),
  ]);
  // Needed before the comparison: two undefined results would be equal too.
  assert.ok(a, 'rotated');
  assert.deepEqual(a, b);
  assert.equal(await sessionRows(user), 2);
});

test('a user keeps 20 live sessions: the 20th still works, the 21st ends the oldest', async () => {
  const user = (await createActivatedUser(db)).id;
  const tokens: string[] = [];
  // Reads `tokens` at the time of the call, so tokens added later are included; the statuses come
  // back in the order of creation.
  const statuses = (at: Date) => Promise.all(tokens.map(async (token) => (await findSession(db, token, at)).status));
  // Created one after the other, a second apart, so that which session is the oldest is never in
  // doubt.
  for (let i = 0; i < 20; i++) tokens.push((await createSession(db, user, later(i * 1000), 30)).token);
  assert.deepEqual(await statuses(later(20_000)), Array(20).fill('valid'), 'all 20 sessions open');

  tokens.push((await createSession(db, user, later(20_000), 30)).token);
  // The ended session is "unknown", not "expired": making room for the new one removes its row.
  assert.deepEqual(
    await statuses(later(21_000)),
    ['unknown', ...Array(20).fill('valid')],
    'the 21st ends only the oldest',
  );
  // Four more make 25 in all, so the first five are gone and `tokens[5]` is now the oldest live
  // one.
  for (let i = 21; i < 25; i++) tokens.push((await createSession(db, user, later(i * 1000), 30)).token);
  const at = later(25_000);
  assert.deepEqual(await statuses(at), [...Array(5).fill('unknown'), ...Array(20).fill('valid')]);

  // Rotating one of them does not end another: the retired token in its grace does not count.
  const newest = await findSession(db, tokens.at(-1)!, at);
  if (newest.status !== 'valid') return assert.fail('session should be valid');
  await rotateSession(db, newest.session, at, 30);
  // With the retired token counted there would be 21, and this oldest session would have been
  // ended.
  assert.equal((await findSession(db, tokens[5]!, at)).status, 'valid');
});

test('expired sessions do not count towards the 20', async () => {
  const user = (await createActivatedUser(db)).id;
  const oldest = await createSession(db, user, start, 30);
  // One long session, these five short ones and the 14 below make exactly 20, so nothing is ended
  // while they are being created.
  for (let i = 1; i <= 5; i++) await createSession(db, user, later(i * 1000), 1);
  for (let i = 6; i <= 19; i++) await createSession(db, user, later(i * 1000), 30);
  // Two days on, the five one-day sessions have run out: 15 live, so 5 more fit beside the oldest.
  const at = later(2 * DAY);
  for (let i = 0; i < 5; i++) await createSession(db, user, at, 30);
  assert.equal((await findSession(db, oldest.token, at)).status, 'valid', 'the oldest is the 20th live session');
  // With this one there are 21 live sessions, and the one created first has to go.
  await createSession(db, user, at, 30);
  assert.equal((await findSession(db, oldest.token, at)).status, 'unknown', 'the 21st live session ends it');
});

test('sweeping deletes expired sessions and retired tokens past their grace, and nothing else', async () => {
  const user = (await createActivatedUser(db)).id;
  const expired = await createSession(db, user, start, 1);
  const live = await createSession(db, user, start, 30);
  const retired = await createSession(db, user, start, 30);
  // The rotation takes place at one day, so the retired token's grace ends at one day plus two
  // minutes, while `expired` runs out at one day exactly.
  const found = await findSession(db, retired.token, later(DAY));
  if (found.status !== 'valid') return assert.fail('session should be valid');
  const successor = await rotateSession(db, found.session, later(DAY), 30);
  assert.ok(successor, 'rotated');

  await sweepSessions(db, later(DAY + GRACE - 1));
  // Lookups use a time of their own, apart from the sweep's. An expired row still in the table
  // would answer "expired", so "unknown" shows that it was deleted.
  assert.equal((await findSession(db, expired.token, later(DAY))).status, 'unknown');
  assert.equal((await findSession(db, retired.token, later(DAY))).status, 'valid', 'still in its grace');
  await sweepSessions(db, later(DAY + GRACE));
  // At the time of this lookup the token would still be in its grace, so only the deletion
  // explains the answer. The sweep removes a row at the very moment its time is up.
  assert.equal((await findSession(db, retired.token, later(DAY))).status, 'unknown');
  assert.equal((await findSession(db, live.token, later(DAY))).status, 'valid');
  assert.equal((await findSession(db, successor.token, later(DAY))).status, 'valid');
});

test('the sweep runs on its timer until stopped', async () => {
  const user = (await createActivatedUser(db)).id;
  // Only the two logger methods the sweep calls are provided; a sweep that logs at another level
  // would need it added here.
  const silent = { info() {}, warn() {} } as unknown as Parameters<typeof startSessionSweep>[2];
  await createSession(db, user, start, 1);
  // The clock given here stands at two days, so each one-day session is already expired when a
  // sweep sees it. The interval is 20 ms, and the first sweep starts at once, without waiting for
  // a tick.
  const stop = startSessionSweep(db, () => later(2 * DAY), silent, 20);
  await new Promise((resolve) => setTimeout(resolve, 60));
  assert.equal(await sessionRows(user), 0);
  // Created after the first sweeps, so only a later tick of the timer can remove it.
  await createSession(db, user, start, 1);
  await new Promise((resolve) => setTimeout(resolve, 60));
  assert.equal(await sessionRows(user), 0, 'swept again on the next tick');
  stop();
  // Just as expired as the two before, so its row stays only because the timer no longer fires.
  await createSession(db, user, start, 1);
  await new Promise((resolve) => setTimeout(resolve, 60));
  assert.equal(await sessionRows(user), 1, 'no sweep once stopped');
});

test('a rotation adds one row and changes none: the token it retires is told by the row that replaced it', async () => {
  const user = (await createActivatedUser(db)).id;
  const { token } = await createSession(db, user, start, 30);
  const found = await findSession(db, token, start);
  if (found.status !== 'valid') return assert.fail('session should be valid');
  // Inside this test `before` and `after` are lists of rows and hide the imported hooks.
  const before = await db.selectFrom('sessions').selectAll().orderBy('id').execute();

  const rotated = await rotateSession(db, found.session, later(1000), 30);
  assert.ok(rotated, 'rotated');
  const after = await db.selectFrom('sessions').selectAll().orderBy('id').execute();
  // All columns are compared, the expiry included: the shorter life of the retired token is not
  // written to its own row but follows from the successor's.
  assert.deepEqual(after.slice(0, before.length), before, 'no row changed');
  assert.equal(after.length, before.length + 1);
  assert.equal(after.at(-1)!.token_hash, hashToken(rotated.token));
});

test('ending the oldest of 21 live sessions also ends the retired token in its grace that led to it', async () => {
  const user = (await createActivatedUser(db)).id;
  const first = await createSession(db, user, start, 30);
  const found = await findSession(db, first.token, start);
  if (found.status !== 'valid') return assert.fail('session should be valid');
  const successor = await rotateSession(db, found.session, start, 30);
  assert.ok(successor, 'rotated');
  // The successor and these 19 make 20 live sessions; the retired `first` is not counted among
  // them.
  for (let i = 1; i < 20; i++) await createSession(db, user, later(i * 1000), 30);
  assert.equal((await findSession(db, first.token, later(20_000))).status, 'valid', 'in its grace');

  // The 21st live session. The successor was created at `start`, which makes it the oldest.
  await createSession(db, user, later(21_000), 30);
  assert.equal((await findSession(db, successor.token, later(22_000))).status, 'unknown', 'the oldest live one ended');
  // At 22 seconds the two-minute grace is far from over, so the token ended together with its
  // successor and did not run out.
  assert.equal((await findSession(db, first.token, later(22_000))).status, 'unknown', 'and the token before it');
});

test('a token retired by a rotation of the earlier kind still answers, in its grace, with its successor', async () => {
  // The earlier rotations sealed the successor in the retired row itself: AES-256-GCM under a key
  // that HKDF-SHA-256 derives from the retired token, iv, tag and text in base64url.
  const { createCipheriv, hkdfSync, randomBytes } = await import('node:crypto');
  const user = (await createActivatedUser(db)).id;
  const retired = await createSession(db, user, start, 30);
  // Created as an ordinary session, so its row does not name the retired token; the sealed text
  // written below is the only link between the two.
  const successor = await createSession(db, user, later(1000), 30);
  // The database holds only the hash of the retired token, so this key can be derived only by
  // whoever presents the token itself. AES-256 needs the 32 bytes asked for.
  const key = Buffer.from(hkdfSync('sha256', retired.token, Buffer.alloc(0), 'pastovia session successor', 32));
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The text must be finished first: the authentication tag exists only after `final()`, although
  // it is stored ahead of the text.
  const text = Buffer.concat([cipher.update(successor.token, 'utf8'), cipher.final()]);
  // The stored order is 12 bytes of iv, 16 of tag, then the text, and a reader has to split it in
  // the same way. Here the retired row carries its own shortened expiry, one second plus the
  // grace.
  await db
    .updateTable('sessions')
    .set({
      successor_sealed: Buffer.concat([iv, cipher.getAuthTag(), text]).toString('base64url'),
      expires_at: later(1000 + GRACE).toISOString(),
    })
    .where('token_hash', '=', hashToken(retired.token))
    .execute();

  const found = await findSession(db, retired.token, later(2000));
  if (found.status !== 'valid') return assert.fail('still in its grace');
  // A rotation that returned nothing would give undefined here and fail the comparison.
  assert.equal((await rotateSession(db, found.session, later(2000), 30))?.token, successor.token);
  // The grace ends at 121 seconds by the expiry set above, not by the 30 days the session was
  // created with.
  assert.equal((await findSession(db, retired.token, later(1000 + GRACE))).status, 'expired');
});
