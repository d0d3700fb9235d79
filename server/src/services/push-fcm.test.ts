/*
 * Runs fcmPushSender against a local HTTP server, so that both the requests it makes and the
 * outcomes it gives can be checked. A test queues replies in `answers`; the server takes them from
 * the front, one per request, and appends what it got to `received`. Both arrays and the account
 * file on disk are shared and put back before each test, so the tests count on running one after
 * another. Access tokens come from a counter or a function that throws, and retries wait
 * milliseconds.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, test } from 'node:test';
import { fcmPushSender, type ServiceAccount } from './push-fcm.ts';
import type { PushDelivery } from './push.ts';

/** What the stand-in for FCM answers, one entry per request; `null` drops the connection. */
type Answer = { status: number; body?: unknown; headers?: Record<string, string> } | null;

let fcm: Server;
let origin: string;
let answers: Answer[];
let received: Array<{ method?: string; url?: string; headers: IncomingHttpHeaders; body: unknown }>;
let dir: string;
let accountFile: string;

before(async () => {
  fcm = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      });
      const answer = answers.shift() ?? { status: 500, body: 'no answer left' };
      if (answer === null) return void request.socket.destroy();
      response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      // A string goes out as it is, which lets a test answer with something that is not JSON;
      // other bodies are serialised, and a missing one becomes `{}`.
      response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {}));
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only once the server
  // listens.
  await new Promise<void>((resolve) => fcm.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
  dir = await mkdtemp(path.join(tmpdir(), 'pastovia-fcm-'));
  accountFile = path.join(dir, 'service-account.json');
});
after(async () => {
  await new Promise((resolve) => fcm.close(resolve));
  await rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  answers = [];
  received = [];
  // Written anew because some tests leave broken content in this file.
  await writeFile(
    accountFile,
    JSON.stringify({ project_id: 'pastovia-test', client_email: 'push@pastovia-test.example', private_key: 'KEY' }),
  );
});

const DELIVERY: PushDelivery = {
  to: { id: 7, name: 'Bia' },
  token: 'bia-phone',
  title: 'Novo pedido de amizade',
  body: 'Ana enviou um pedido de amizade para você.',
  data: { idUser: '3', name: 'Ana' },
};

/** Counts the accounts it was given and hands out "token-1", "token-2"…; no Google involved. */
function fakeTokens() {
  const accounts: ServiceAccount[] = [];
  let issued = 0;
  return {
    accounts,
    tokensFor: async (account: ServiceAccount) => {
      accounts.push(account);
      // The outer function runs once per account and the inner one once per attempt. The counter
      // is shared by both levels, so the number in a token tells how many were asked for before
      // it.
      return async () => `token-${++issued}`;
    },
  };
}

function sender(tokens = fakeTokens()) {
  // With a first delay of 1 ms the retries wait 1, 2 and 4 ms instead of 500, 1000 and 2000. The
  // file is not read here but at the first message with a token, so a test may still rewrite it
  // after making the sender.
  return fcmPushSender(accountFile, { origin, tokensFor: tokens.tokensFor, retryDelayMs: 1 });
}

/**
 * Without `errorCode` the details stay empty and the sender falls back to `status`: (404,
 * 'NOT_FOUND', 'UNREGISTERED') is read as UNREGISTERED, (404, 'NOT_FOUND') as NOT_FOUND.
 */
const fcmError = (httpStatus: number, status: string, errorCode?: string) => ({
  status: httpStatus,
  body: {
    error: {
      code: httpStatus,
      message: 'refused',
      status,
      details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
    },
  },
});

test('a message goes to the project of the service account, with its access token and high priority', async () => {
  const tokens = fakeTokens();
  const push = sender(tokens);
  answers = [
    { status: 200, body: { name: 'projects/pastovia-test/messages/1' } },
    { status: 200, body: { name: 'projects/pastovia-test/messages/2' } },
  ];
  assert.equal(await push.send(DELIVERY), 'sent');
  assert.equal(await push.send({ ...DELIVERY, token: 'other-phone' }), 'sent');

  // One account for two messages: the sender keeps its connection, so the file is read and
  // `tokensFor` called just once.
  assert.deepEqual(tokens.accounts, [
    { project_id: 'pastovia-test', client_email: 'push@pastovia-test.example', private_key: 'KEY' },
  ]);
  assert.equal(received.length, 2);
  assert.equal(received[0]!.method, 'POST');
  assert.equal(received[0]!.url, '/v1/projects/pastovia-test/messages:send');
  assert.equal(received[0]!.headers.authorization, 'Bearer token-1');
  assert.equal(received[1]!.headers.authorization, 'Bearer token-2', 'a token is asked for each message');
  // The comparison covers the whole body, so it also proves that the recipient's id and name from
  // `to` are not sent to FCM.
  assert.deepEqual(received[0]!.body, {
    message: {
      token: 'bia-phone',
      notification: { title: 'Novo pedido de amizade', body: 'Ana enviou um pedido de amizade para você.' },
      data: { idUser: '3', name: 'Ana' },
      android: { priority: 'HIGH' },
    },
  });
});

test('a recipient without a device is not sent anything, and the account is not even read', async () => {
  const tokens = fakeTokens();
  // Reading this would reject, so getting 'no-device' shows that the missing token is checked
  // before the account.
  await writeFile(accountFile, 'not json');
  assert.equal(await sender(tokens).send({ ...DELIVERY, token: null }), 'no-device');
  assert.equal(received.length, 0);
  assert.equal(tokens.accounts.length, 0);
});

test('what each refusal of FCM becomes', async (t) => {
  const cases: Array<{ name: string; answer: Answer; outcome: string }> = [
    { name: 'UNREGISTERED', answer: fcmError(404, 'NOT_FOUND', 'UNREGISTERED'), outcome: 'unregistered' },
    { name: 'NOT_FOUND without an FCM code', answer: fcmError(404, 'NOT_FOUND'), outcome: 'unregistered' },
    {
      name: 'INVALID_ARGUMENT (a malformed token or message)',
      answer: fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'),
      outcome: 'fcm/INVALID_ARGUMENT',
    },
    {
      name: 'SENDER_ID_MISMATCH (a token of another project)',
      answer: fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH'),
      outcome: 'fcm/SENDER_ID_MISMATCH',
    },
    { name: 'UNAUTHENTICATED', answer: fcmError(401, 'UNAUTHENTICATED'), outcome: 'fcm/UNAUTHENTICATED' },
    {
      name: 'QUOTA_EXCEEDED is not retried',
      answer: fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'),
      outcome: 'fcm/QUOTA_EXCEEDED',
    },
    {
      name: 'a body that is not JSON',
      answer: { status: 502, body: '<html>Bad Gateway</html>' },
      outcome: 'fcm/HTTP_502',
    },
  ];
  for (const { name, answer, outcome } of cases) {
    await t.test(name, async () => {
      answers = [answer];
      received = [];
      // Some refusals resolve to an outcome and others reject with an FcmError. Turning the
      // rejection into its code lets one table column describe both.
      const result = await sender()
        .send(DELIVERY)
        .catch((error: { code?: string; message: string }) => {
          assert.doesNotMatch(error.message, /bia-phone/, 'the error never carries the token');
          return error.code;
        });
      assert.equal(result, outcome);
      // One request means no retry: of the HTTP statuses, only 500 and 503 are tried again, so 429
      // and 502 end at the first answer.
      assert.equal(received.length, 1);
    });
  }
});

test('an unavailable service or a dropped connection is tried again, four attempts in all', async () => {
  answers = [fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'), null, { status: 500, body: {} }, { status: 200, body: {} }];
  assert.equal(await sender().send(DELIVERY), 'sent');
  assert.equal(received.length, 4);

  // The retry is decided by the HTTP status alone, so these three need no FCM code; the code is
  // read only from the fourth answer, when the attempts are used up.
  answers = [fcmError(503, 'UNAVAILABLE'), fcmError(503, 'UNAVAILABLE'), fcmError(503, 'UNAVAILABLE')];
  answers.push(fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'));
  // Drops the four requests of the first half, which would otherwise make the count below eight.
  received = [];
  await assert.rejects(sender().send(DELIVERY), { code: 'fcm/UNAVAILABLE' });
  assert.equal(received.length, 4);
});

test('a Retry-After of a minute is not waited for', async () => {
  // 60 seconds become 60,000 ms, above the sender's limit of 10,000, so it gives up at attempt 1
  // although three more remain.
  answers = [{ ...fcmError(503, 'UNAVAILABLE'), headers: { 'retry-after': '60' } }];
  const started = Date.now();
  await assert.rejects(sender().send(DELIVERY), { code: 'fcm/UNAVAILABLE' });
  assert.equal(received.length, 1);
  // The bound is also below the 10-second limit, so a wait merely shortened to that limit would
  // fail here too.
  assert.ok(Date.now() - started < 5_000);
});

test('an unusable service-account file fails the message, and is read again for the next one', async (t) => {
  // The first content fails in JSON.parse; the second parses but fails the check of the three
  // fields.
  for (const [name, content] of [
    ['not JSON', '{"project_id": '],
    ['without a private key', JSON.stringify({ project_id: 'pastovia-test', client_email: 'push@example.com' })],
  ] as const) {
    await t.test(name, async () => {
      const tokens = fakeTokens();
      // The same sender serves both halves: the failed start must clear its stored connection, or
      // the second message would meet the same rejection again.
      const push = sender(tokens);
      await writeFile(accountFile, content);
      await assert.rejects(push.send(DELIVERY));
      assert.equal(received.length, 0);

      await writeFile(
        accountFile,
        JSON.stringify({ project_id: 'fixed-project', client_email: 'push@example.com', private_key: 'KEY' }),
      );
      answers = [{ status: 200, body: {} }];
      received = [];
      assert.equal(await push.send(DELIVERY), 'sent');
      // The new project id in the path shows that the file was read again.
      assert.equal(received[0]?.url, '/v1/projects/fixed-project/messages:send');
    });
  }
});

test('an access token that cannot be had fails the message at once, without a request', async () => {
  const push = fcmPushSender(accountFile, {
    origin,
    retryDelayMs: 1,
    // Getting the token source succeeds and only asking it for a token fails. That call stands
    // outside the sender's try block, so the error leaves `send` unchanged and is not retried like
    // a failed request.
    tokensFor: async () => async () => {
      throw Object.assign(new Error('invalid_grant: Invalid JWT Signature.'), { code: '400' });
    },
  });
  await assert.rejects(push.send(DELIVERY), /invalid_grant/);
  assert.equal(received.length, 0);
});
