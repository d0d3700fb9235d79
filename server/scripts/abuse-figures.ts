/**
 * What four abuses of the public API achieve against a test server with its default limits,
 * each printed beside its reference:
 *   1. a sign-up flood from one address: accounts made and mails sent, and a real sign-in's
 *      time during the flood against the same sign-in idle;
 *   2. reading the user base through the search, page after page for 10 s: users read
 *      (with phones) against the users stored;
 *   3. friend-request send/cancel cycles: push messages that reached the other farmer against cycles;
 *   4. a village behind one address after one person's wrong passwords: correct sign-ins that
 *      got through against those tried.
 *
 *   npm run abuse-figures -w server            (FLOOD_SECONDS, default 5; FLOOD_CLIENTS, default 50)
 *
 * Bounded: every loop ends by count or time. Traffic goes to 127.0.0.x only (this machine).
 */
import http from 'node:http';
import { listOutbox, outboxDir } from '../src/services/mail.ts';
import { nameKey } from '../src/services/name-key.ts';
import { hashPassword } from '../src/services/passwords.ts';
import { listPushOutbox, pushOutboxDir } from '../src/services/push-outbox.ts';
import { createActivatedUser, createSession, startTestServer, type TestServer } from '../src/testing/index.ts';

/**
 * The default applies only when the variable is unset. Text that is no number becomes NaN, and
 * since no time is below NaN the flood's loops then end without sending.
 */
const FLOOD_SECONDS = Number(process.env.FLOOD_SECONDS ?? 5);
const FLOOD_CLIENTS = Number(process.env.FLOOD_CLIENTS ?? 50);
/**
 * Stored in batches of 500, so 3,000 users take six inserts.
 */
const SEARCH_USERS = 3_000;
const SEARCH_SECONDS = 10;
const FRIEND_CYCLES = 300;
const VILLAGERS = 10;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** A JSON request from a chosen loopback address. */
function post(server: TestServer, path: string, body: unknown, from = '127.0.0.1', token?: string): Promise<Answer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `localAddress` binds the sending side, so the server sees the caller's chosen loopback
    // address as the client's. `agent: false` gives each request a connection of its own, so no
    // request waits for a pooled socket or reuses another's.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'X-Parse-Application-Id': server.keys.appId,
          'X-Parse-REST-API-Key': server.keys.restApiKey,
          ...(token ? { 'X-Parse-Session-Token': token } : {}),
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a letter such as "ç" whole when its two bytes arrive in
        // different chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
          } catch {
            // not JSON
          }
          // Any status resolves, 429 and 500 included, and a body that is not JSON arrives as an
          // empty object. Callers must look at `status` themselves; only a connection error or the
          // time-out rejects.
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    // Destroying the request with an error raises its 'error' event, which rejects the promise.
    // The loops check their end only between requests, so a server that went silent would
    // otherwise hold them open.
    request.setTimeout(15_000, () => request.destroy(new Error('time-out')));
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

function row(what: string, figure: string, reference: string): void {
  console.log(`${what.padEnd(46)} ${figure.padEnd(34)} ${reference}`);
}

async function timedSignIn(server: TestServer, email: string, password: string): Promise<number> {
  const started = performance.now();
  const answer = await post(server, '/login.php', { email, senha: password }, '127.0.0.9');
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return performance.now() - started;
}

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper of the
 * two middle values: [1, 2, 3, 4] gives index 2, so 3. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function signUpFlood(): Promise<void> {
  const server = await startTestServer();
  try {
    const farmer = await createActivatedUser(server.db, { password: 'senha-certa-1' });
    const idle: number[] = [];
    // Measured one by one before the flood starts, so the reference carries none of its load.
    for (let i = 0; i < 5; i++) idle.push(await timedSignIn(server, farmer.email, farmer.password));

    // One deadline for the clients and the watcher. A request begun just before it still finishes
    // and is counted.
    const end = Date.now() + FLOOD_SECONDS * 1000;
    let sent = 0;
    let refused = 0;
    let serial = 0;
    // The callbacks start at once and each client waits for its answer before sending again, so at
    // most FLOOD_CLIENTS sign-ups are in flight. `serial` is shared, but it is raised and put into
    // the address with no await between, so no two sign-ups use the same address.
    const flood = Array.from({ length: FLOOD_CLIENTS }, async (_, client) => {
      while (Date.now() < end) {
        serial++;
        const answer = await post(server, '/register.php', {
          name: 'Conta Falsa',
          email: `falsa.${client}.${serial}@exemplo.com.br`,
          password: 'senha-falsa-1',
          endereço: null,
          telefone: null,
          avatar: null,
          id: null,
          token: null,
          ultimo_acesso: null,
        });
        sent++;
        if (answer.status === 429) refused++;
      }
    });
    const busy: number[] = [];
    const watcher = (async () => {
      while (Date.now() < end) busy.push(await timedSignIn(server, farmer.email, farmer.password));
    })();
    // One failed sign-in or broken connection rejects here, and the figures are not printed.
    await Promise.all([...flood, watcher]);

    // Accounts are counted in the database by the flood's own address prefix, not inferred from
    // the answers.
    const { count } = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('email', 'like', 'falsa.%')
      .executeTakeFirstOrThrow();
    const mails = (await listOutbox(outboxDir(server.config))).length;
    console.log(`\n1. sign-up flood: ${FLOOD_CLIENTS} clients, one address, ${FLOOD_SECONDS} s`);
    row('sign-ups sent (429 answers)', `${sent} (${refused} refused)`, `${(sent / FLOOD_SECONDS).toFixed(0)} per s`);
    row('accounts made / mails sent', `${Number(count)} / ${mails}`, `${sent} asked`);
    row('a real sign-in, median during / idle', `${median(busy).toFixed(0)} ms`, `${median(idle).toFixed(0)} ms`);
  } finally {
    await server.close();
  }
}

async function searchScrape(): Promise<void> {
  const server = await startTestServer();
  try {
    // Hashed once and shared by the rows, since a password hash is slow by design and 3,000 of
    // them would delay the measurement.
    const passwordHash = await hashPassword('senha-comum-1');
    const rows = Array.from({ length: SEARCH_USERS }, (_, i) => ({
      name: `Produtora ${i}`,
      name_key: nameKey(`Produtora ${i}`),
      email: `produtora.${i}@exemplo.com.br`,
      password_hash: passwordHash,
      telefone: `(11) 9${String(i).padStart(4, '0')}-0000`,
      bairro: 'Centro',
      active: 1,
      disabled: 0,
      created_at: new Date().toISOString(),
    }));
    // Each row binds nine values, so a batch of 500 binds 4,500; databases limit how many one
    // statement may take.
    for (let i = 0; i < rows.length; i += 500)
      await server.db
        .insertInto('users')
        .values(rows.slice(i, i + 500))
        .execute();
    const scraper = await createActivatedUser(server.db, { name: 'Raspadora' });
    const token = await createSession(server.db, scraper.id);

    // Keyed by user id, so a person who turns up on two pages counts once.
    const seen = new Map<number, unknown>();
    const started = performance.now();
    const end = Date.now() + SEARCH_SECONDS * 1000;
    let searches = 0;
    let refused = 0;
    // The widest pages the server lets through, page after page, until a page comes back empty.
    for (let page = 1; page <= 100_000 && Date.now() < end; page++) {
      const answer = await post(
        server,
        '/search_user.php',
        { nome: 'pr', pagina: page, itens_por_pagina: 100_000 },
        '127.0.0.1',
        token,
      );
      searches++;
      if (answer.status === 429) refused++;
      const found = (answer.body.usuarios as Array<{ id: number; telefone: unknown }> | undefined) ?? [];
      // Only an empty page answered with 200 means the end. A refused page also yields no users,
      // but the loop goes on to the next number until the time is up.
      if (answer.status === 200 && found.length === 0) break;
      for (const person of found) seen.set(person.id, person.telefone);
    }
    const seconds = (performance.now() - started) / 1000;
    const withPhones = [...seen.values()].filter((phone) => phone !== null).length;
    console.log(`\n2. reading the user base through the search ("pr", in every name; widest pages)`);
    row('searches sent (429 answers)', `${searches} (${refused} refused)`, `in ${seconds.toFixed(1)} s`);
    row('users read with their phones', `${withPhones}`, `${SEARCH_USERS} stored`);
  } finally {
    await server.close();
  }
}

async function friendFlood(): Promise<void> {
  const server = await startTestServer();
  try {
    const sender = await createActivatedUser(server.db, { name: 'Insistente' });
    const target = await createActivatedUser(server.db, { name: 'Vizinha' });
    const token = await createSession(server.db, sender.id);
    const ids = { id_user: String(sender.id), id_friend: String(target.id) };
    const started = performance.now();
    let refused = 0;
    for (let i = 0; i < FRIEND_CYCLES; i++) {
      const sent = await post(server, '/send_friend_request.php', ids, '127.0.0.1', token);
      if (sent.status === 429) refused++;
      // Withdraws the request so that the next cycle can send a new one. It runs after a refused
      // send too, and its answer is not looked at.
      await post(server, '/cancelFriendRequest.php', { id_user: sender.id, id_friend: target.id }, '127.0.0.1', token);
    }
    const seconds = (performance.now() - started) / 1000;
    // Push messages are delivered after the answer: closing the app waits for them.
    await server.app.close();
    // Read only after the app has closed, or messages still on their way would be left out.
    const pushes = (await listPushOutbox(pushOutboxDir(server.config))).filter((m) => m.to.id === target.id);
    console.log(`\n3. friend requests: ${FRIEND_CYCLES} send/cancel cycles in ${seconds.toFixed(1)} s`);
    row('requests refused (429)', `${refused}`, `${FRIEND_CYCLES} sent`);
    row('push messages to the other farmer', `${pushes.length}`, `${FRIEND_CYCLES} cycles`);
  } finally {
    await server.close();
  }
}

async function villageLockout(): Promise<void> {
  const server = await startTestServer();
  try {
    const village = '127.0.0.7';
    const careless = await createActivatedUser(server.db, { password: 'senha-certa-1' });
    // Four wrong passwords on their own account, then sixteen mistyped addresses.
    for (let i = 0; i < 20; i++) {
      // One account sees four failures while the address sees twenty, which sets a count per
      // address apart from a count per account.
      const email = i < 4 ? careless.email : `outra.${i}@exemplo.com.br`;
      await post(server, '/login.php', { email, senha: 'errada' }, village);
    }
    // Created directly in the database, so making these accounts sends no request from the
    // village's address.
    const villagers = await Promise.all(
      Array.from({ length: VILLAGERS }, () => createActivatedUser(server.db, { password: 'senha-certa-1' })),
    );
    let signedIn = 0;
    for (const villager of villagers) {
      const answer = await post(server, '/login.php', { email: villager.email, senha: villager.password }, village);
      if (answer.status === 200) signedIn++;
    }
    console.log(`\n4. a village behind one address, after 20 wrong passwords by one person`);
    row('correct sign-ins let through', `${signedIn}`, `${VILLAGERS} tried`);
  } finally {
    await server.close();
  }
}

// Run one after another, so that no measurement's load slows another's timings. An error in one
// ends the script before the rest.
await signUpFlood();
await searchScrape();
await friendFlood();
await villageLockout();
