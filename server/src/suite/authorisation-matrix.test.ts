import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { api, createSession, type ApiResponse } from '../testing/index.ts';
import { changedRows, sameFiles, snapshot, type Snapshot } from './db-snapshot.ts';
import { BETWEEN_FARMERS, EXAMPLES } from './examples.ts';
import { createFarmer, marker, send, type Farmer, type RequestBody } from './farmers.ts';
import { actingRoutes, OPEN_PAGES, startRecordingServer, type RouteEntry } from './route-table.ts';

const SESSION_EXPIRED = { error: 'Sessão expirada. Entre novamente.' };
const DAY = 24 * 60 * 60 * 1000;
/** The keys through which a body names the acting user, unless a route declares its own (kept apart from the guard's list on purpose). */
const USER_KEYS = { ids: ['id_user', 'user_id'], emails: ['email_user', 'email'] };
/** Routes whose body names the user with other keys ("id" names an animal elsewhere). */
const OWN_USER_KEYS: Record<string, typeof USER_KEYS> = {
  '/user_address.php': { ids: ['id'], emails: ['email'] },
  '/update_last_access.php': { ids: ['id'], emails: ['email'] },
};

// The table is the app's own: every route registered, none listed by hand.
const { server, routes, clock } = await startRecordingServer();
after(() => server.close());
const guarded = actingRoutes(routes);

test('the route table holds the endpoints, and every one that acts for a user has an example body', () => {
  assert.ok(guarded.length >= 15, `only ${guarded.length} routes found`);
  const missing = guarded
    .filter((route) => !Object.hasOwn(EXAMPLES, route.url))
    .map((route) => `${route.method} ${route.url}`);
  assert.deepEqual(missing, [], 'add these paths to EXAMPLES in suite/examples.ts');
});

test('every endpoint describes its answers: the success, and the failures any request may meet', () => {
  const endpoints = routes.filter((route) => !OPEN_PAGES.has(route.url));
  assert.ok(endpoints.length >= 30, `only ${endpoints.length} endpoints found`);
  // Anything else below the place lists only ever answers 404.
  const onlyRefuses = new Set(['/api/ibge/*']);
  const undescribed = endpoints
    .filter((route) => {
      const wanted = onlyRefuses.has(route.url) ? ['4xx', '5xx'] : ['200', '4xx', '5xx'];
      return !wanted.every((status) => route.answers.includes(status));
    })
    .map((route) => `${route.method} ${route.url}: ${route.answers.join(', ') || 'nothing'}`);
  assert.deepEqual(undescribed, []);
});

/** Tokens of `owner` that must open no session. */
async function deadTokens(owner: Farmer): Promise<Array<[string, string | undefined]>> {
  // A session that ran out yesterday.
  const expired = await createSession(server.db, owner.user.id, {
    now: new Date(clock.now().getTime() - 31 * DAY),
    days: 30,
  });
  // A token swapped for a fresh one, once its grace is over.
  const retired = await createSession(server.db, owner.user.id, { now: clock.now() });
  const validation = await api(server).post('/validate-token.php', undefined, { token: retired });
  assert.equal(validation.status, 200);
  clock.advanceMs(3 * 60 * 1000);
  return [
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['an expired token', expired],
    ['a retired token', retired],
  ];
}

/** States of the owner's account in which its own live token opens no session. */
const UNUSABLE_ACCOUNTS: Array<[string, { disabled: number } | { active: number }]> = [
  ['a disabled account', { disabled: 1 }],
  ['an account not activated', { active: 0 }],
];

async function setAccount(owner: Farmer, state: { disabled?: number; active?: number }): Promise<void> {
  await server.db.updateTable('users').set(state).where('id', '=', owner.user.id).execute();
}

/** Checks that nothing of `victim` changed or showed, and that a refused request left no file. */
function assertUntouched(
  label: string,
  before: Snapshot,
  after: Snapshot,
  response: ApiResponse,
  victim: Farmer,
  actor?: Farmer,
): void {
  assert.ok(response.status < 500, `${label}: answered ${response.status}`);
  const changed = changedRows(before, after);
  const foreign = changed.filter((row) => actor === undefined || row.owner !== actor.user.id);
  assert.deepEqual(
    foreign.map((row) => row.key),
    [],
    `${label}: rows changed that the caller does not own`,
  );
  if (response.status >= 400 || actor === undefined) assert.ok(sameFiles(before, after), `${label}: pictures changed`);
  const answer = JSON.stringify(response.body);
  for (const secret of [marker(victim.user), victim.user.email]) {
    assert.ok(!answer.includes(secret), `${label}: the answer shows ${secret}`);
  }
}

async function attempt(route: RouteEntry, body: RequestBody, token: string | undefined) {
  const before = await snapshot(server.db, server.config.uploadsDir);
  const response = await send(server, route.method, route.url, body, token);
  const after = await snapshot(server.db, server.config.uploadsDir);
  return { before, after, response };
}

function withKey(body: RequestBody, key: string, value: string | number): RequestBody {
  return body.kind === 'json'
    ? { ...body, fields: { ...body.fields, [key]: value } }
    : { ...body, fields: { ...body.fields, [key]: String(value) } };
}

describe('authorisation matrix', () => {
  for (const route of guarded) {
    const example = Object.hasOwn(EXAMPLES, route.url) ? EXAMPLES[route.url] : undefined;
    test(
      `${route.method} ${route.url}`,
      { skip: example ? false : 'no example body (see the first test)' },
      async () => {
        const owner = await createFarmer(server, clock.now());
        const other = await createFarmer(server, clock.now());

        for (const [label, token] of await deadTokens(owner)) {
          const { before, after, response } = await attempt(route, await example!(owner, owner), token);
          assert.deepEqual([response.status, response.body], [401, SESSION_EXPIRED], label);
          assertUntouched(label, before, after, response, owner);
        }

        for (const [label, state] of UNUSABLE_ACCOUNTS) {
          await setAccount(owner, state);
          try {
            const { before, after, response } = await attempt(route, await example!(owner, owner), owner.token);
            assert.deepEqual([response.status, response.body], [401, SESSION_EXPIRED], label);
            assertUntouched(label, before, after, response, owner);
          } finally {
            await setAccount(owner, { disabled: 0, active: 1 });
          }
        }

        const betweenFarmers = BETWEEN_FARMERS.has(route.url);
        if (!betweenFarmers) {
          const label = "another user's token on the owner's records";
          const { before, after, response } = await attempt(route, await example!(owner, other), other.token);
          assertUntouched(label, before, after, response, owner, other);
        }

        const keys = OWN_USER_KEYS[route.url] ?? USER_KEYS;
        const naming: Array<[string, string | number]> = [
          ...keys.ids.map((key): [string, string] => [key, String(owner.user.id)]),
          ...keys.emails.map((key): [string, string] => [key, owner.user.email.toUpperCase()]),
        ];
        // A JSON body may name the user with a number as well.
        const exampleKind = (await example!(other, other)).kind;
        if (exampleKind === 'json') naming.push(...keys.ids.map((key): [string, number] => [key, owner.user.id]));
        for (const [key, value] of naming) {
          const label = `a body naming another user in "${key}" (${typeof value})`;
          const { before, after, response } = await attempt(
            route,
            withKey(await example!(other, other), key, value),
            other.token,
          );
          if (typeof value === 'number' && response.status === 400) {
            // The route's schema takes the id as text only: refused before the guard looks.
            assert.match((response.body as { error: string }).error, /^Requisição inválida: /, label);
          } else {
            assert.deepEqual([response.status, response.body], [401, SESSION_EXPIRED], label);
          }
          assertUntouched(label, before, after, response, owner);
        }

        // The example is a body the endpoint accepts: the refusals above are the guard's doing.
        if (betweenFarmers) {
          // The owner toward the other farmer: whatever the friendship's state, the guard lets it through.
          const own = await send(server, route.method, route.url, await example!(other, owner), owner.token);
          assert.ok(own.status !== 401 && own.status < 500, `the owner's own request answered ${own.status}`);
        } else {
          const own = await send(server, route.method, route.url, await example!(owner, owner), owner.token);
          assert.ok(own.status < 300, `the owner's own request answered ${own.status} ${JSON.stringify(own.body)}`);
        }
      },
    );
  }
});
