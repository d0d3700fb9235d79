/*
 * Writes many GETs at once on raw TCP sockets and counts the status lines that come back, to see
 * when a connection with too many unanswered requests is ended. One server is shared by the tests,
 * while each run opens its own connection, so no count carries over from one to another.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../testing/index.ts';

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.close());

/** Writes `count` pipelined GETs at once; the answers received and whether the server closed, after `waitMs`. */
async function pipeline(count: number, waitMs = 1500): Promise<{ answers: number; closed: boolean }> {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.once('close', () => (closed = true));
  socket.write('GET /nao_existe.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(count));
  const answers = () => received.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0;
  for (let waited = 0; waited < waitMs && !closed && answers() < count; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // `close` is emitted after this call returns, so the test's own closing does not show up as
  // `closed: true` in the result.
  socket.destroy();
  return { answers: answers(), closed };
}

describe('requests pipelined on one connection', () => {
  test('16 waiting for their answers at once are all answered, on a connection kept open', async () => {
    assert.deepEqual(await pipeline(16), { answers: 16, closed: false });
  });

  test('one more ends the connection, before the rest are worked on', async () => {
    // 17 is the first count past the limit of 16, and 1000 is far past it. Answers not yet sent
    // are lost with the connection, so 16 is only an upper bound.
    for (const count of [17, 1000]) {
      const { answers, closed } = await pipeline(count);
      assert.equal(closed, true, `${count}: still open with ${answers} answers`);
      assert.ok(answers <= 16, `${count}: ${answers} answered`);
    }
  });

  test('a connection that reads its answers pipelines as long as it likes', async () => {
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const answers = () => received.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0;
    for (let round = 1; round <= 10; round++) {
      socket.write('GET /nao_existe.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(10));
      // Waits for the round's 10 answers before the next write, so at most 10 are waiting while
      // the total reaches 100: answered requests must stop counting.
      for (let waited = 0; waited < 2000 && answers() < round * 10; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    assert.equal(answers(), 100);
    assert.equal(socket.destroyed, false);
    socket.destroy();
  });
});
