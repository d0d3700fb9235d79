/*
 * Drives the account endpoints and pages over HTTP: sign-up, activation, sign-in with its locks,
 * password reset, hourly budgets, and what reaches the log. One server, started before the tests,
 * is shared by most of them, so rows, mails and counted failures pile up; tests stay apart through
 * fresh e-mail addresses, loopback addresses of their own and a fake clock pushed forward before
 * each test. Mail is read back from the server's outbox, and the tokens in its links feed the
 * activation and reset pages. Tests that need other limits start a second server on the same clock
 * and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, test } from 'node:test';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { listOutbox, outboxDir, type OutboxMessage } from '../services/mail.ts';
import { findSession } from '../services/sessions.ts';
import {
  api,
  createActivatedUser,
  createSession,
  FakeClock,
  startTestServer,
  TEST_KEYS,
  type ApiClient,
  type TestServer,
} from '../testing/index.ts';

/**
 * Milliseconds, the unit that `clock.advanceMs` takes.
 */
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * Assigned in `before`, so `server` and `client` may be read only from test bodies and from
 * helpers that those call.
 */
let server: TestServer;
let client: ApiClient;
/**
 * The servers started here take their time from this clock, so locks, windows and link lifetimes
 * run out by advancing it, with no real waiting. It is shared: a test that advances it moves the
 * time for the tests after it too.
 */
const clock = new FakeClock('2025-03-10T12:00:00.000Z');

before(async () => {
  server = await startTestServer({ now: clock.now });
  client = api(server);
});
// The arrow delays reading `server` until the tests are over; at load time it is still unassigned.
after(() => server.close());
// Each test starts outside the windows of the previous one (failures per address, reset requests).
beforeEach(() => clock.advanceMs(16 * MINUTE));

/**
 * Also bumped directly by the sign-up test that builds a one-letter address.
 */
let counter = 0;
/**
 * Already trimmed and lower-case, so the value can be compared with the stored e-mail as it is.
 * The counter tells apart two addresses made in the same millisecond.
 */
function uniqueEmail(): string {
  counter += 1;
  return `produtora.${counter}.${Date.now()}@exemplo.com.br`;
}

/** What the sign-up screen sends: the nine keys of the user, six of them null. */
function signUpBody(fields: Record<string, unknown>) {
  // `fields` is spread last, so a key given there replaces the default, null included: `{ name:
  // null }` really sends null. Each call draws a new address, so a test that signs up twice with
  // the same one must keep the returned body.
  return {
    name: 'Ana Pereira',
    email: uniqueEmail(),
    password: 'pasto-verde-1',
    endereço: null,
    telefone: null,
    avatar: null,
    id: null,
    token: null,
    ultimo_acesso: null,
    ...fields,
  };
}

/**
 * The tests depend on the newest message coming first: index 0 is taken as the latest mail, index
 * 1 as the one before it.
 */
async function outbox(target: TestServer = server): Promise<OutboxMessage[]> {
  return listOutbox(outboxDir(target.config));
}

/**
 * Compares the recipient exactly, so pass the address as it is stored, trimmed and in lower case.
 */
async function mailsTo(address: string, target: TestServer = server): Promise<OutboxMessage[]> {
  return (await outbox(target)).filter((message) => message.to === address);
}

/**
 * Gives "" when the link has no token, so a malformed mail shows up as a failed assertion on the
 * page and not as a null here.
 */
function tokenOf(link: string): string {
  return new URL(link).searchParams.get('token') ?? '';
}

/**
 * Sends none of the API's key headers, as a browser opening a mailed link would not. The parameter
 * hides the imported `path` module inside this function.
 */
async function getPage(path: string): Promise<{ status: number; text: string; headers: Headers }> {
  const response = await fetch(server.url + path);
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/**
 * URLSearchParams encodes the fields the way an HTML form does, so this takes the same route as
 * the page's own submit button.
 */
async function postResetForm(fields: Record<string, string>): Promise<{ status: number; text: string }> {
  const response = await fetch(server.url + '/reset-password', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: response.status, text: await response.text() };
}

/** A JSON API request sent from a chosen loopback address, or with a chosen Host header. */
function rawPost(
  target: TestServer,
  path: string,
  body: unknown,
  options: { localAddress?: string; host?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // `http.request` is used here because it lets the caller pick the local address to connect from,
  // which is what the server's limits per address go by.
  const { port } = new URL(target.url);
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback server whatever the Host header says. That header is
    // overridden only when `host` is given; otherwise Node fills it in from the host and port
    // above.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: options.localAddress,
        headers: {
          'content-type': 'application/json',
          'X-Parse-Application-Id': target.keys.appId,
          'X-Parse-REST-API-Key': target.keys.restApiKey,
          ...(options.host ? { host: options.host } : {}),
        },
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so an accented letter split between two chunks still
        // arrives whole.
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        // The body is parsed as JSON, so this helper suits the API routes and not the HTML pages.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    // Without this listener a refused connection would surface as an unhandled event instead of
    // failing the test that awaits the promise.
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Failures are counted against `from` as well as against the account. Tests that run up many
 * failures pass a loopback address of their own, so they don't slow the sign-ins of other tests.
 */
function login(email: string, senha: string, from = '127.0.0.1') {
  return rawPost(server, '/login.php', { email, senha }, { localAddress: from });
}

/**
 * Undefined when no account has exactly this e-mail, which is how the tests assert that nothing
 * was stored.
 */
async function userRow(email: string) {
  return server.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

describe('POST /register.php', () => {
  test('stores an unactivated account and mails its activation link', async () => {
    // Blanks and capitals are sent on purpose: the lookups below use the trimmed, lower-case form,
    // which is how `readSignUp` hands the address on.
    const body = signUpBody({ name: 'Zé do Sítio', email: '  Ze.Do.Sitio@Exemplo.COM.br ' });
    const response = await client.post('/register.php', body);
    assert.equal(response.status, 200);
    assert.deepEqual(response.body, { error: 'ContaCriada' });

    const row = await userRow('ze.do.sitio@exemplo.com.br');
    // Besides checking, this narrows the type, so the lines below can read the row's columns
    // directly.
    assert.ok(row, 'the account is stored');
    assert.equal(row.name, 'Zé do Sítio');
    assert.equal(row.active, 0);
    assert.doesNotMatch(row.password_hash, /pasto-verde-1/);
    assert.deepEqual([row.endereco, row.telefone, row.avatar, row.ultimo_acesso], [null, null, null, null]);

    const mails = await mailsTo('ze.do.sitio@exemplo.com.br');
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.subject, 'Ative sua conta no Pastovia');
    assert.equal(mails[0]!.links.length, 1);
    // Without PUBLIC_URL the link points where the request was sent.
    assert.match(mails[0]!.links[0]!, new RegExp(`^${server.url}/activate\\?token=[A-Za-z0-9_-]{43}$`));

    // The token is kept only as a hash.
    const token = tokenOf(mails[0]!.links[0]!);
    const links = await server.db.selectFrom('account_links').selectAll().where('user_id', '=', row.id).execute();
    assert.ok(
      links.every((link) => !Object.values(link).includes(token)),
      'the plain token is in no stored link',
    );
  });

  test('each invalid field answers 400 with its message and creates nothing', async () => {
    const before = (await outbox()).length;
    // Label, overridden fields, expected message. The name cases separate visible length from
    // `length`: three cow emoji are 6 UTF-16 units and "Ana" with two zero-width spaces is 5, both
    // inside 5 to 20 by `length`, yet both are refused. "Maria" under 500 combining accents shows
    // five letters and is refused as well, so counting visible letters alone would not be enough.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['no name', { name: null }, 'Por favor, insira seu nome'],
      ['empty name', { name: '' }, 'Por favor, insira seu nome'],
      ['name of 4', { name: 'Anaa' }, 'O nome deve ter entre 5 e 20 caracteres'],
      ['name of 21', { name: 'A'.repeat(21) }, 'O nome deve ter entre 5 e 20 caracteres'],
      ['name of blanks', { name: '      ' }, 'Por favor, insira seu nome'],
      ['name of zero-width spaces', { name: '\u200b'.repeat(6) }, 'Por favor, insira seu nome'],
      ['name of invisible characters', { name: '\u2060\ufeff\u00ad\u200c\u200d' }, 'Por favor, insira seu nome'],
      ['name of 3 emoji', { name: '🐄🐄🐄' }, 'O nome deve ter entre 5 e 20 caracteres'],
      ['name of 21 emoji', { name: '🐄'.repeat(21) }, 'O nome deve ter entre 5 e 20 caracteres'],
      ['name of 3 letters padded invisibly', { name: 'Ana\u200b\u200b' }, 'O nome deve ter entre 5 e 20 caracteres'],
      [
        'name under a heap of accents',
        { name: `Maria${'\u0301'.repeat(500)}` },
        'O nome deve ter entre 5 e 20 caracteres',
      ],
      ['no e-mail', { email: '' }, 'Por favor, insira seu email'],
      ['no dot after the @', { email: 'ana@exemplo' }, 'Por favor, insira um email válido'],
      ['no @', { email: 'ana.exemplo.com' }, 'Por favor, insira um email válido'],
      ['a list of addresses', { email: 'ana@exemplo.com, vizinho@exemplo.com' }, 'Por favor, insira um email válido'],
      ['a display name', { email: 'ana@exemplo.com <vizinho@exemplo.com>' }, 'Por favor, insira um email válido'],
      ['a line break', { email: 'ana@exemplo.com\nBcc: vizinho@exemplo.com' }, 'Por favor, insira um email válido'],
      ['too long', { email: `${'a'.repeat(243)}@exemplo.com` }, 'Por favor, insira um email válido'],
      ['no password', { password: null }, 'Por favor, insira uma senha'],
      ['password of 7', { password: '1234567' }, 'A senha deve ter pelo menos 8 caracteres'],
    ];
    for (const [label, fields, message] of cases) {
      const body = signUpBody(fields);
      const response = await client.post('/register.php', body);
      assert.equal(response.status, 400, label);
      assert.deepEqual(response.body, { error: message }, label);
      // Looks the address up in its stored form, trimmed and lower-cased. The case with an empty
      // e-mail has no row to look for.
      if (typeof body.email === 'string' && body.email !== '')
        assert.equal(await userRow(body.email.trim().toLowerCase()), undefined, label);
    }
    // Compared once after the loop: a mail sent by any of the cases would raise the count.
    assert.equal((await outbox()).length, before);
  });

  test('accepts the limits: names of 5 and 20, a password of 8, a one-letter address', async () => {
    // The accented name is 40 UTF-16 units long but 20 letters as seen, and has to pass at the
    // upper limit. `counter++` keeps the one-letter address different from addresses made
    // elsewhere in this run.
    for (const fields of [
      { name: 'Bruna' },
      { name: 'B'.repeat(20) },
      // Counted as seen: five emoji, and twenty letters each typed with its accent apart.
      { name: '🐄🐄🐄🐄🐄' },
      { name: 'a\u0303'.repeat(20) },
      { password: '12345678' },
      { email: `a@b.c${counter++}` },
    ]) {
      // The fields serve as the failure message, since these cases have no labels.
      assert.deepEqual(
        (await client.post('/register.php', signUpBody(fields))).body,
        { error: 'ContaCriada' },
        JSON.stringify(fields),
      );
    }
  });

  test('an address already registered gets a notice instead of a second account', async () => {
    const owner = await createActivatedUser(server.db, { password: 'senha-do-dono' });
    // The owner's address goes out in capitals, so the match has to be made on the normalized form
    // and not on the text as typed.
    const response = await client.post(
      '/register.php',
      signUpBody({ email: owner.email.toUpperCase(), password: 'senha-de-outro' }),
    );
    // The answer is the same as for a new address, so the caller can't tell from it that the
    // address is registered; only the mailbox owner learns of the attempt.
    assert.deepEqual([response.status, response.body], [200, { error: 'ContaCriada' }]);

    const rows = await server.db.selectFrom('users').select('id').where('email', '=', owner.email).execute();
    assert.deepEqual(rows, [{ id: owner.id }]);
    const [notice, ...more] = await mailsTo(owner.email);
    assert.equal(more.length, 0);
    assert.equal(notice!.subject, 'Tentativa de cadastro no Pastovia');
    // This account is already active, so its notice carries no link. The notice to an account not
    // yet activated does carry one, as a later test shows.
    assert.deepEqual(notice!.links, []);
    assert.equal((await login(owner.email, 'senha-do-dono')).status, 200);
    // The password sent with the second sign-up was not taken. It counts as a first wrong guess,
    // leaving 4 of 5 attempts.
    assert.deepEqual((await login(owner.email, 'senha-de-outro')).body, { error: 'EmailValidoSenhaInvalida', n: 4 });
  });

  test('repeated sign-ups with a registered address mail its owner at most once every 15 minutes', async () => {
    const owner = await createActivatedUser(server.db);
    // Sign-ups at minutes 0, 1 and 2 fall in one window, and the loop ends at minute 3.
    for (let attempt = 0; attempt < 3; attempt++) {
      assert.deepEqual((await client.post('/register.php', signUpBody({ email: owner.email }))).body, {
        error: 'ContaCriada',
      });
      clock.advanceMs(MINUTE);
    }
    assert.equal((await mailsTo(owner.email)).length, 1);
    // Minute 18 counted from the first notice, past its 15-minute window, so the next sign-up
    // mails again.
    clock.advanceMs(15 * MINUTE);
    assert.deepEqual((await client.post('/register.php', signUpBody({ email: owner.email }))).body, {
      error: 'ContaCriada',
    });
    assert.equal((await mailsTo(owner.email)).length, 2);
  });

  test('signing up again before activating mails a fresh activation link', async () => {
    const body = signUpBody({});
    await client.post('/register.php', body);
    const email = String(body.email);
    clock.advanceDays(8); // the first link has expired
    assert.deepEqual((await client.post('/register.php', { ...body, password: 'outra-senha-1' })).body, {
      error: 'ContaCriada',
    });

    // Newest first: `notice` comes from the second sign-up and `first` from the original one.
    const [notice, first] = await mailsTo(email);
    assert.equal(notice!.subject, 'Tentativa de cadastro no Pastovia');
    assert.equal(first!.subject, 'Ative sua conta no Pastovia');
    assert.match((await getPage('/activate?token=' + tokenOf(first!.links[0]!))).text, /expirou/);
    // The notice to an account that is not active yet has a working activation link, so a person
    // whose first link expired isn't left without a way in.
    const activated = await getPage('/activate?token=' + tokenOf(notice!.links[0]!));
    assert.match(activated.text, /Conta ativada! Você já pode entrar no Pastovia\./);
    // The password of the first sign-up stands.
    assert.equal((await login(email, String(body.password))).status, 200);
  });

  test('a Host header that is not a plain host is refused', async () => {
    // Without PUBLIC_URL, mailed links take their origin from the request. A Host with a path and
    // a query in it would change where such a link leads, so it must not pass as an origin.
    const response = await rawPost(server, '/register.php', signUpBody({}), { host: 'exemplo.com/caminho?x=' });
    assert.equal(response.status, 400);
  });
});

describe('GET /activate', () => {
  test('activates once; a second use says the link was used', async () => {
    const body = signUpBody({});
    await client.post('/register.php', body);
    const email = String(body.email);
    const token = tokenOf((await mailsTo(email))[0]!.links[0]!);
    // The password is right here, so the refusal can only come from the missing activation.
    assert.deepEqual((await login(email, String(body.password))).body, { error: 'ContaNaoAtivada' });

    const first = await getPage(`/activate?token=${token}`);
    assert.equal(first.status, 200);
    assert.match(first.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    // The page depends on a link that works once, so a cached copy would show an outcome that no
    // longer holds.
    assert.equal(first.headers.get('cache-control'), 'no-store');
    assert.match(first.text, /<html lang="pt-BR">/);
    assert.match(first.text, /Conta ativada! Você já pode entrar no Pastovia\./);
    assert.equal((await userRow(email))!.active, 1);
    assert.equal((await login(email, String(body.password))).status, 200);

    const second = await getPage(`/activate?token=${token}`);
    // 410 marks a link that existed and is spent or expired; a token that was never issued gets
    // 404.
    assert.equal(second.status, 410);
    assert.match(second.text, /já foi usado/);
  });

  test('the link used twice at the same moment activates once: one page succeeds, the other says used', async () => {
    const body = signUpBody({});
    await client.post('/register.php', body);
    const token = tokenOf((await mailsTo(String(body.email)))[0]!.links[0]!);
    // Both requests are under way before either is awaited. Checking the link and marking it used
    // has to act as one step, or both pages could report success.
    const pages = await Promise.all([getPage(`/activate?token=${token}`), getPage(`/activate?token=${token}`)]);
    // Sorted because either request may win.
    assert.deepEqual(pages.map((page) => page.status).sort(), [200, 410]);
    assert.equal((await userRow(String(body.email)))!.active, 1);
  });

  test('unknown, missing and expired links say so and activate nothing', async () => {
    const body = signUpBody({});
    await client.post('/register.php', body);
    const email = String(body.email);
    const token = tokenOf((await mailsTo(email))[0]!.links[0]!);

    // Besides an unknown token and none at all, the list has markup, which must not come back
    // unescaped in the page, and a repeated parameter, which a query parser may turn into an array
    // where a string is expected.
    for (const path of [
      '/activate?token=nao-existe',
      '/activate',
      '/activate?token=<script>alert(1)</script>',
      '/activate?token=a&token=b',
    ]) {
      const page = await getPage(path);
      assert.equal(page.status, 404, path);
      assert.match(page.text, /Link de ativação inválido/, path);
      assert.doesNotMatch(page.text, /<script>alert/, path);
    }
    // The clock has not moved since the sign-up, so the link is exactly 7 days old: at the limit
    // itself it already counts as expired.
    clock.advanceMs(7 * DAY);
    const expired = await getPage(`/activate?token=${token}`);
    assert.equal(expired.status, 410);
    assert.match(expired.text, /expirou/);
    // An expired link leaves the account as it was, still not activated.
    assert.equal((await userRow(email))!.active, 0);
  });
});

describe('POST /login.php', () => {
  test('answers the user with a new session token', async () => {
    const user = await createActivatedUser(server.db, {
      name: 'Ana Pereira',
      email: uniqueEmail(),
      password: 'pasto-verde-1',
      endereco: 'Sítio Boa Vista',
    });
    // The e-mail is found whatever its case and surrounding blanks.
    const response = await login(`  ${user.email.toUpperCase()}`, 'pasto-verde-1');
    assert.equal(response.status, 200);
    const result = response.body.result as Record<string, unknown>;
    // The token can't be known beforehand, so it is compared with itself. The strict comparison
    // still pins the exact set of keys, so a further column leaking into the answer would fail
    // here.
    assert.deepEqual(result, {
      id: user.id,
      name: 'Ana Pereira',
      email: user.email,
      endereco: 'Sítio Boa Vista',
      telefone: null,
      avatar: null,
      token: result.token,
      ultimo_acesso: null,
    });
    // Shows that the token handed out opens a session and isn't just a well-formed string.
    const validated = await client.post('/validate-token.php', undefined, { token: String(result.token) });
    assert.equal(validated.status, 200);
  });

  test('each refusal carries its code', async () => {
    // The flags are written straight to the table after the account is made, so each account
    // differs from a normal one in a single flag.
    const disabled = await createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' });
    await server.db.updateTable('users').set({ disabled: 1 }).where('id', '=', disabled.id).execute();
    const unactivated = await createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' });
    await server.db.updateTable('users').set({ active: 0 }).where('id', '=', unactivated.id).execute();
    const active = await createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' });

    // Label, e-mail, password, status, body. Each account meets at most one wrong password in this
    // list, which is why `n` is 4 wherever it appears; using an account for a second wrong one
    // would change the expected count.
    const cases: Array<[string, string, string, number, Record<string, unknown>]> = [
      ['unknown address', uniqueEmail(), 'senha-certa-1', 401, { error: 'EmailInvalido' }],
      ['wrong password', active.email, 'senha-errada', 401, { error: 'EmailValidoSenhaInvalida', n: 4 }],
      ['disabled account', disabled.email, 'senha-certa-1', 403, { error: 'ContaInativa' }],
      ['not activated', unactivated.email, 'senha-certa-1', 403, { error: 'ContaNaoAtivada' }],
      // The account's state is only told once the password is right.
      [
        'not activated, wrong password',
        unactivated.email,
        'senha-errada',
        401,
        { error: 'EmailValidoSenhaInvalida', n: 4 },
      ],
      ['disabled, wrong password', disabled.email, 'senha-errada', 401, { error: 'EmailValidoSenhaInvalida', n: 4 }],
    ];
    for (const [label, email, password, status, body] of cases) {
      const response = await login(email, password);
      assert.deepEqual([response.status, response.body], [status, body], label);
    }
  });

  test('five wrong passwords lock the account for 15 minutes, counted down in whole minutes', async () => {
    const user = await createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' });
    // `n` is what remains of five attempts after this failure.
    for (const n of [4, 3, 2, 1])
      assert.deepEqual((await login(user.email, 'errada')).body, { error: 'EmailValidoSenhaInvalida', n });
    // The fifth failure itself already answers with the lock, not with "0 attempts left".
    assert.deepEqual((await login(user.email, 'errada')).body, { error: 'Bloqueada', n: 15 });

    // While locked even the right password is refused.
    assert.deepEqual((await login(user.email, 'senha-certa-1')).body, { error: 'Bloqueada', n: 15 });
    // 30 seconds into the lock, 14.5 of its 15 minutes are left. Rounding up means the farmer is
    // never told a time that is too short.
    clock.advanceMs(30 * 1000);
    assert.deepEqual(
      (await login(user.email, 'senha-certa-1')).body,
      { error: 'Bloqueada', n: 15 },
      '14.5 minutes round up',
    );
    // Brings the elapsed time to 14 minutes 1 second, so 59 seconds remain.
    clock.advanceMs(13 * MINUTE + 31 * 1000);
    assert.deepEqual(
      (await login(user.email, 'senha-certa-1')).body,
      { error: 'Bloqueada', n: 1 },
      '59 seconds are 1 minute',
    );

    // Exactly 15 minutes after the lock began: at the limit itself sign-in is open again.
    clock.advanceMs(59 * 1000);
    // The lock is over and the run of failures starts again.
    assert.deepEqual((await login(user.email, 'errada')).body, { error: 'EmailValidoSenhaInvalida', n: 4 });
    assert.equal((await login(user.email, 'senha-certa-1')).status, 200);
  });

  test('a right password resets the count of failures', async () => {
    const user = await createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' });
    // Four failures, one short of the lock. Had the right password not reset the count, the wrong
    // one after it would be the fifth and would answer "Bloqueada".
    for (let i = 0; i < 4; i++) await login(user.email, 'errada');
    assert.equal((await login(user.email, 'senha-certa-1')).status, 200);
    assert.deepEqual((await login(user.email, 'errada')).body, { error: 'EmailValidoSenhaInvalida', n: 4 });
  });

  test('parallel wrong guesses cannot get past the lock', async () => {
    const user = await createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' });
    // Eight guesses at once. If each request read the count before the others had written theirs,
    // several would see the same number and more than four would get an ordinary refusal.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(user.email, `errada-${i}`)));
    const codes = answers.map((answer) => answer.body.error);
    assert.equal(codes.filter((code) => code === 'EmailValidoSenhaInvalida').length, 4);
    // The fifth guess locks the account and the other three find it locked, so four answers carry
    // the lock in whatever order the requests ran.
    assert.equal(codes.filter((code) => code === 'Bloqueada').length, 4);
    assert.equal((await login(user.email, 'senha-certa-1')).body.error, 'Bloqueada');
  });

  /** 20 failures from `from`: four wrong passwords on each of four accounts, then four unknown addresses. */
  async function spendAddressFailures(from: string) {
    const users = await Promise.all(
      [1, 2, 3, 4].map(() => createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' })),
    );
    // Four wrong passwords per account stop one short of the five that lock it. The accounts stay
    // open but have failures of their own, which is what the callers need.
    for (const user of users) for (let i = 0; i < 4; i++) await login(user.email, 'errada', from);
    // 16 failures so far; these three make 19 and the one after them makes 20.
    for (let i = 0; i < 3; i++)
      assert.equal((await login(uniqueEmail(), 'qualquer', from)).body.error, 'EmailInvalido');
    assert.equal(
      (await login(uniqueEmail(), 'qualquer', from)).body.error,
      'EmailInvalido',
      'the 20th failure still answers its own code',
    );
    // The callers go on with these accounts, each with four failures and not locked.
    return users;
  }

  test('past 20 failures in 15 minutes an address is slowed: accounts with failures of their own and unknown addresses are stopped, the others still sign in', async () => {
    // No other test here uses this loopback address, so its failures come from this test alone.
    const village = '127.0.0.2';
    const users = await spendAddressFailures(village);

    // Someone else behind the same address, whose account has no failures, signs in.
    const neighbour = await createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' });
    assert.equal((await login(neighbour.email, 'senha-certa-1', village)).status, 200);
    // An account with failures of its own is stopped, right password or not; so is an unknown address.
    const stopped = await login(users[0]!.email, 'senha-certa-1', village);
    // The password was right, so the stop comes from the address and the account's earlier
    // failures together; neither alone would cause it.
    assert.deepEqual([stopped.status, stopped.body], [429, { error: 'Bloqueada2' }]);
    assert.deepEqual((await login(uniqueEmail(), 'qualquer', village)).body, { error: 'Bloqueada2' });

    // A wrong password of an account without failures counts as usual; then the account has failures of its own.
    const typo = await createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' });
    // The clock stands still since the neighbour signed in, so this attempt falls in the same
    // minute. It still gets its ordinary answer, so the two attempts stopped in between must not
    // use up the slowed address's share.
    assert.deepEqual((await login(typo.email, 'errada', village)).body, { error: 'EmailValidoSenhaInvalida', n: 4 });
    assert.deepEqual((await login(typo.email, 'senha-certa-1', village)).body, { error: 'Bloqueada2' });

    // Another address is not affected; the accounts themselves are not locked.
    assert.equal((await login(users[0]!.email, 'senha-certa-1', '127.0.0.3')).status, 200);
    // The 20 failures are now 15 minutes old and no longer slow the address, so an account with
    // four failures of its own gets in from there again.
    clock.advanceMs(15 * MINUTE);
    assert.equal((await login(users[1]!.email, 'senha-certa-1', village)).status, 200);
  });

  test('a slowed address gets 3 sign-ins a minute through, also when they come at the same moment', async () => {
    const village = '127.0.0.4';
    await spendAddressFailures(village);
    // Fresh accounts without failures, so the rate of the slowed address is the only thing that
    // can stop them.
    const neighbours = await Promise.all(
      [1, 2, 3, 4, 5].map(() => createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-certa-1' })),
    );
    const answers = await Promise.all(neighbours.map((n) => login(n.email, 'senha-certa-1', village)));
    // Exactly three pass even when the five arrive together, so a sign-in must claim its place in
    // the minute in one step, not check first and count later.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 429, 429]);

    clock.advanceMs(MINUTE);
    // `Promise.all` keeps the order of its input, so the index matches each neighbour to their own
    // answer. The two who waited fit in the next minute's three.
    const waited = neighbours.filter((_, i) => answers[i]!.status === 429);
    for (const neighbour of waited) assert.equal((await login(neighbour.email, 'senha-certa-1', village)).status, 200);
  });

  test('SIGN_IN_FAILURES_PER_ADDRESS and SLOWED_SIGN_INS_PER_MINUTE set the two figures', async () => {
    // With limits of 2 and 1, a few attempts are enough to reach both.
    const small = await startTestServer({
      now: clock.now,
      env: { SIGN_IN_FAILURES_PER_ADDRESS: '2', SLOWED_SIGN_INS_PER_MINUTE: '1' },
    });
    try {
      const attempt = (email: string, senha: string) => rawPost(small, '/login.php', { email, senha });
      const [ana, bia] = await Promise.all(
        [1, 2].map(() => createActivatedUser(small.db, { password: 'senha-certa-1' })),
      );
      // These two failures reach the limit and still answer 401; the third unknown address is the
      // first to be stopped.
      for (let i = 0; i < 2; i++) assert.equal((await attempt(`ninguem${i}@exemplo.com.br`, 'x')).status, 401);
      assert.deepEqual((await attempt('mais.um@exemplo.com.br', 'x')).body, { error: 'Bloqueada2' });
      assert.equal((await attempt(ana!.email, 'senha-certa-1')).status, 200);
      // The single slowed sign-in of this minute went to the account before, so this one is
      // stopped although it has no failures and its password is right.
      assert.deepEqual((await attempt(bia!.email, 'senha-certa-1')).body, { error: 'Bloqueada2' });
    } finally {
      // Closed in `finally`, so a failed assertion does not leave a listening server that could
      // keep the process from ending.
      await small.close();
    }
  });

  test('LOCK_MINUTES sets the lock', async () => {
    const short = await startTestServer({ now: clock.now, env: { LOCK_MINUTES: '1' } });
    try {
      const user = await createActivatedUser(short.db, { password: 'senha-certa-1' });
      for (let i = 0; i < 4; i++) await rawPost(short, '/login.php', { email: user.email, senha: 'errada' });
      // The fifth failure locks for the configured single minute, and `n` follows the setting.
      assert.deepEqual((await rawPost(short, '/login.php', { email: user.email, senha: 'errada' })).body, {
        error: 'Bloqueada',
        n: 1,
      });
      clock.advanceMs(MINUTE);
      assert.equal((await rawPost(short, '/login.php', { email: user.email, senha: 'senha-certa-1' })).status, 200);
    } finally {
      await short.close();
    }
  });

  test('a body without the fields is a bad request', async () => {
    const response = await client.post('/login.php', { email: 'ana@exemplo.com' });
    assert.equal(response.status, 400);
    // `LoginBody` requires both fields, so the schema check answers here. Sign-up differs: its
    // schema leaves the fields optional, and `readSignUp` words the message.
    assert.match((response.body as { error: string }).error, /"senha" é obrigatório/);
  });
});

describe('POST /forgot_password.php', () => {
  test('mails a reset link; a second request within 15 minutes mails nothing', async () => {
    const user = await createActivatedUser(server.db, { email: uniqueEmail() });
    // The typed address has a leading blank and capitals, yet the mail is looked up under the
    // stored form.
    const first = await client.post('/forgot_password.php', { email: ` ${user.email.toUpperCase()}` });
    assert.deepEqual([first.status, first.body], [200, { error: 'Recuperacaoon' }]);
    const mails = await mailsTo(user.email);
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.subject, 'Redefinição de senha do Pastovia');
    assert.match(mails[0]!.links[0]!, new RegExp(`^${server.url}/reset-password\\?token=[A-Za-z0-9_-]{43}$`));

    // One second before the window closes. The refused request must not start a new window, or the
    // request a second later would be refused too.
    clock.advanceMs(14 * MINUTE + 59 * 1000);
    assert.deepEqual((await client.post('/forgot_password.php', { email: user.email })).body, {
      error: 'Recuperacaooff',
    });
    assert.equal((await mailsTo(user.email)).length, 1);

    clock.advanceMs(1000);
    assert.deepEqual((await client.post('/forgot_password.php', { email: user.email })).body, {
      error: 'Recuperacaoon',
    });
    assert.equal((await mailsTo(user.email)).length, 2);
  });

  test('an unknown address hears the same answers in the same window, and nothing is mailed', async () => {
    const known = await createActivatedUser(server.db, { email: uniqueEmail() });
    // Another process on the same database: the window must be shared, not kept in memory.
    const sibling = await buildApp(server.config, { db: server.db, keys: server.keys, now: clock.now, logger: false });
    try {
      // The second app runs in this process and is called through `inject`, without a socket, so
      // the key headers have to be set by hand.
      const viaSibling = async (email: string) => {
        const response = await sibling.inject({
          method: 'POST',
          url: '/forgot_password.php',
          headers: {
            'content-type': 'application/json',
            'X-Parse-Application-Id': server.keys.appId,
            'X-Parse-REST-API-Key': server.keys.restApiKey,
          },
          payload: { email },
        });
        return [response.statusCode, response.json()];
      };
      // Plays one fixed timetable for an address: a request at minute 0, two at minute 5 (one of
      // them through the sibling), one a second before minute 15 and two together at minute 15.
      // Running it for a known and an unknown address lets the answers be compared one by one.
      const answers = async (email: string) => {
        const start = clock.now();
        const seen: unknown[] = [];
        const ask = async (typed: string) => {
          const response = await client.post('/forgot_password.php', { email: typed });
          seen.push([response.status, response.body]);
        };
        await ask(email);
        clock.advanceMs(5 * MINUTE);
        await ask(` ${email.toUpperCase()} `);
        seen.push(await viaSibling(email));
        clock.advanceMs(10 * MINUTE - 1000);
        await ask(email);
        clock.advanceMs(1000);
        // Two at the same moment: one of them opens the new window.
        const both = await Promise.all([
          client.post('/forgot_password.php', { email }),
          client.post('/forgot_password.php', { email }),
        ]);
        // Only the codes are kept, sorted, because either request may be the one that opens the
        // new window.
        seen.push(both.map((response) => (response.body as { error: string }).error).sort());
        // Ends each run exactly 40 minutes after its start, beyond the window opened at minute 15,
        // so the two runs take the same time.
        clock.advanceMs(start.getTime() + 40 * MINUTE - clock.now().getTime());
        return seen;
      };

      const on = [200, { error: 'Recuperacaoon' }];
      const off = [429, { error: 'Recuperacaooff' }];
      // The first request is accepted, the three inside its window are refused, and the pair at
      // minute 15 splits into one of each.
      const expected = [on, off, off, off, ['Recuperacaooff', 'Recuperacaoon']];
      const before = (await outbox()).length;
      const unknown = uniqueEmail();
      assert.deepEqual(await answers(unknown), expected, 'unknown address');
      assert.equal((await outbox()).length, before, 'nothing mailed to an unknown address');
      assert.deepEqual(await answers(known.email), expected, 'known address');
      // One mail for minute 0 and one for the accepted request of the pair.
      assert.equal((await mailsTo(known.email)).length, 2);
    } finally {
      await sibling.close();
    }
  });

  test('with PUBLIC_URL the links point there, whatever Host the request named', async () => {
    const published = await startTestServer({ now: clock.now, env: { PUBLIC_URL: 'https://pastovia.example.com' } });
    try {
      const user = await createActivatedUser(published.db);
      // The request names a foreign host; the link checked below must still carry the configured
      // origin. Without PUBLIC_URL that origin would have come from the request.
      await rawPost(published, '/forgot_password.php', { email: user.email }, { host: 'atacante.example' });
      const [mail] = await mailsTo(user.email, published);
      assert.match(mail!.links[0]!, /^https:\/\/pastovia\.example\.com\/reset-password\?token=[A-Za-z0-9_-]{43}$/);
    } finally {
      await published.close();
    }
  });
});

describe('password reset pages', () => {
  /** A user with an open session and a mailed reset link. */
  async function userWithResetLink() {
    const user = await createActivatedUser(server.db, { email: uniqueEmail(), password: 'senha-antiga-1' });
    // Opened at the fake clock's time, so that the server, which runs on the same clock, sees it
    // as current.
    const session = await createSession(server.db, user.id, { now: clock.now() });
    await client.post('/forgot_password.php', { email: user.email });
    const [mail] = await mailsTo(user.email);
    return { user, session, token: tokenOf(mail!.links[0]!) };
  }

  test('the link opens a labelled form for the new password', async () => {
    const { token } = await userWithResetLink();
    const page = await getPage(`/reset-password?token=${token}`);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    // The page's own URL holds the token, which the browser could otherwise pass along in the
    // Referer header.
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.match(page.text, /<form method="post" action="\/reset-password">/);
    assert.match(page.text, /<label for="senha">Nova senha<\/label>\s*<input id="senha" name="senha" type="password"/);
    assert.match(
      page.text,
      /<label for="confirmacao">Repita a nova senha<\/label>\s*<input id="confirmacao" name="confirmacao" type="password"/,
    );
    assert.match(page.text, /<button type="submit">Redefinir senha<\/button>/);
    // The form posts to the bare path, without the query, so the token has to travel in a hidden
    // field. Its characters are letters, digits, "_" and "-", so it can go into the pattern
    // unescaped.
    assert.match(page.text, new RegExp(`<input type="hidden" name="token" value="${token}">`));
  });

  test('the reset link used twice at the same moment: exactly one new password is taken', async () => {
    const { user, token } = await userWithResetLink();
    // Two different passwords, so that the sign-ins afterwards show which request took effect.
    const answers = await Promise.all([
      postResetForm({ token, senha: 'primeira-senha-1', confirmacao: 'primeira-senha-1' }),
      postResetForm({ token, senha: 'segunda-senha-2', confirmacao: 'segunda-senha-2' }),
    ]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 410]);
    // The statuses tell which request won. The stored password must agree with that page, not just
    // with one of the two.
    const winner = answers[0]!.status === 200 ? 'primeira-senha-1' : 'segunda-senha-2';
    const loser = winner === 'primeira-senha-1' ? 'segunda-senha-2' : 'primeira-senha-1';
    assert.equal((await login(user.email, winner)).status, 200);
    assert.equal((await login(user.email, loser)).body.error, 'EmailValidoSenhaInvalida');
  });

  test('a new password replaces the old one, ends every session and spends the link', async () => {
    const { user, session, token } = await userWithResetLink();
    const done = await postResetForm({ token, senha: 'senha-nova-123', confirmacao: 'senha-nova-123' });
    assert.equal(done.status, 200);
    assert.match(done.text, /Senha redefinida! Entre no Pastovia com a nova senha\./);

    // "unknown", not expired: the session can no longer be found at all.
    assert.equal((await findSession(server.db, session, clock.now())).status, 'unknown');
    assert.deepEqual((await client.post('/validate-token.php', undefined, { token: session })).body, {
      error: 'TokenInvalido',
    });
    assert.equal((await login(user.email, 'senha-antiga-1')).body.error, 'EmailValidoSenhaInvalida');
    assert.equal((await login(user.email, 'senha-nova-123')).status, 200);

    // Both requests finish, in this order, before the loop body runs: the spent link is tried on
    // the page and then on the form.
    for (const attempt of [
      await getPage(`/reset-password?token=${token}`),
      await postResetForm({ token, senha: 'outra-senha-9', confirmacao: 'outra-senha-9' }),
    ]) {
      assert.equal(attempt.status, 410);
      assert.match(attempt.text, /já foi usado/);
    }
    // The refused post above sent an otherwise valid password; the one set before it still holds.
    assert.equal((await login(user.email, 'senha-nova-123')).status, 200);
  });

  test('differing or short passwords show the form again and change nothing', async () => {
    const { user, session, token } = await userWithResetLink();
    // New password, its repetition, expected message. "curta12" has 7 characters, one below the
    // minimum.
    const cases: Array<[string, string, string]> = [
      ['senha-nova-123', 'senha-nova-124', 'As senhas não coincidem.'],
      ['curta12', 'curta12', 'A senha deve ter pelo menos 8 caracteres'],
      ['', '', 'Por favor, insira uma senha'],
    ];
    for (const [senha, confirmacao, message] of cases) {
      const page = await postResetForm({ token, senha, confirmacao });
      assert.equal(page.status, 400, message);
      assert.match(page.text, new RegExp(`<p class="erro" role="alert">${message}</p>`), message);
      assert.match(page.text, /<label for="senha">Nova senha<\/label>/, message);
    }
    // A refused form must leave the session open and the old password in force; both end only when
    // a reset succeeds.
    assert.equal((await findSession(server.db, session, clock.now())).status, 'valid');
    assert.equal((await login(user.email, 'senha-antiga-1')).status, 200);
    // The link still works after the refusals.
    assert.equal((await postResetForm({ token, senha: 'senha-nova-123', confirmacao: 'senha-nova-123' })).status, 200);
  });

  test('unknown and expired links are refused on the page and on the form', async () => {
    const { user, token } = await userWithResetLink();
    // The passwords sent are valid and equal, so the token is the only reason left for a refusal.
    const unknown = await postResetForm({
      token: 'nao-existe',
      senha: 'senha-nova-123',
      confirmacao: 'senha-nova-123',
    });
    assert.equal(unknown.status, 404);
    assert.match(unknown.text, /Link de redefinição de senha inválido/);

    // The link is exactly 60 minutes old, since the clock has not moved since it was mailed; at
    // the limit it has expired.
    clock.advanceMs(60 * MINUTE);
    for (const attempt of [
      await getPage(`/reset-password?token=${token}`),
      await postResetForm({ token, senha: 'senha-nova-123', confirmacao: 'senha-nova-123' }),
    ]) {
      assert.equal(attempt.status, 410);
      assert.match(attempt.text, /expirou/);
    }
    assert.equal((await login(user.email, 'senha-antiga-1')).status, 200);
  });

  test('a reset retires older links and lifts a lock', async () => {
    const { user, token: older } = await userWithResetLink();
    // Past the 15-minute window, so a second link is mailed, but well inside the first link's 60
    // minutes. The 410 for the older link at the end therefore comes from its being retired, not
    // from its age.
    clock.advanceMs(16 * MINUTE);
    await client.post('/forgot_password.php', { email: user.email });
    const newer = tokenOf((await mailsTo(user.email))[0]!.links[0]!);
    // Locks the account. The clock does not move afterwards, so the later sign-in can only succeed
    // if the reset removed the lock.
    for (let i = 0; i < 5; i++) await login(user.email, 'errada');
    assert.equal((await login(user.email, 'senha-antiga-1')).body.error, 'Bloqueada');

    assert.equal(
      (await postResetForm({ token: newer, senha: 'senha-nova-123', confirmacao: 'senha-nova-123' })).status,
      200,
    );
    assert.equal((await login(user.email, 'senha-nova-123')).status, 200);
    assert.equal(
      (await postResetForm({ token: older, senha: 'senha-do-outro', confirmacao: 'senha-do-outro' })).status,
      410,
    );
  });
});

describe('sign-up and reset budgets', () => {
  const HOUR = 60 * MINUTE;

  // The budgets count by source address, so each test picks addresses that no other test signs up
  // from; a shared one would arrive with part of its hour spent.
  function signUpFrom(target: TestServer, from: string, fields: Record<string, unknown> = {}) {
    return rawPost(target, '/register.php', signUpBody(fields), { localAddress: from });
  }

  // Each calling test signs up under a name of its own, so accounts left by other tests are not
  // counted.
  async function accountsNamed(target: TestServer, name: string): Promise<number> {
    return (await target.db.selectFrom('users').select('id').where('name', '=', name).execute()).length;
  }

  test('an address makes 10 accounts an hour; the 11th is refused in Portuguese, with nothing stored or mailed', async () => {
    const from = '127.0.1.1';
    for (let i = 0; i < 10; i++) {
      assert.deepEqual((await signUpFrom(server, from, { name: 'Cota Endereco' })).body, { error: 'ContaCriada' });
    }
    // Taken after the ten accepted sign-ups, so that only a mail from the refused one would change
    // it.
    const mailsBefore = (await outbox()).length;
    const refused = await signUpFrom(server, from, { name: 'Cota Endereco', email: 'decima.primeira@exemplo.com.br' });
    assert.equal(refused.status, 429);
    // The clock has not moved since the first sign-up, so the full hour remains.
    assert.deepEqual(refused.body, {
      error: 'Muitos cadastros feitos a partir desta rede. Tente novamente em 60 minutos.',
    });
    assert.equal(await accountsNamed(server, 'Cota Endereco'), 10);
    assert.equal(await userRow('decima.primeira@exemplo.com.br'), undefined);
    assert.equal((await outbox()).length, mailsBefore);

    // Another address is not affected; the address itself may again once its hour is over.
    assert.equal((await signUpFrom(server, '127.0.1.2')).status, 200);
    // 59 minutes in, one is left, and the message switches to the singular "minuto".
    clock.advanceMs(59 * MINUTE);
    assert.match(String((await signUpFrom(server, from)).body.error), /Tente novamente em 1 minuto\.$/);
    // Exactly an hour after the ten sign-ups the address may go on. The two refusals in between
    // did not prolong the wait.
    clock.advanceMs(1 * MINUTE);
    assert.deepEqual((await signUpFrom(server, from)).body, { error: 'ContaCriada' });
  });

  test('a form the server refuses (400) spends nothing', async () => {
    const from = '127.0.1.3';
    // "Ana" is below the five-letter minimum. Twelve refused forms exceed the budget of ten, so if
    // they counted, the valid sign-up after them would get 429.
    for (let i = 0; i < 12; i++) assert.equal((await signUpFrom(server, from, { name: 'Ana' })).status, 400);
    assert.equal((await signUpFrom(server, from)).status, 200);
  });

  test('SIGN_UPS_PER_HOUR counts every address together', async () => {
    const small = await startTestServer({ now: clock.now, env: { SIGN_UPS_PER_HOUR: '3' } });
    try {
      // Three addresses with one sign-up each: none comes near its own limit, so the refusal that
      // follows can only come from the shared budget.
      for (const from of ['127.0.2.1', '127.0.2.2', '127.0.2.3'])
        assert.equal((await signUpFrom(small, from)).status, 200);
      const refused = await signUpFrom(small, '127.0.2.4');
      assert.equal(refused.status, 429);
      // The text speaks of "no momento" and not of the network, which tells this budget from the
      // one per address.
      assert.deepEqual(refused.body, { error: 'Muitos cadastros no momento. Tente novamente em 60 minutos.' });
      assert.equal(refused.status, 429);
      clock.advanceMs(HOUR);
      assert.equal((await signUpFrom(small, '127.0.2.4')).status, 200);
    } finally {
      await small.close();
    }
  });

  test('sign-ups at the same moment are each counted: of 8 with 3 left, exactly 3 make an account', async () => {
    const small = await startTestServer({ now: clock.now, env: { SIGN_UPS_PER_ADDRESS_HOUR: '3' } });
    try {
      // Checking the budget and spending it must be one step: with a check first and a count
      // later, more than three of these eight could see room.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => signUpFrom(small, '127.0.2.5', { name: 'Ao Mesmo Tempo' })),
      );
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 429, 429, 429, 429, 429]);
      assert.equal(await accountsNamed(small, 'Ao Mesmo Tempo'), 3);
      // The five refused sign-ups mailed nothing; this server's outbox holds only the three
      // activation mails.
      assert.equal((await outbox(small)).length, 3);
    } finally {
      await small.close();
    }
  });

  test('an address asks for 10 resets an hour, known addresses or not; the 11th is refused and mails nothing', async () => {
    const from = '127.0.1.4';
    const known = await createActivatedUser(server.db, { email: uniqueEmail() });
    // A new address each time, so the 15-minute window per e-mail never interferes and only the
    // network's budget is spent. These addresses have no account, and they count all the same.
    for (let i = 0; i < 10; i++) {
      const answer = await rawPost(server, '/forgot_password.php', { email: uniqueEmail() }, { localAddress: from });
      assert.deepEqual(answer.body, { error: 'Recuperacaoon' });
    }
    const refused = await rawPost(server, '/forgot_password.php', { email: known.email }, { localAddress: from });
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, {
      error: 'Muitos pedidos de recuperação de senha a partir desta rede. Tente novamente em 60 minutos.',
    });
    assert.equal((await mailsTo(known.email)).length, 0);
    // The known address was not put in its own 15-minute window by the refused request.
    const elsewhere = await rawPost(
      server,
      '/forgot_password.php',
      { email: known.email },
      { localAddress: '127.0.1.5' },
    );
    assert.deepEqual(elsewhere.body, { error: 'Recuperacaoon' });
    assert.equal((await mailsTo(known.email)).length, 1);
  });

  test('RESET_REQUESTS_PER_HOUR counts every address together, also at the same moment', async () => {
    const small = await startTestServer({ now: clock.now, env: { RESET_REQUESTS_PER_HOUR: '2' } });
    try {
      // Five source addresses with one request each, so only the shared budget of 2 can refuse
      // them.
      const answers = await Promise.all(
        ['127.0.3.1', '127.0.3.2', '127.0.3.3', '127.0.3.4', '127.0.3.5'].map((from) =>
          rawPost(small, '/forgot_password.php', { email: uniqueEmail() }, { localAddress: from }),
        ),
      );
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 429, 429, 429]);
      assert.deepEqual(answers.find((answer) => answer.status === 429)!.body, {
        error: 'Muitos pedidos de recuperação de senha no momento. Tente novamente em 60 minutos.',
      });
    } finally {
      await small.close();
    }
  });
});

describe('when the mail cannot be sent', () => {
  test('sign-up keeps no account and a reset request does not count', async () => {
    // Nothing listens on port 9 of the loopback: the connection is refused at once.
    const broken = await startTestServer({ now: clock.now, env: { SMTP_URL: 'smtp://127.0.0.1:9' } });
    try {
      const body = signUpBody({});
      const response = await rawPost(broken, '/register.php', body);
      assert.deepEqual(
        [response.status, response.body],
        [503, { error: 'Não foi possível enviar o e-mail. Tente novamente mais tarde.' }],
      );
      // The new account must not outlive the failed mail: its owner would have no activation link,
      // and the address would already be taken.
      assert.equal(
        await broken.db.selectFrom('users').select('id').where('email', '=', String(body.email)).executeTakeFirst(),
        undefined,
      );

      const user = await createActivatedUser(broken.db);
      assert.equal((await rawPost(broken, '/forgot_password.php', { email: user.email })).status, 503);
      // A failed mail must not open the 15-minute window. Otherwise the farmer would be told to
      // wait for a message that was never sent.
      assert.equal(
        (await rawPost(broken, '/forgot_password.php', { email: user.email })).status,
        503,
        'not "Recuperacaooff"',
      );
    } finally {
      await broken.close();
    }
  });
});

test('the account flow logs no password, token, link or mail text', async () => {
  // A data directory for this test alone, so its outbox holds just the mails of this flow.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pastovia-accounts-log-'));
  const lines: string[] = [];
  // Collects the log in memory. `done` has to be called for each chunk, or the stream would stop
  // taking further lines.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_ID: TEST_KEYS.appId,
    REST_API_KEY: TEST_KEYS.restApiKey,
    WEB_DIR: path.join(dataDir, 'web'),
  });
  // At "trace" the logger drops nothing because of its level, so the search below covers the most
  // detailed output. No clock is passed in, so this app does not run on the fake one.
  const app = await buildApp(config, { logger: { level: 'trace', stream } });
  const headers = {
    'content-type': 'application/json',
    'X-Parse-Application-Id': TEST_KEYS.appId,
    'X-Parse-REST-API-Key': TEST_KEYS.restApiKey,
  };
  try {
    const email = 'registro.logado@exemplo.com.br';
    await app.inject({
      method: 'POST',
      url: '/register.php',
      headers,
      payload: signUpBody({ email, password: 'senha-de-cadastro' }),
    });
    const activation = (await listOutbox(outboxDir(config)))[0]!.links[0]!;
    // `inject` is given path and query only, so the origin of the mailed link is cut off.
    await app.inject({ method: 'GET', url: new URL(activation).pathname + new URL(activation).search });
    const signedIn = await app.inject({
      method: 'POST',
      url: '/login.php',
      headers,
      payload: { email, senha: 'senha-de-cadastro' },
    });
    await app.inject({ method: 'POST', url: '/login.php', headers, payload: { email, senha: 'senha-errada-logada' } });
    await app.inject({ method: 'POST', url: '/forgot_password.php', headers, payload: { email } });
    // Index 0 is now the reset mail, which is newer than the activation mail.
    const reset = (await listOutbox(outboxDir(config)))[0]!;
    const resetPath = new URL(reset.links[0]!).pathname + new URL(reset.links[0]!).search;
    await app.inject({ method: 'GET', url: resetPath });
    await app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: tokenOf(reset.links[0]!),
        senha: 'senha-redefinida',
        confirmacao: 'senha-redefinida',
      }).toString(),
    });

    const log = lines.join('');
    // Shows that the log was captured and that the reset request is in it. With an empty log the
    // absence checks below would pass without proving anything.
    assert.match(log, /reset-password/, 'requests are logged');
    // The three passwords typed, the wrong one among them, the session token, the tokens of both
    // links, and a phrase for the text of the mail. A step added to the flow that handles another
    // secret needs its value in this list.
    const secrets = [
      'senha-de-cadastro',
      'senha-errada-logada',
      'senha-redefinida',
      signedIn.json().result.token,
      tokenOf(activation),
      tokenOf(reset.links[0]!),
      'Recebemos um pedido',
    ];
    for (const secret of secrets) assert.ok(!log.includes(secret), `logged: ${secret}`);
  } finally {
    await app.close();
    // Runs after the app is closed, so that nothing still has files open in the directory. `force`
    // keeps a missing path from raising an error.
    rmSync(dataDir, { recursive: true, force: true });
  }
});
