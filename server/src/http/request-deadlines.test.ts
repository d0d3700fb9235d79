/*
 * Times how long the server keeps a connection whose request is unfinished, idle or already
 * answered. Raw sockets are used because they can declare a body and never send it whole. One
 * group runs with short limits, so that they are reached quickly, and another with longer ones, so
 * that an early close cannot come from them; the last test reads the defaults without waiting for
 * them.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createActivatedUser, createSession, startTestServer, TEST_KEYS, type TestServer } from '../testing/index.ts';

/**
 * The upload and body limits are far apart, so a close after about 1500 ms cannot be the 300 ms
 * body limit. The headers and idle limits exceed every wait in this group and so cannot cause the
 * closes seen.
 */
const SHORT = { uploadMs: 1500, bodyMs: 300, headersMs: 15_000, idleMs: 60_000, keepAliveMs: 300 };

/** Opens a connection, writes `head`, and tells when the server closed it (ms after opening, or undefined if still open after `waitMs`). */
async function closedAfter(server: TestServer, head: string, waitMs: number): Promise<number | undefined> {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  const started = Date.now();
  socket.on('error', () => {});
  // Reads and discards the answer. Left unread, it would keep the socket from reaching the
  // server's end of stream, and `close` might never come.
  socket.resume();
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(head);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(undefined);
    }, waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

/**
 * `length` is only what the header declares; the caller appends as much or as little body as it
 * wants after the blank line. Without a token the session header is left out, not sent empty.
 */
function postHead(path: string, contentType: string, length: number, token = ''): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n` +
    (token ? `X-Parse-Session-Token: ${token}\r\n` : '') +
    `X-Parse-Application-Id: ${TEST_KEYS.appId}\r\nX-Parse-REST-API-Key: ${TEST_KEYS.restApiKey}\r\n\r\n`
  );
}

describe('request time-outs', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer({ config: { requestTimeouts: SHORT } })));
  after(() => server.close());

  test('a JSON body that never arrives whole loses its connection after the body limit', async () => {
    // Declares 200 bytes and sends 12, so the server goes on waiting for the other 188.
    const closed = await closedAfter(server, postHead('/login.php', 'application/json', 200) + '{"email": "a', 3000);
    // The lower bound shows the connection was not simply refused at once; 50 ms are allowed for
    // timer imprecision. A connection still open after 3000 ms gives undefined and fails too.
    assert.ok(closed !== undefined && closed >= SHORT.bodyMs - 50, `closed after ${closed} ms`);
  });

  test('an upload gets the longer limit, and loses its connection after it', async () => {
    // The session has to be real: a request without one is answered 401 and closed early, before
    // the upload limit could be seen.
    const user = await createActivatedUser(server.db);
    const token = await createSession(server.db, user.id);
    const head = postHead('/register_cattle.php', 'multipart/form-data; boundary=x', 100_000, token) + '--x\r\n';
    const closed = await closedAfter(server, head, 4000);
    assert.ok(closed !== undefined && closed >= SHORT.uploadMs - 50, `closed after ${closed} ms`);
  });

  test('an idle kept-alive connection is closed after the keep-alive time-out', async () => {
    const get = 'GET /dev/outbox HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';
    // The GET is complete, so no body limit applies, and the 60 s idle limit is well past this 3 s
    // wait.
    const closed = await closedAfter(server, get, 3000);
    assert.ok(closed !== undefined, 'closed');
  });
});

/** Opens a connection and writes `head`: when the server answered and closed it (ms after opening), while the client still had body to send. */
async function answeredAndClosed(
  server: TestServer,
  head: string,
  waitMs: number,
): Promise<{ status: number | undefined; answeredMs: number | undefined; closedMs: number | undefined }> {
  const { port } = new URL(server.url);
  // Half-open: a client that goes on sending after the server ended its side.
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', allowHalfOpen: true });
  const started = Date.now();
  let status: number | undefined;
  let answeredMs: number | undefined;
  // Writing to a connection the server has dropped raises an error, which would be thrown if
  // nobody listened. `close` still follows it.
  socket.on('error', () => {});
  socket.on('data', (chunk: Buffer) => {
    answeredMs ??= Date.now() - started;
    // In "HTTP/1.1 401", characters 9 to 11 are the status. Like the time above, it is taken from
    // the first chunk and kept.
    status ??= Number(chunk.toString('latin1', 9, 12));
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(head);
  // A byte now and then, as a client holding the connection would send.
  const trickle = setInterval(() => socket.writable && socket.write('a'), 100);
  // The client never ends its side, so `close` comes once the server has dropped the connection
  // and a read or write on it fails. The trickled bytes make sure that this is noticed.
  const closedMs = await new Promise<number | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
  clearInterval(trickle);
  socket.destroy();
  return { status, answeredMs, closedMs };
}

describe('an answered request does not wait for the rest of its body', () => {
  // The body limit of 6 s is longer than the 5 s each case waits, so a close seen there was caused
  // by the answer and not by a time-out.
  const LONGER = { uploadMs: 12_000, bodyMs: 6000, headersMs: 15_000, idleMs: 60_000, keepAliveMs: 10_000 };
  let server: TestServer;
  before(async () => (server = await startTestServer({ config: { requestTimeouts: LONGER } })));
  after(() => server.close());

  test('an upload refused before its body arrives loses its connection with the answer', async () => {
    const user = await createActivatedUser(server.db);
    const token = await createSession(server.db, user.id);
    const form = 'multipart/form-data; boundary=x';
    const wrongKeys = postHead('/register_cattle.php', form, 1_000_000, token).replace(
      TEST_KEYS.restApiKey,
      'x'.repeat(40),
    );
    // Label, request and expected status. Each request declares 1,000,000 bytes and sends almost
    // none. The last one carries a valid session, to get as far as its form, and a second
    // boundary, so that its part arrives whole.
    const cases: Array<[string, string, number]> = [
      ['without a session', postHead('/register_cattle.php', form, 1_000_000), 401],
      ['with an unknown session', postHead('/update_avatar_user.php', form, 1_000_000, 'desconhecida'), 401],
      ['with wrong app keys', wrongKeys, 401],
      ['at an unknown endpoint', postHead('/nao_existe.php', form, 1_000_000, token), 404],
      [
        'with a part the form has not',
        postHead('/register_cattle.php', form, 1_000_000, token) +
          '--x\r\nContent-Disposition: form-data; name="senha"\r\n\r\nx\r\n--x\r\n',
        400,
      ],
    ];
    for (const [label, head, status] of cases) {
      const result = await answeredAndClosed(server, head, 5000);
      // Also proves that an answer came, which the `!` below relies on: `status` and `answeredMs`
      // are set by the same chunk.
      assert.equal(result.status, status, label);
      assert.ok(
        result.closedMs !== undefined,
        `${label}: still open 5 s later, answered after ${result.answeredMs} ms`,
      );
      // The answer gets 2 s to reach the client; the body limit would be 6 s.
      const afterAnswer = result.closedMs - result.answeredMs!;
      assert.ok(afterAnswer < 3000, `${label}: closed ${afterAnswer} ms after its answer`);
    }
  });

  test('a request received whole keeps its connection for the next one', async () => {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const body = '{}';
    for (let i = 0; i < 2; i++) {
      const answers = i + 1;
      // The declared length is exactly the 2 bytes sent, so nothing of the request is outstanding
      // when it is answered. The second request is written once the first has its answer, or after
      // about 3 s.
      socket.write(postHead('/validate-token.php', 'application/json', body.length, 'desconhecida') + body);
      for (let wait = 0; wait < 60 && (received.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0) < answers; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    assert.equal(received.match(/HTTP\/1\.1 \d{3} /g)?.length, 2, JSON.stringify(received));
    assert.equal(socket.destroyed, false);
    // A server about to close may not have done so yet when `destroyed` is checked, but it would
    // have announced it in this header.
    assert.doesNotMatch(received, /connection: close/i);
    socket.destroy();
  });
});

test('by default an upload gets 10 minutes, headers 15 s, an idle connection 60 s, keep-alive 10 s', async () => {
  const server = await startTestServer();
  try {
    // Node applies this limit to every request of the server, so it has to fit the slowest kind,
    // an upload; a shorter one here would cut uploads off as well.
    assert.equal(server.app.server.requestTimeout, 10 * 60 * 1000);
    assert.equal(server.app.server.headersTimeout, 15_000);
    assert.equal(server.app.server.keepAliveTimeout, 10_000);
    assert.equal(server.app.server.timeout, 60_000);
  } finally {
    await server.close();
  }
});
