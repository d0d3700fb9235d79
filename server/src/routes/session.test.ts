/*
 * Drives the session endpoints over HTTP against one test server and checks both the answers and
 * the stored user rows. Server, client and fake clock are shared by the tests; the clock moves
 * forward and is not reset, so a test makes its own user and session at the current fake time
 * instead of counting on a date. Sessions are created straight in the database, so no sign-in
 * route takes part. Refusal tests first store a good value, send bad ones, then read the row again
 * to show that nothing was overwritten.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  api,
  createActivatedUser,
  createSession,
  FakeClock,
  startTestServer,
  type ApiClient,
  type TestServer,
} from '../testing/index.ts';

/**
 * What a guarded route answers once the session has ended; /validate-token.php reports the same
 * state with a short code such as TokenInvalido instead.
 */
const SESSION_EXPIRED = { error: 'Sessão expirada. Entre novamente.' };

let server: TestServer;
let client: ApiClient;
/**
 * Stands still unless a test advances it, so expiry can be checked to the millisecond.
 */
const clock = new FakeClock('2025-03-10T12:00:00.000Z');

before(async () => {
  // The server gets the function, not a reading of it, so every later advance is seen by the
  // routes. SESSION_DAYS is pinned to 30 because the expiry test counts on that number.
  server = await startTestServer({ now: clock.now, env: { SESSION_DAYS: '30' } });
  client = api(server);
});
after(() => server.close());

/**
 * The session is dated with the fake clock; the machine's real time would put its expiry out of
 * step with the server's.
 */
async function signedInUser(input: Parameters<typeof createActivatedUser>[1] = {}) {
  const user = await createActivatedUser(server.db, input);
  const token = await createSession(server.db, user.id, { now: clock.now() });
  return { user, token };
}

/**
 * Throws when the row is missing, so an assertion on a column can't pass by comparing with
 * undefined.
 */
async function userRow(id: number) {
  return server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('POST /validate-token.php', () => {
  test('answers the user with a fresh token; the old one works only for a short grace, the new one works', async () => {
    const { user, token } = await signedInUser({
      name: 'Ana Pereira',
      endereco: 'Sítio Boa Vista',
      telefone: '(35) 99999-0000',
    });
    await server.db
      .updateTable('users')
      .set({ ultimo_acesso: '09/03/2025 - 18:40' })
      .where('id', '=', user.id)
      .execute();

    // The client sends content-type application/json with no body at all.
    const response = await client.post('/validate-token.php', undefined, { token });
    assert.equal(response.status, 200);
    const result = (response.body as { result: Record<string, unknown> }).result;
    // The fresh token can't be predicted, so its shape is checked here and its own value is put
    // into the full comparison below.
    assert.match(String(result.token), /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(result.token, token);
    // Strict deep equality also fails on additional keys, so a user column that slips into the
    // answer, push_token for example, breaks this test.
    assert.deepEqual(result, {
      id: user.id,
      name: 'Ana Pereira',
      email: user.email,
      endereco: 'Sítio Boa Vista',
      telefone: '(35) 99999-0000',
      avatar: null,
      token: result.token,
      ultimo_acesso: '09/03/2025 - 18:40',
    });

    // A second validation in flight with the same stored token still succeeds...
    const second = await client.post('/validate-token.php', undefined, { token });
    assert.equal(second.status, 200);
    // ...and so does one just under two minutes later; once they are over the old token is dead.
    clock.advanceMs(2 * 60 * 1000 - 1);
    // At 119,999 ms the old token still passes. The validation made in between did not restart the
    // grace: one more millisecond, 120,000 in total, ends it.
    assert.equal((await client.post('/validate-token.php', undefined, { token })).status, 200);
    clock.advanceMs(1);
    assert.deepEqual((await client.post('/validate-token.php', undefined, { token })).body, { error: 'TokenExpirado' });
    const fresh = String(result.token);
    // The old token was validated two more times after this one was issued; those later rotations
    // must not have ended it.
    assert.equal(
      (await client.post('/saveToken.php', { id_user: String(user.id), token_fcm: null }, { token: fresh })).status,
      200,
    );
    assert.equal((await client.post('/validate-token.php', undefined, { token: fresh })).status, 200);
  });

  test('refusals carry their codes', async () => {
    // Both accounts get their flag before their session is created, so the tokens themselves are
    // valid and the refusal can come from the account's state alone.
    const inactive = await createActivatedUser(server.db);
    await server.db.updateTable('users').set({ active: 0 }).where('id', '=', inactive.id).execute();
    const disabled = await createActivatedUser(server.db);
    await server.db.updateTable('users').set({ disabled: 1 }).where('id', '=', disabled.id).execute();

    // Label, token presented, expected code. The unknown token has the length of a real one, so it
    // has to fail for being unknown and not for its shape.
    const cases: Array<[string, string | undefined, string]> = [
      ['no token', undefined, 'TokenNaoFornecido'],
      ['empty token', '', 'TokenNaoFornecido'],
      ['unknown token', 'x'.repeat(43), 'TokenInvalido'],
      ['account not activated', await createSession(server.db, inactive.id, { now: clock.now() }), 'ContaInativa'],
      ['account disabled', await createSession(server.db, disabled.id, { now: clock.now() }), 'ContaInativa'],
    ];
    for (const [label, token, code] of cases) {
      // An undefined token is left out of the options altogether, which keeps "no token" apart
      // from the empty one.
      const response = await client.post('/validate-token.php', undefined, token === undefined ? {} : { token });
      assert.equal(response.status, 401, label);
      assert.deepEqual(response.body, { error: code }, label);
    }
  });

  test('a token expires after SESSION_DAYS; validating slides the expiry forward', async () => {
    const { token } = await signedInUser();
    // One day short of the 30, so the first token is still valid when it is exchanged.
    clock.advanceDays(29);
    const renewed = await client.post('/validate-token.php', undefined, { token });
    assert.equal(renewed.status, 200);
    const fresh = (renewed.body as { result: { token: string } }).result.token;

    clock.advanceDays(29); // 58 days after sign-in, 29 after the renewal
    assert.equal((await client.post('/validate-token.php', undefined, { token: fresh })).status, 200);

    const { token: stale } = await signedInUser();
    // Exactly 30 days is already too late: the last valid instant lies before the full period is
    // over.
    clock.advanceDays(30);
    const expired = await client.post('/validate-token.php', undefined, { token: stale });
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.body, { error: 'TokenExpirado' });
  });
});

describe('POST /saveToken.php', () => {
  test('keeps the push token, null clears it, the answer is an empty 200', async () => {
    const { user, token } = await signedInUser();
    // The id travels as text because the body schema takes a string for id_user.
    const saved = await client.post(
      '/saveToken.php',
      { id_user: String(user.id), token_fcm: 'fcm:APA91b-dispositivo' },
      { token },
    );
    assert.equal(saved.status, 200);
    assert.equal(saved.body, '');
    assert.equal((await userRow(user.id)).push_token, 'fcm:APA91b-dispositivo');

    assert.equal(
      (await client.post('/saveToken.php', { id_user: String(user.id), token_fcm: null }, { token })).status,
      200,
    );
    // Clearing leaves a database null; an empty string is no substitute, since the route refuses
    // it.
    assert.equal((await userRow(user.id)).push_token, null);
  });
});

describe('POST /saveToken.php, the token itself', () => {
  const TOKEN_INVALID = { error: 'Token de notificação inválido.' };
  // The shape of a registration token: an instance id, a colon, then URL-safe base64.
  const deviceToken = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx_dxH.Zmq~' + 'k'.repeat(100);

  test('takes a token of printable ASCII up to 4,096 characters', async () => {
    const { user, token } = await signedInUser();
    // Covers both length limits, 1 and 4,096. The last entry starts with "!" (0x21) and ends with
    // "~" (0x7e), the two ends of the accepted character range.
    for (const sent of [deviceToken, 'A', 'x'.repeat(4096), '!"#$%&()*+,-./:;<=>?@[\\]^_`{|}~']) {
      const response = await client.post('/saveToken.php', { id_user: String(user.id), token_fcm: sent }, { token });
      assert.equal(response.status, 200, sent.slice(0, 20));
      assert.equal((await userRow(user.id)).push_token, sent, sent.slice(0, 20));
    }
  });

  test('refuses anything else with 400 in Portuguese and keeps the token it had', async () => {
    const { user, token } = await signedInUser();
    // Gives the row a known good token, so a refused one that was stored anyway would show up
    // below.
    await client.post('/saveToken.php', { id_user: String(user.id), token_fcm: deviceToken }, { token });
    // 4,097 is one past the limit. The 900,000-character text must get the same field message, not
    // an error about the size of the request.
    const cases: Array<[string, string]> = [
      ['4,097 characters', 'x'.repeat(4097)],
      ['900,000 characters', 'x'.repeat(900_000)],
      ['empty', ''],
      ['a space inside', 'dQw4w9WgXcQ APA91b'],
      ['a space at the end', `${deviceToken} `],
      ['a line break', `${deviceToken}\nX-Outro: 1`],
      ['a tab', 'dQw4w9WgXcQ:\tAPA91b'],
      ['a control character', 'dQw4w9WgXcQ:\u0007APA91b'],
      ['a letter outside ASCII', 'dQw4w9WgXcQ:APA91ção'],
      ['an emoji', 'dQw4w9WgXcQ:🐄'],
      ['a zero-width space', 'dQw4w9WgXcQ:\u200bAPA91b'],
    ];
    for (const [label, sent] of cases) {
      const response = await client.post('/saveToken.php', { id_user: String(user.id), token_fcm: sent }, { token });
      assert.deepEqual([response.status, response.body], [400, TOKEN_INVALID], label);
      assert.equal((await userRow(user.id)).push_token, deviceToken, label);
    }
  });
});

describe('POST /update_last_access.php', () => {
  test('stores the text exactly as sent, with an empty 200', async () => {
    const { user, token } = await signedInUser();
    const response = await client.post(
      '/update_last_access.php',
      { id: String(user.id), email: user.email, ultimo_acesso: '10/03/2025 - 09:05' },
      { token },
    );
    assert.equal(response.status, 200);
    assert.equal(response.body, '');
    assert.equal((await userRow(user.id)).ultimo_acesso, '10/03/2025 - 09:05');

    // Shown back by the next validation.
    const validated = await client.post('/validate-token.php', undefined, { token });
    assert.equal((validated.body as { result: { ultimo_acesso: string } }).result.ultimo_acesso, '10/03/2025 - 09:05');
  });

  test('takes the date and time of any real minute, "dd/MM/yyyy - HH:mm"', async () => {
    const { user, token } = await signedInUser();
    // Edge dates: first and last minute of a day, a leap day, the last day of a 30-day month, and
    // years 0001 and 9999, the lowest and highest accepted.
    for (const sent of [
      '01/01/2025 - 00:00',
      '31/12/2024 - 23:59',
      '29/02/2024 - 12:30',
      '30/04/2025 - 18:45',
      '31/01/0001 - 07:05',
      '31/12/9999 - 23:59',
    ]) {
      const response = await client.post(
        '/update_last_access.php',
        { id: String(user.id), email: user.email, ultimo_acesso: sent },
        { token },
      );
      assert.equal(response.status, 200, sent);
      assert.equal((await userRow(user.id)).ultimo_acesso, sent, sent);
    }
  });

  test('refuses any other text with 400 in Portuguese and keeps the old value', async () => {
    const { user, token } = await signedInUser();
    await client.post(
      '/update_last_access.php',
      { id: String(user.id), email: user.email, ultimo_acesso: '10/03/2025 - 09:05' },
      { token },
    );
    // Some entries break the pattern, others fit it and fail as dates or times: 24:00, 23:60,
    // 31/04, and 29/02/1900, since 1900 divides by 100 but not by 400. The trailing line break
    // fails because $ without the m flag matches at the very end alone, and the Arabic digits
    // because \d means 0 to 9. All stay within 32 characters, or the schema would answer first
    // with another message.
    const refused = [
      '',
      'ontem à noite',
      '<script>alert(1)</script>',
      '10/03/2025 09:05',
      '10/03/2025 - 9:05',
      '10/3/2025 - 09:05',
      '2025-03-10 - 09:05',
      '2025-03-10T09:05:00Z',
      '10/03/25 - 09:05',
      ' 10/03/2025 - 09:05',
      '10/03/2025 - 09:05 ',
      '10/03/2025 - 09:05:30',
      '10/03/2025 - 09:05\n',
      '10/03/2025 - 24:00',
      '10/03/2025 - 23:60',
      '00/03/2025 - 09:05',
      '32/01/2025 - 09:05',
      '31/04/2025 - 09:05',
      '29/02/2025 - 09:05',
      '29/02/1900 - 09:05',
      '10/00/2025 - 09:05',
      '10/13/2025 - 09:05',
      '10/03/0000 - 09:05',
      '١٠/٠٣/٢٠٢٥ - ٠٩:٠٥',
    ];
    for (const sent of refused) {
      const response = await client.post(
        '/update_last_access.php',
        { id: String(user.id), email: user.email, ultimo_acesso: sent },
        { token },
      );
      // JSON.stringify as the label makes blanks, line breaks and the empty text visible when a
      // case fails.
      assert.deepEqual(
        [response.status, response.body],
        [400, { error: 'Último acesso inválido. Use o formato dd/mm/aaaa - hh:mm.' }],
        JSON.stringify(sent),
      );
      assert.equal((await userRow(user.id)).ultimo_acesso, '10/03/2025 - 09:05', JSON.stringify(sent));
    }
  });

  test('refuses a text longer than 32 characters and keeps the old value', async () => {
    const { user, token } = await signedInUser();
    // One character over the schema's maxLength of 32, so the request is refused before the
    // handler runs, with the general message naming field and limit.
    const response = await client.post(
      '/update_last_access.php',
      { id: String(user.id), email: user.email, ultimo_acesso: 'x'.repeat(33) },
      { token },
    );
    assert.equal(response.status, 400);
    assert.match((response.body as { error: string }).error, /^Requisição inválida: .*ultimo_acesso.*32/);
    // This user never had a last access, so the old value to keep is null.
    assert.equal((await userRow(user.id)).ultimo_acesso, null);
  });
});

describe('session guard', () => {
  test('the own e-mail matches in any letter case', async () => {
    const { user, token } = await signedInUser({ email: 'maria.souza@exemplo.com.br' });
    // The route lists this field under actingUser, so it is compared with the signed-in account;
    // here both the local part and the domain differ in case.
    const response = await client.post(
      '/update_last_access.php',
      { id: String(user.id), email: 'Maria.Souza@EXEMPLO.com.br', ultimo_acesso: '10/03/2025 - 09:05' },
      { token },
    );
    assert.equal(response.status, 200);
  });
});

describe('request bodies', () => {
  test('malformed, non-object, wrongly typed or incomplete bodies answer 400 in Portuguese', async () => {
    // A valid session is needed so that the answers below are about the body and not a 401.
    const { user, token } = await signedInUser();
    const id = String(user.id);
    // rawBody is sent as literal text, for input that no serialized object could produce.
    // "__proto__" needs it too: in an object literal it would set the prototype and vanish from
    // the JSON. The numeric id must be refused, not converted to text.
    const cases: Array<[string, { rawBody?: string; body?: unknown }, RegExp]> = [
      ['malformed JSON', { rawBody: '{"id_user": ' }, /JSON malformado/],
      ['a JSON list', { rawBody: '[1, 2]' }, /objeto JSON/],
      ['a JSON text', { rawBody: '"oi"' }, /objeto JSON/],
      ['JSON null', { rawBody: 'null' }, /objeto JSON/],
      ['empty body', { rawBody: '' }, /"id_user" é obrigatório/],
      ['missing field', { body: { id_user: id } }, /"token_fcm" é obrigatório/],
      ['number for a text', { body: { id_user: user.id, token_fcm: 'x' } }, /"id_user" deve ser um texto/],
      ['object for a text', { body: { id_user: id, token_fcm: { a: 1 } } }, /"token_fcm" deve ser um texto ou nulo/],
      [
        'prototype pollution',
        { rawBody: `{"id_user": "${id}", "token_fcm": "x", "__proto__": {"admin": true}}` },
        /JSON malformado/,
      ],
    ];
    for (const [label, { rawBody, body }, message] of cases) {
      // Compared with undefined because the empty rawBody is a case of its own and a truthiness
      // test would drop it.
      const response = await client.post('/saveToken.php', body, {
        token,
        ...(rawBody !== undefined ? { rawBody } : {}),
      });
      assert.equal(response.status, 400, label);
      const error = (response.body as { error: string }).error;
      assert.match(error, /^Requisição inválida: /, label);
      assert.match(error, message, label);
      // The answer must not carry a source position such as "at x.ts:12" or a stack trace.
      assert.doesNotMatch(JSON.stringify(response.body), /at .*\.(ts|js):\d+|stack/i, label);
    }
  });
});

describe('POST /logout.php', () => {
  test('ends the session presented and only that one', async () => {
    const { user, token } = await signedInUser();
    // Same user, separate sign-in: signing out must be tied to the session, not to the account.
    const otherDevice = await createSession(server.db, user.id, { now: clock.now() });

    const response = await client.post('/logout.php', undefined, { token });
    assert.equal(response.status, 200);
    assert.deepEqual(response.body, {});

    const afterLogout = await client.post('/saveToken.php', { id_user: String(user.id), token_fcm: null }, { token });
    assert.equal(afterLogout.status, 401);
    assert.deepEqual(afterLogout.body, SESSION_EXPIRED);
    // TokenInvalido, where a token past its grace gets TokenExpirado: after signing out it is no
    // longer recognised at all.
    assert.deepEqual((await client.post('/validate-token.php', undefined, { token })).body, { error: 'TokenInvalido' });
    assert.equal((await client.post('/validate-token.php', undefined, { token: otherDevice })).status, 200);
  });

  test('ends the whole chain of validations, whichever of its tokens is presented; other devices stay', async () => {
    // T0 → T1 → T2: a phone whose last answers were lost still holds T0 or T1, both in their grace.
    for (const [presented, name] of ['T0', 'T1', 'T2'].entries()) {
      const { user, token: first } = await signedInUser();
      const otherDevice = await createSession(server.db, user.id, { now: clock.now() });
      const chain = [first];
      // Presents the newest token each time, so two rounds turn [T0] into [T0, T1, T2]. The clock
      // stands still meanwhile, which keeps T0 and T1 inside their grace.
      for (let validation = 0; validation < 2; validation++) {
        const validated = await client.post('/validate-token.php', undefined, { token: chain.at(-1)! });
        assert.equal(validated.status, 200, name);
        chain.push((validated.body as { result: { token: string } }).result.token);
      }

      assert.equal((await client.post('/logout.php', undefined, { token: chain[presented]! })).status, 200, name);

      // With the older tokens still in their grace, ending just the presented one would leave the
      // others usable; all three must fail on both kinds of route.
      for (const [index, token] of chain.entries()) {
        const label = `signed out with ${name}, then T${index}`;
        const guarded = await client.post('/saveToken.php', { id_user: String(user.id), token_fcm: null }, { token });
        assert.deepEqual([guarded.status, guarded.body], [401, SESSION_EXPIRED], label);
        const validated = await client.post('/validate-token.php', undefined, { token });
        assert.deepEqual([validated.status, validated.body], [401, { error: 'TokenInvalido' }], label);
      }
      assert.equal((await client.post('/validate-token.php', undefined, { token: otherDevice })).status, 200, name);
    }
  });

  // null marks the case whose token has to be made first, undefined the one that sends none. The
  // loop runs while tests are being registered, before the server has started, so that token is
  // created inside the test.
  for (const [name, token] of [
    ['an unknown token', 'no-such-token'],
    ['a token already signed out', null],
    ['no token at all', undefined],
  ] as const) {
    test(`answers {} for ${name}`, async () => {
      let presented: string | undefined = token ?? undefined;
      if (token === null) {
        presented = (await signedInUser()).token;
        await client.post('/logout.php', undefined, { token: presented });
      }
      const response = await client.post('/logout.php', undefined, presented === undefined ? {} : { token: presented });
      assert.equal(response.status, 200);
      assert.deepEqual(response.body, {});
    });
  }
});
