/*
 * Captures everything a test server logs in memory while it walks an account from sign-up to
 * password reset, calls the endpoints that act for a user, and sends a broken login. Each
 * password, token, link and key met on the way goes into one list. The search runs once at the end
 * over all captured lines, so a secret may be listed before or after the request that carries it.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, test } from 'node:test';
import { listOutbox, outboxDir } from '../services/mail.ts';
import { api } from '../testing/index.ts';
import { EXAMPLES } from './examples.ts';
import { createFarmer, send } from './farmers.ts';
import { actingRoutes, startRecordingServer } from './route-table.ts';

const lines: string[] = [];
/**
 * Splitting on newlines and dropping empty pieces gives one entry per log line, even when a chunk
 * holds several. Without the done() call the stream would hold back later writes.
 */
const logStream = new Writable({
  write(chunk, _encoding, done) {
    lines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});
const { server, routes, clock } = await startRecordingServer({ logStream });
after(() => server.close());

test('no line the server writes holds a password, token, link or key', async () => {
  const client = api(server);
  const secrets: string[] = [server.keys.appId, server.keys.restApiKey];
  const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

  // An account's whole life: sign-up, activation, sign-ins, token renewal, reset.
  const email = 'registro.logado@exemplo.com.br';
  const password = 'senha-de-cadastro';
  secrets.push(password);
  await client.post('/register.php', { name: 'Ana Pereira', email, password });
  const activation = (await listOutbox(outboxDir(server.config)))[0]!.links[0]!;
  secrets.push(activation, tokenOf(activation));
  // Only scheme and host are swapped for the test server's own address; path and token stay as
  // mailed.
  await fetch(activation.replace(/^https?:\/\/[^/]+/, server.url));
  const signedIn = await client.post('/login.php', { email, senha: password });
  const token = (signedIn.body as { result: { token: string } }).result.token;
  secrets.push(token, 'senha-errada-logada');
  await client.post('/login.php', { email, senha: 'senha-errada-logada' });
  const renewed = await client.post('/validate-token.php', undefined, { token });
  secrets.push((renewed.body as { result: { token: string } }).result.token);
  await client.post('/forgot_password.php', { email });
  // The outbox also holds the activation mail by now, so the reset mail is picked by its link, not
  // its position.
  const reset = (await listOutbox(outboxDir(server.config))).find((mail) => mail.links[0]!.includes('reset-password'))!
    .links[0]!;
  secrets.push(reset, tokenOf(reset), 'senha-redefinida');
  await fetch(reset.replace(/^https?:\/\/[^/]+/, server.url));
  await fetch(`${server.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      token: tokenOf(reset),
      senha: 'senha-redefinida',
      confirmacao: 'senha-redefinida',
    }).toString(),
  });

  // Every endpoint that acts for a user, once as its owner and once with a dead token in the query too.
  const farmer = await createFarmer(server, clock.now());
  secrets.push(farmer.token, farmer.user.password);
  for (const route of actingRoutes(routes)) {
    if (!Object.hasOwn(EXAMPLES, route.url)) continue;
    await send(server, route.method, route.url, await EXAMPLES[route.url]!(farmer, farmer), farmer.token);
    // The live token travels in the query while the session token sent is a dead one, so refused
    // requests and their URLs are checked too. The example body is built anew for this second
    // call.
    await send(
      server,
      route.method,
      `${route.url}?token=${farmer.token}`,
      await EXAMPLES[route.url]!(farmer, farmer),
      'token-morto-logado',
    );
  }
  secrets.push('token-morto-logado');
  // Refusals and broken bodies are logged too.
  await client.post('/login.php', undefined, {
    rawBody: `{"email": "${email}", "senha": "senha-no-json-quebrado"`,
    headers: { 'X-Parse-REST-API-Key': 'chave-errada-logada' },
  });
  secrets.push('senha-no-json-quebrado', 'chave-errada-logada');

  // With nothing captured the leak search would pass without proving anything, so volume and a
  // known path are checked first.
  assert.ok(lines.length > 50, `only ${lines.length} log lines`);
  assert.ok(
    lines.some((line) => line.includes('/update_cattle.php')),
    'requests are logged',
  );
  const leaks = secrets.flatMap((secret) =>
    lines.filter((line) => line.includes(secret)).map((line) => `${secret}: ${line}`),
  );
  assert.deepEqual(leaks, []);
  console.log(`# log lines checked: ${lines.length}, secrets looked for: ${secrets.length}`);
});
