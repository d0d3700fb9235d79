import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createActivatedUser, createSession, startTestServer, TEST_KEYS, type TestServer } from '../testing/index.ts';

const SHORT = { uploadMs: 1500, bodyMs: 300, headersMs: 15_000, idleMs: 60_000, keepAliveMs: 300 };

/** Opens a connection, writes `head`, and tells when the server closed it (ms after opening, or undefined if still open after `waitMs`). */
async function closedAfter(server: TestServer, head: string, waitMs: number): Promise<number | undefined> {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  const started = Date.now();
  socket.on('error', () => {});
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
    const closed = await closedAfter(server, postHead('/login.php', 'application/json', 200) + '{"email": "a', 3000);
    assert.ok(closed !== undefined && closed >= SHORT.bodyMs - 50, `closed after ${closed} ms`);
  });

  test('an upload gets the longer limit, and loses its connection after it', async () => {
    const user = await createActivatedUser(server.db);
    const token = await createSession(server.db, user.id);
    const head = postHead('/register_cattle.php', 'multipart/form-data; boundary=x', 100_000, token) + '--x\r\n';
    const closed = await closedAfter(server, head, 4000);
    assert.ok(closed !== undefined && closed >= SHORT.uploadMs - 50, `closed after ${closed} ms`);
  });

  test('an idle kept-alive connection is closed after the keep-alive time-out', async () => {
    const get = 'GET /dev/outbox HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';
    const closed = await closedAfter(server, get, 3000);
    assert.ok(closed !== undefined, 'closed');
  });
});

test('by default an upload gets 10 minutes, headers 15 s, an idle connection 60 s, keep-alive 10 s', async () => {
  const server = await startTestServer();
  try {
    assert.equal(server.app.server.requestTimeout, 10 * 60 * 1000);
    assert.equal(server.app.server.headersTimeout, 15_000);
    assert.equal(server.app.server.keepAliveTimeout, 10_000);
    assert.equal(server.app.server.timeout, 60_000);
  } finally {
    await server.close();
  }
});
