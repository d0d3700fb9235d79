/*
 * Exercises the outbox pages over HTTP on running test servers: what the list and a single message
 * show, and when the pages are refused or absent. The two tests in the describe share one server,
 * and the second opens the activation mail that the first one caused by signing up, so their order
 * matters. The tests after them start a server per environment and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createMailer } from '../services/mail.ts';
import { api, rawGet, startTestServer, type TestServer } from '../testing/index.ts';

describe('the development outbox', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  test('lists the mails newest first, with subject, recipient, date and clickable links', async () => {
    await api(server).post('/register.php', {
      name: 'Ana Pereira',
      email: 'ana@exemplo.com.br',
      password: 'pasto-verde-1',
      endereço: null,
      telefone: null,
      avatar: null,
      id: null,
      token: null,
      ultimo_acesso: null,
    });
    // A second mailer without an SMTP URL, on the server's own data directory, puts its mail in
    // the same outbox that the page lists.
    const mailer = createMailer({
      smtpUrl: undefined,
      mailFrom: server.config.mailFrom,
      dataDir: server.config.dataDir,
    });
    await mailer.send({
      to: 'bia@exemplo.com.br',
      subject: '<b>Assunto</b> & cia',
      text: 'Veja http://localhost/a?x=1&y=2 agora',
      html: '',
    });
    mailer.close();

    const response = await fetch(`${server.url}/dev/outbox`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const page = await response.text();
    assert.match(page, /Caixa de saída/);

    // indexOf gives -1 for a missing address, which would pass as "newer" on the comparison alone,
    // hence the two checks against -1.
    const newer = page.indexOf('bia@exemplo.com.br');
    const older = page.indexOf('ana@exemplo.com.br');
    assert.ok(newer !== -1 && older !== -1 && newer < older, 'newest first');
    assert.match(page, /&lt;b&gt;Assunto&lt;\/b&gt; &amp; cia/);
    assert.doesNotMatch(page, /<b>Assunto/);
    // The link must take in the whole URL, query included, and stop before "agora", with its
    // ampersand escaped inside the attribute.
    assert.match(page, /<a href="http:\/\/localhost\/a\?x=1&amp;y=2">/);
    assert.match(page, /Ative sua conta no Pastovia/);
    assert.match(page, new RegExp(`<a href="${server.url}/activate\\?token=[A-Za-z0-9_-]{43}">`));
    assert.match(page, /<td>\w{3}, \d{1,2} \w{3} \d{4} \d{2}:\d{2}:\d{2} [+-]\d{4}<\/td>/);
  });

  test('a message opens by its name; nothing else can be named', async () => {
    const list = await (await fetch(`${server.url}/dev/outbox`)).text();
    const name = /href="\/dev\/outbox\/([^"]+)">Ative sua conta/.exec(list)?.[1];
    assert.ok(name, 'the outbox lists the activation mail');
    const message = await (await fetch(`${server.url}/dev/outbox/${name}`)).text();
    assert.match(message, /<pre>Olá!/);
    assert.match(message, /Voltar à caixa de saída/);

    // The encoded slashes keep each path within the single :name segment, so the handler itself
    // has to refuse it. fetch would resolve "/dev/outbox/.." to "/dev/" before sending, so these
    // go through rawGet.
    for (const path of [
      '/dev/outbox/..%2Fpastovia.db',
      '/dev/outbox/..%2F..%2Fapp-keys.json',
      '/dev/outbox/..',
      '/dev/outbox/%2e%2e%2fpastovia.db',
      `/dev/outbox/${name}%00`,
    ]) {
      const response = await rawGet(server, path);
      assert.equal(response.status, 404, path);
      assert.match(response.body, /Mensagem não encontrada/, path);
    }
    // With plain slashes the path need not reach the message route, so no status is demanded, only
    // that the database file's header text is absent.
    const climbing = await rawGet(server, '/dev/outbox/../../pastovia.db');
    assert.doesNotMatch(climbing.body, /SQLite format/);
  });
});

test('in production there is no outbox page', async () => {
  const server = await startTestServer({
    env: { NODE_ENV: 'production', PUBLIC_URL: 'https://pastovia.example.com', SMTP_URL: 'smtp://mail.example.com' },
  });
  try {
    const response = await fetch(`${server.url}/dev/outbox`);
    assert.doesNotMatch(await response.text(), /Caixa de saída/);
  } finally {
    await server.close();
  }
});

test('the outbox answers only a request made on this machine, never one forwarded by a proxy', async () => {
  // A trusted proxy setting lets the header decide request.ip, so the refusal must hold under each
  // setting, undefined being the default.
  for (const trustProxy of ['true', '127.0.0.1', undefined]) {
    const server = await startTestServer({ env: trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy } });
    try {
      for (const forwardedFor of ['127.0.0.1', '::1', '203.0.113.7, 127.0.0.1', '203.0.113.7']) {
        const response = await fetch(`${server.url}/dev/outbox`, { headers: { 'X-Forwarded-For': forwardedFor } });
        assert.equal(response.status, 403, `TRUST_PROXY=${trustProxy}, X-Forwarded-For: ${forwardedFor}`);
        assert.doesNotMatch(await response.text(), /Caixa de saída/);
      }
      // The same machine without the header gets the page, which shows that the header alone
      // caused the 403s.
      const direct = await fetch(`${server.url}/dev/outbox`);
      assert.equal(direct.status, 200);
    } finally {
      await server.close();
    }
  }
});
