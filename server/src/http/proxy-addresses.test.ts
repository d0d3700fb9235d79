/*
 * Checks which X-Forwarded-For entry the sign-in limit counts by. Each run has its own server,
 * fails 20 sign-ins and returns the body of one more: `Bloqueada2` if it shares their counter,
 * `EmailInvalido` if its address is new to the server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { api, startTestServer } from '../testing/index.ts';

/** Fails sign-ins with an unknown address; the answer of one more attempt from `finalChain`. */
async function failuresThenOneMore(
  trustProxy: string,
  chains: (i: number) => string,
  finalChain: string,
): Promise<unknown> {
  const server = await startTestServer({ env: { TRUST_PROXY: trustProxy } });
  try {
    const client = api(server);
    // Every attempt names another e-mail, so only the address can link them.
    for (let i = 0; i < 20; i++) {
      const response = await client.post(
        '/login.php',
        { email: `ninguem${i}@exemplo.com.br`, senha: 'qualquer-uma' },
        { headers: { 'X-Forwarded-For': chains(i) } },
      );
      assert.equal(response.status, 401);
    }
    const last = await client.post(
      '/login.php',
      { email: 'mais.um@exemplo.com.br', senha: 'qualquer-uma' },
      { headers: { 'X-Forwarded-For': finalChain } },
    );
    return last.body;
  } finally {
    await server.close();
  }
}

test('the client cannot escape the per-address sign-in limit by writing X-Forwarded-For entries itself', async () => {
  // The proxy appends the address it saw (198.51.100.9); whatever the client put before it is not believed.
  for (const trustProxy of ['true', '1', '127.0.0.1']) {
    const body = await failuresThenOneMore(
      trustProxy,
      (i) => `203.0.113.${i}, 198.51.100.9`,
      '127.0.0.1, 198.51.100.9',
    );
    assert.deepEqual(body, { error: 'Bloqueada2' }, `TRUST_PROXY=${trustProxy}`);
  }
});

test('behind a trusted proxy each client address has its own counter', async () => {
  const body = await failuresThenOneMore('127.0.0.1', () => '198.51.100.9', '198.51.100.10');
  assert.deepEqual(body, { error: 'EmailInvalido' });
});
