/*
 * Runs reminder rounds at fixed instants on a test server's database and counts what lands in the
 * push outbox. The tests share that database, and a round goes over its farmers whichever test
 * made them, so each test creates its own farmers and filters the messages by their ids. What
 * holds a second message back is the day stored on the user's row, not anything kept in memory.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  createActivatedUser,
  FakeClock,
  startPeerProcess,
  startTestServer,
  type TestServer,
} from '../testing/index.ts';
import { insertAnimalRow, insertEvent } from '../testing/report-fixtures.ts';
import { sendMorningReminders } from './morning-reminder.ts';
import { listPushOutbox, pushOutboxDir, PUSH_OUTBOX_FOLDER } from './push-outbox.ts';
import { outboxPushSender } from './push.ts';

// 07:00:30 on 20 December in São Paulo (UTC−3).
const SEVEN_IN_SAO_PAULO = new Date('2026-12-20T10:00:30.000Z');
const clock = new FakeClock(SEVEN_IN_SAO_PAULO.toISOString());
let server: TestServer;

before(async () => {
  server = await startTestServer({ now: clock.now });
});
after(() => server.close());

const silent = { warn: () => {} };

/**
 * The number it resolves to counts reminders sent to farmers of other tests too, so it serves as a
 * hint in a failure message and not as an expectation.
 */
function round(at: Date) {
  return sendMorningReminders(server.db, outboxPushSender(pushOutboxDir(server.config)), silent, at);
}

/**
 * The default folder is read at call time, once `before` has set `server`. A peer writes to a
 * folder of its own, which has to be passed.
 */
async function messagesTo(userId: number, dataDir = server.config.dataDir) {
  return (await listPushOutbox(path.join(dataDir, PUSH_OUTBOX_FOLDER))).filter((message) => message.to.id === userId);
}

/** A farmer without an address (São Paulo's clock) with two cows to watch for heat and a calving due. */
async function farmerWithBusyDay(): Promise<number> {
  const { id } = await createActivatedUser(server.db);
  for (const [name, inseminated] of [
    ['Mimosa', '2026-12-01'],
    ['Estrela', '2026-11-28'],
    ['Aurora', '2026-03-16'], // calving expected on 24 December
  ] as const) {
    const cow = await insertAnimalRow(server.db, id, { name });
    await insertEvent(server.db, id, cow, 'pesagem', '2026-12-10', { amount: '400' });
    await insertEvent(server.db, id, cow, 'inseminacao', inseminated);
  }
  return id;
}

describe('the morning reminder', () => {
  test('goes out once with two processes trying at 07:00, and opens the reports', async () => {
    const farmer = await farmerWithBusyDay();
    // The peer's first round starts as it starts, while this process runs its own.
    const [peer, here] = await Promise.all([startPeerProcess(server, { now: SEVEN_IN_SAO_PAULO }), round(clock.now())]);
    try {
      // The peer's round has run by the time it answers.
      await fetch(`${peer.url}/`).then((response) => response.arrayBuffer());
      // A round claims the day before it writes the message, so the wait lets a late second
      // message reach the outbox and be counted.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Either process may win the claim, so both outboxes are read and the sum must be one.
      const messages = [...(await messagesTo(farmer)), ...(await messagesTo(farmer, peer.dataDir))];
      assert.equal(messages.length, 1, `here ${here}, messages ${JSON.stringify(messages)}`);
      assert.deepEqual(messages[0]!.notification, {
        title: 'Para hoje',
        body: 'Hoje: 2 vacas para observar cio, 1 parto previsto',
      });
      assert.deepEqual(messages[0]!.data, { tela: 'relatorios' });
      // Later rounds of the same day send nothing more.
      await round(new Date('2026-12-20T11:30:00.000Z'));
      // 11:30 UTC is 08:30 for the farmer, still inside the sending hours, so it is the stored day
      // that stops this round.
      assert.equal((await messagesTo(farmer)).length + (await messagesTo(farmer, peer.dataDir)).length, 1);
    } finally {
      await peer.close();
    }
  });

  test('waits for 07:00 on the farmer’s clock, and comes again the next morning', async () => {
    const farmer = await farmerWithBusyDay();
    // Hour 6 is skipped before the claim, which leaves the day free for the 07:00 round.
    await round(new Date('2026-12-20T09:59:00.000Z')); // 06:59
    assert.equal((await messagesTo(farmer)).length, 0);
    await round(SEVEN_IN_SAO_PAULO);
    await round(new Date('2026-12-21T10:05:00.000Z')); // 07:05 the next day
    assert.equal((await messagesTo(farmer)).length, 2);
  });

  test('is not sent for an empty day, nor when the farmer turned it off', async () => {
    const { id: idle } = await createActivatedUser(server.db);
    const cow = await insertAnimalRow(server.db, idle, { name: 'Calma' });
    await insertEvent(server.db, idle, cow, 'pesagem', '2026-12-15', { amount: '400' });
    const switchedOff = await farmerWithBusyDay();
    await server.db.updateTable('users').set({ daily_reminder: 0 }).where('id', '=', switchedOff).execute();
    // At 07:30 the hour would allow both, so the silence comes from the empty report and the
    // switched-off flag.
    await round(new Date('2026-12-20T10:30:00.000Z'));
    assert.deepEqual([(await messagesTo(idle)).length, (await messagesTo(switchedOff)).length], [0, 0]);
  });
});
