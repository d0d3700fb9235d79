/*
 * Checks what deliverPush does with each outcome of a sender: what it returns, what remains in the
 * user's `push_token` and what reaches the log. The database is that of one test server shared by
 * all tests, and each test creates users of its own, so they do not disturb each other. Most use a
 * scripted sender; the last one uses the real FCM sender with a key that cannot sign.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { createActivatedUser, startTestServer, type TestServer } from '../testing/index.ts';
import { deliverPush, fcmPushSender, type PushDelivery, type PushOutcome, type PushSender } from './push.ts';

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.close());

const NOTIFICATION = {
  title: 'Novo pedido de amizade',
  body: 'Ana enviou um pedido de amizade para você.',
  data: { idUser: '1' },
};

/** Answers what it is told and keeps what it was asked to send; `during` runs while the message is "in flight". */
function fakeSender(
  answer: () => Promise<PushOutcome>,
  during?: () => Promise<void>,
): PushSender & { sent: PushDelivery[] } {
  const sent: PushDelivery[] = [];
  return {
    destination: 'fcm',
    sent,
    async send(delivery) {
      sent.push(delivery);
      // Runs after deliverPush has read the token and before it learns the outcome, the gap in
      // which a phone may register again.
      await during?.();
      return answer();
    },
    close: async () => {},
  };
}

function recordingLog() {
  const lines: Array<{ fields: unknown; message: string }> = [];
  // deliverPush needs only `warn` from the logger; the cast spares building the rest of its type.
  return { lines, log: { warn: (fields: unknown, message: string) => void lines.push({ fields, message }) } as never };
}

async function userWithToken(token: string | null): Promise<number> {
  const user = await createActivatedUser(server.db);
  await server.db.updateTable('users').set({ push_token: token }).where('id', '=', user.id).execute();
  return user.id;
}

async function tokenOf(id: number): Promise<string | null> {
  // A missing user throws here, so a null result can only mean a user without a token.
  return (await server.db.selectFrom('users').select('push_token').where('id', '=', id).executeTakeFirstOrThrow())
    .push_token;
}

test('a token the service reports unregistered is forgotten', async () => {
  const id = await userWithToken('old-phone');
  const sender = fakeSender(async () => 'unregistered');
  assert.equal(await deliverPush(server.db, sender, recordingLog().log, id, NOTIFICATION), 'unregistered');
  assert.equal(sender.sent[0]?.token, 'old-phone');
  assert.equal(await tokenOf(id), null);
});

test('a token registered while the old one was being refused is kept', async () => {
  const id = await userWithToken('old-phone');
  // The new token is stored while the old one is still being sent to.
  const sender = fakeSender(
    async () => 'unregistered',
    async () =>
      void (await server.db.updateTable('users').set({ push_token: 'new-phone' }).where('id', '=', id).execute()),
  );
  await deliverPush(server.db, sender, recordingLog().log, id, NOTIFICATION);
  // Forgetting clears the row only where `push_token` still equals 'old-phone'. It now holds
  // 'new-phone', so nothing matches; a condition on the id alone would have erased the new
  // registration.
  assert.equal(await tokenOf(id), 'new-phone');
});

test('a delivered message keeps the token; a failure is one log line without it', async () => {
  const id = await userWithToken('secret-phone-token');
  assert.equal(
    await deliverPush(
      server.db,
      fakeSender(async () => 'sent'),
      recordingLog().log,
      id,
      NOTIFICATION,
    ),
    'sent',
  );
  assert.equal(await tokenOf(id), 'secret-phone-token');

  const { lines, log } = recordingLog();
  const failing = fakeSender(async () => {
    // The token is put in the error's message on purpose: logging the message or the whole error
    // would make the checks below fail.
    throw Object.assign(new Error('bad request for secret-phone-token'), { code: 'messaging/internal-error' });
  });
  assert.equal(await deliverPush(server.db, failing, log, id, NOTIFICATION), 'failed');
  assert.equal(lines.length, 1);
  assert.equal(lines[0]!.message, 'falha ao enviar notificação push');
  // An exact comparison, so a field added to the log line, such as the error's message, fails the
  // test.
  assert.deepEqual(lines[0]!.fields, { recipient: id, code: 'messaging/internal-error' });
  assert.doesNotMatch(JSON.stringify(lines), /secret-phone-token/);
  assert.equal(await tokenOf(id), 'secret-phone-token', 'only a token reported gone is forgotten');
});

test('Firebase is asked only for a phone that registered, and a service account it refuses is a logged failure', async () => {
  const accountFile = path.join(server.config.dataDir, 'service-account.json');
  await writeFile(
    accountFile,
    JSON.stringify({ project_id: 'pastovia-test', client_email: 'nobody@example.com', private_key: 'not a key' }),
  );
  // Made without options, so it uses google-auth-library for its tokens instead of a fake.
  const sender = fcmPushSender(accountFile);
  try {
    assert.equal(
      await deliverPush(server.db, sender, recordingLog().log, await userWithToken(null), NOTIFICATION),
      'no-device',
    );
    // A fresh log, so that the single line counted below belongs to this delivery.
    const { lines, log } = recordingLog();
    // The rejection from the sender comes back as 'failed': deliverPush catches it, so its caller
    // needs no error handling.
    assert.equal(await deliverPush(server.db, sender, log, await userWithToken('phone'), NOTIFICATION), 'failed');
    assert.equal(lines.length, 1);
  } finally {
    await sender.close();
  }
});
