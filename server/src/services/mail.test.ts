/*
 * Checks both ways a message can leave the mailer: as an .eml file in the outbox folder, or over
 * SMTP. The outbox tests send through a real mailer and read the files back with the module's own
 * parser, so writing and parsing are checked against each other. The SMTP tests talk to small
 * local servers, one that takes messages and one that stays silent, to check delivery and
 * time-outs. The last test follows a stalled mail server up to the sign-up response and the users
 * table.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import { startTestServer } from '../testing/index.ts';
import { createMailer, listOutbox, newestOutboxMessageTo, outboxDir, readOutboxMessage } from './mail.ts';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-mail-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const FROM = 'Pastovia <nao-responda@pastovia.test>';
/**
 * The mailer is built on call, not once at load, because dataDir changes before each test.
 */
const outboxMailer = () => createMailer({ smtpUrl: undefined, mailFrom: FROM, dataDir });

test('without SMTP a message is written to the outbox and reads back as sent', async () => {
  const mailer = outboxMailer();
  // The accents and the length make the header span several encoded words on folded lines, which
  // the reader has to join without stray blanks.
  const subject = 'Redefinição de senha do Pastovia — um assunto longo o bastante para ser dobrado em várias linhas';
  // The "=" signs matter: that is the escape character of quoted-printable, so a decoding mistake
  // would damage the link.
  const link = 'http://127.0.0.1:8080/reset-password?token=AbC_dEf-123=';
  const text = `Olá!\n\nAbra o link abaixo:\n\n${link}\n\nAté logo, ${'ç'.repeat(120)}\n`;
  await mailer.send({ to: 'ana@exemplo.com.br', subject, text, html: `<p><a href="${link}">${link}</a></p>` });
  mailer.close();

  const files = readdirSync(outboxDir({ dataDir }));
  // A single entry also shows that the temporary file was renamed, since readdirSync would list
  // the dot name too.
  assert.equal(files.length, 1);
  assert.match(files[0]!, /\.eml$/);
  assert.equal(statSync(path.join(outboxDir({ dataDir }), files[0]!)).mode & 0o777, 0o600);

  const [message] = await listOutbox(outboxDir({ dataDir }));
  assert.equal(message!.to, 'ana@exemplo.com.br');
  assert.equal(message!.subject, subject);
  // parseMessage cuts one newline from the end of the plain part, so the expected text gives up
  // its last one as well.
  assert.equal(message!.text, text.replace(/\n$/, ''));
  assert.deepEqual(message!.links, [link]);
  assert.ok(!Number.isNaN(Date.parse(message!.date)), `a date: ${message!.date}`);
});

test('the outbox lists newest first and finds the newest mail to an address', async () => {
  const mailer = outboxMailer();
  // Sends in the same millisecond share a time stamp; the counter that follows it in the file name
  // still keeps them in order.
  for (const [to, n] of [
    ['ana@exemplo.com', 1],
    ['bia@exemplo.com', 2],
    ['ana@exemplo.com', 3],
  ] as const) {
    await mailer.send({ to, subject: `Mensagem ${n}`, text: `http://localhost/${n}`, html: '' });
  }
  mailer.close();
  const dir = outboxDir({ dataDir });
  // Half-written and foreign files are not messages.
  writeFileSync(path.join(dir, '.20990101T000000000Z-000001-00000000.eml.tmp'), 'parcial');
  writeFileSync(path.join(dir, 'notas.txt'), 'não é e-mail');

  assert.deepEqual(
    (await listOutbox(dir)).map((m) => m.subject),
    ['Mensagem 3', 'Mensagem 2', 'Mensagem 1'],
  );
  // The blank and the capitals are deliberate: the wanted address is trimmed, and both sides are
  // lowercased before comparing.
  assert.deepEqual((await newestOutboxMessageTo(dir, ' ANA@exemplo.com'))?.links, ['http://localhost/3']);
  assert.equal(await newestOutboxMessageTo(dir, 'carla@exemplo.com'), undefined);
  // A missing folder is the normal state before the first message, so it gives an empty list and
  // no error.
  assert.deepEqual(await listOutbox(path.join(dataDir, 'nao-existe')), []);
});

test('only outbox file names can be read', async () => {
  // This file sits beside the outbox folder, so "../segredo.eml" would reach a real file if the
  // name check let it through.
  writeFileSync(path.join(dataDir, 'segredo.eml'), 'Subject: segredo\n\ntexto');
  const dir = outboxDir({ dataDir });
  // The last name has the right form but no file behind it; it passes the name check and ends at
  // ENOENT.
  for (const name of ['../segredo.eml', '..%2Fsegredo.eml', 'segredo.eml', '20250101T000000000Z-000001-00000000.eml']) {
    assert.equal(await readOutboxMessage(dir, name), undefined, name);
  }
});

/** Just enough of an SMTP server to take messages. */
async function startSmtpReceiver(): Promise<{
  port: number;
  received: Array<{ from: string; to: string[]; data: string }>;
  close(): Promise<void>;
}> {
  const received: Array<{ from: string; to: string[]; data: string }> = [];
  const server = net.createServer((socket) => {
    // TCP may split a line over chunks or join several in one, so the text is gathered here and
    // cut only at complete line ends.
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    // In SMTP the server speaks first; the client waits for this greeting before sending a
    // command.
    socket.write('220 teste ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      while (true) {
        if (inData) {
          // A line holding only a dot ends the message. Until it has arrived whole, the handler
          // returns and waits for the next chunk.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          current.data = buffer.slice(0, end);
          // Skips the five characters of the end mark; what follows is read as commands again.
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          current = { from: '', to: [], data: '' };
          socket.write('250 recebida\r\n');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end === -1) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The reply announces no extensions, so the client is offered neither STARTTLS nor a login
        // and goes on to MAIL.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 teste\r\n');
        else if (verb === 'MAIL') {
          current.from = line;
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          current.to.push(line);
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 continue\r\n');
        } else if (verb === 'QUIT') socket.end('221 tchau\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read from the address afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, received, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

test('with SMTP_URL the message goes through SMTP and nothing is written', async () => {
  const smtp = await startSmtpReceiver();
  try {
    const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, mailFrom: FROM, dataDir });
    assert.equal(mailer.destination, 'smtp');
    await mailer.send({
      to: 'ana@exemplo.com.br',
      subject: 'Ative sua conta no Pastovia',
      text: 'http://localhost/activate?token=x',
      html: '<p>x</p>',
    });
    mailer.close();

    assert.equal(smtp.received.length, 1);
    assert.match(smtp.received[0]!.from, /<nao-responda@pastovia\.test>/);
    // The receiver keeps whole RCPT lines, so the address is taken from between the angle
    // brackets.
    assert.deepEqual(
      smtp.received[0]!.to.map((line) => /<(.*)>/.exec(line)?.[1]),
      ['ana@exemplo.com.br'],
    );
    // The subject is plain ASCII and short, so it travels unencoded and can be matched as it is.
    assert.match(smtp.received[0]!.data, /^Subject: Ative sua conta no Pastovia$/m);
    // The outbox folder is created only when a message is saved, so its absence shows that nothing
    // was.
    assert.equal(existsSync(outboxDir({ dataDir })), false);
  } finally {
    await smtp.close();
  }
});

/** A mail server that takes the connection and then says nothing. */
async function startSilentSmtpServer(): Promise<{ port: number; close(): Promise<void> }> {
  // Open connections are remembered because server.close calls back only after they have ended,
  // and here the server has to end them itself.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The connection itself succeeds at once, so it is the 300 ms greeting limit that runs out first,
 * before the 600 ms one for an idle socket.
 */
const SHORT_TIMEOUTS = { connectionMs: 300, greetingMs: 300, socketMs: 600 };

test('a mail server that never greets fails the send after the greeting time-out', async () => {
  const smtp = await startSilentSmtpServer();
  try {
    const mailer = createMailer({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      mailFrom: FROM,
      dataDir,
      mailTimeouts: SHORT_TIMEOUTS,
    });
    const started = Date.now();
    const sending = mailer.send({ to: 'ana@exemplo.com.br', subject: 'Oi', text: 'Oi', html: '<p>Oi</p>' });
    // A guard against a send that hangs: its error has no code, so the check below would fail.
    // Without unref the timer would hold the process open for the full five seconds.
    const stalled = new Promise((_resolve, reject) =>
      setTimeout(() => reject(new Error('still waiting after 5 s')), 5000).unref(),
    );
    await assert.rejects(
      Promise.race([sending, stalled]),
      (error: unknown) => (error as { code?: string }).code === 'ETIMEDOUT',
    );
    const waited = Date.now() - started;
    // Ten times the greeting limit, which leaves room for a slow machine.
    assert.ok(waited < 3000, `gave up after ${waited} ms`);
    mailer.close();
  } finally {
    await smtp.close();
  }
});

test('a sign-up while the mail server stalls answers 503 in seconds and leaves no account behind', async () => {
  const smtp = await startSilentSmtpServer();
  const server = await startTestServer({
    env: { SMTP_URL: `smtp://127.0.0.1:${smtp.port}` },
    config: { mailTimeouts: SHORT_TIMEOUTS },
  });
  try {
    const response = await fetch(`${server.url}/register.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'X-Parse-Application-Id': server.keys.appId,
        'X-Parse-REST-API-Key': server.keys.restApiKey,
      },
      body: JSON.stringify({ name: 'Ana Pereira', email: 'ana@exemplo.com.br', password: 'pasto-verde-1' }),
      signal: AbortSignal.timeout(5000),
    });
    assert.equal(response.status, 503);
    assert.deepEqual(await response.json(), { error: 'Não foi possível enviar o e-mail. Tente novamente mais tarde.' });
    // The address must stay free after the failed mail, so that the same person can sign up again.
    assert.equal(await server.db.selectFrom('users').select('id').executeTakeFirst(), undefined);
  } finally {
    await server.close();
    await smtp.close();
  }
});
