/*
 * Runs the usage counters and the friend-request notice claim against a test server's database,
 * with each moment passed in as an argument, so that window edges are exact to the millisecond and
 * nothing waits. The tests share one server and one counters table, and each takes budget names of
 * its own to keep its counts apart.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createActivatedUser, startTestServer, type TestServer } from '../testing/index.ts';
import { claimFriendRequestNotice } from './friendships.ts';
import { sweepUsageCounters, useBudget } from './usage-limits.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const MINUTE = 60 * 1000;
const at = (iso: string) => new Date(iso);

test('a budget of 3 a minute: the window opens at the first use and its end is the wait', async () => {
  const budget = { name: 'test/minute', limit: 3, windowMs: MINUTE };
  const outcomes = [];
  // The window runs from 12:00:00 to 12:01:00. The fourth use, at 12:00:59.500, makes the count 4
  // and has 500 ms to wait; the use at exactly 12:01:00 opens a new window with count 1. The uses
  // are awaited one by one because each depends on the count left by the one before.
  for (const time of ['12:00:00', '12:00:20', '12:00:59', '12:00:59.500', '12:01:00']) {
    outcomes.push(await useBudget(server.db, budget, 'ana', at(`2025-03-10T${time}Z`)));
  }
  assert.deepEqual(outcomes, [
    { allowed: true },
    { allowed: true },
    { allowed: true },
    { allowed: false, retryAfterMs: 500 },
    { allowed: true },
  ]);
  // Another subject, and the same subject under another budget, have their own counts.
  assert.deepEqual(await useBudget(server.db, budget, 'bia', at('2025-03-10T12:01:00Z')), { allowed: true });
  assert.deepEqual(await useBudget(server.db, { ...budget, name: 'test/other' }, 'ana', at('2025-03-10T12:01:00Z')), {
    allowed: true,
  });
});

test('uses at the same moment are each counted once: of 12 with a limit of 5, 5 are allowed', async () => {
  const budget = { name: 'test/parallel', limit: 5, windowMs: MINUTE };
  const now = at('2025-03-10T12:00:00Z');
  // The twelve calls meet on one row and get the counts 1 to 12 in no fixed order, so only the
  // number allowed can be checked, not which calls they were.
  const outcomes = await Promise.all(Array.from({ length: 12 }, () => useBudget(server.db, budget, 'caio', now)));
  assert.equal(outcomes.filter((outcome) => outcome.allowed).length, 5);
});

test('the sweep deletes the counters whose window is over, and only those', async () => {
  const budget = { name: 'test/sweep', limit: 1, windowMs: MINUTE };
  await useBudget(server.db, budget, 'old', at('2025-03-11T12:00:00Z'));
  await useBudget(server.db, budget, 'new', at('2025-03-11T12:00:30Z'));
  // The window of "old" ends at 12:01:00, the very moment of the sweep, and counts as over, just
  // as useBudget would treat it; that of "new" lasts until 12:01:30.
  await sweepUsageCounters(server.db, at('2025-03-11T12:01:00Z'));
  const left = await server.db
    .selectFrom('usage_counters')
    .select('subject')
    .where('budget', '=', 'test/sweep')
    .execute();
  assert.deepEqual(left, [{ subject: 'new' }]);
});

test('a friend-request notice claimed twice at the same moment is claimed once', async () => {
  const ana = await createActivatedUser(server.db);
  const bia = await createActivatedUser(server.db);
  const now = at('2025-03-10T12:00:00Z');
  const claims = await Promise.all(
    Array.from({ length: 6 }, () => claimFriendRequestNotice(server.db, ana.id, bia.id, now, 10 * MINUTE)),
  );
  assert.equal(claims.filter(Boolean).length, 1);
  // The other direction is a pair of its own.
  assert.equal(await claimFriendRequestNotice(server.db, bia.id, ana.id, now, 10 * MINUTE), true);
  // Exactly ten minutes after the first claim the interval is over, so the same pair can be
  // claimed again.
  assert.equal(
    await claimFriendRequestNotice(server.db, ana.id, bia.id, at('2025-03-10T12:10:00Z'), 10 * MINUTE),
    true,
  );
});
