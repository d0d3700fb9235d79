/*
 * Runs the people search, friend request and push message routes over HTTP against real test
 * servers, and looks into the database or the push outbox where an answer alone proves too little.
 * Most suites share one server whose accounts stay from test to test, so names must not collide
 * with the exact lists that the searches expect. Suites about limits start a server of their own
 * with a fake clock, which lets a minute or an hour pass at once. The last test starts another
 * server, set up for Firebase with a key that cannot work.
 */
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { UserUpdate } from '../db/schema.ts';
import { listPushOutbox, pushOutboxDir, type PushOutboxMessage } from '../services/push-outbox.ts';
import {
  api,
  createActivatedUser,
  createSession,
  FakeClock,
  startTestServer,
  type ApiClient,
  type ApiResponse,
  type TestServer,
} from '../testing/index.ts';

/**
 * The Portuguese texts are spelled out here instead of imported from the server, so a change of
 * wording there makes these tests fail.
 */
const FRIEND_IS_SELF = 'Escolha outro usuário: esta é a sua própria conta.';
const PERSON_NOT_FOUND = 'Usuário não encontrado.';
const REQUEST_ALREADY_SENT = 'Pedido de amizade já enviado.';
const REQUEST_ALREADY_RECEIVED = 'Este usuário já lhe enviou um pedido de amizade: aceite ou recuse o pedido.';
const ALREADY_FRIENDS = 'Vocês já são amigos.';
const NO_REQUEST_TO_CANCEL = 'Não há pedido de amizade seu para cancelar.';
const OWN_REQUEST = 'Este pedido de amizade foi enviado por você: só quem o recebeu pode aceitar ou recusar.';
const NO_REQUEST_RECEIVED = 'Não há pedido de amizade deste usuário.';
const NOT_FRIENDS = 'Vocês não são amigos.';
const REQUEST_ACCEPTED = 'Pedido de amizade aceito.';
const REQUEST_REFUSED = 'Pedido de amizade recusado.';
const FRIENDSHIP_ENDED = 'Amizade desfeita.';
/**
 * Kept in alphabetical order, because the test compares it with the sorted keys of an answer.
 */
const PERSON_KEYS = ['avatar', 'bairro', 'cidade', 'estado', 'id', 'nome', 'telefone', 'ultimo_acesso'];

let server: TestServer;
let client: ApiClient;

before(async () => {
  server = await startTestServer();
  client = api(server);
});
after(() => server.close());

type Profile = Pick<
  UserUpdate,
  | 'endereco'
  | 'bairro'
  | 'cidade'
  | 'estado'
  | 'telefone'
  | 'avatar'
  | 'ultimo_acesso'
  | 'push_token'
  | 'active'
  | 'disabled'
>;

interface Farmer {
  id: number;
  name: string;
  token: string;
}

/**
 * Creates an activated account, then writes the profile straight to its row. That is also how
 * unusable accounts are made: { active: 0 } or { disabled: 1 } overrides what the activation set,
 * and the account still gets a session.
 */
async function farmer(name: string, profile: Profile = {}): Promise<Farmer> {
  const user = await createActivatedUser(server.db, { name });
  // An UPDATE with no column to set is not valid SQL, so an empty profile skips it.
  if (Object.keys(profile).length > 0)
    await server.db.updateTable('users').set(profile).where('id', '=', user.id).execute();
  return { id: user.id, name, token: await createSession(server.db, user.id) };
}

function search(who: Farmer, nome: string, pagina = 1, itens_por_pagina = 10): Promise<ApiResponse> {
  return client.post('/search_user.php', { nome, pagina, itens_por_pagina }, { token: who.token });
}

/**
 * Asks for 50 names, but the server gives at most 10 a page, so a case that expects more than 10
 * names cannot be checked with this helper.
 */
async function foundNames(who: Farmer, nome: string): Promise<string[]> {
  const response = await search(who, nome, 1, 50);
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return (response.body as { usuarios: Array<{ nome: string }> }).usuarios.map((person) => person.nome);
}

describe('user search', () => {
  let searcher: Farmer;

  before(async () => {
    searcher = await farmer('João Buscador');
    // The district itself contains " - ", the same separator that joins the parts of the address.
    // Splitting "endereco" at each separator would cut the district in two; the answer must carry
    // "Vila Nova - Parte Alta" whole.
    await farmer('João Conceição', {
      endereco: 'Bairro: Vila Nova - Parte Alta - Campinas - SP',
      bairro: 'Vila Nova - Parte Alta',
      cidade: 'Campinas',
      estado: 'SP',
      telefone: '(19) 98888-7777',
      avatar: 'a1b2.webp',
      ultimo_acesso: '05/03/2025 - 14:07',
    });
    await farmer('JOANA Pires');
    await farmer('Conceição Alves');
    await farmer('Zé do Sítio');
    await farmer('João Inativo', { active: 0 });
    await farmer('João Desligado', { disabled: 1 });
  });

  test('matches any part of the name without regard to accents or case; the searcher and unusable accounts are left out', async () => {
    // Four accounts match "joao" by name and one comes back: João Buscador is the searcher, João
    // Inativo has active 0 and João Desligado has disabled 1. "%" and "_" are wildcards in SQL
    // LIKE and must not match everyone. "joão " and "ze  do" show that outer and doubled spaces do
    // not matter.
    const cases: Array<[string, string[]]> = [
      ['joao', ['João Conceição']],
      ['JOÃO', ['João Conceição']],
      ['joão ', ['João Conceição']],
      ['jo', ['JOANA Pires', 'João Conceição']],
      // Names that start with the text come first.
      ['conceicao', ['Conceição Alves', 'João Conceição']],
      ['SITIO', ['Zé do Sítio']],
      ['ze  do', ['Zé do Sítio']],
      ['%', []],
      ['_', []],
      ['   ', []],
      ['Maria', []],
    ];
    for (const [text, names] of cases) assert.deepEqual(await foundNames(searcher, text), names, JSON.stringify(text));
  });

  test('answers the eight keys of each person, the address split into its parts', async () => {
    const response = await search(searcher, 'joão conceição');
    const [person] = (response.body as { usuarios: Array<Record<string, unknown>> }).usuarios;
    assert.deepEqual(Object.keys(person!).sort(), PERSON_KEYS);
    assert.equal(typeof person!.id, 'number');
    // The id differs from run to run, so it is blanked on both sides after its type was checked.
    // The key has to stay in the expected object, since the strict deepEqual tells an undefined
    // key from a missing one.
    assert.deepEqual(
      { ...person, id: undefined },
      {
        id: undefined,
        nome: 'João Conceição',
        avatar: 'a1b2.webp',
        bairro: 'Vila Nova - Parte Alta',
        cidade: 'Campinas',
        estado: 'SP',
        telefone: '(19) 98888-7777',
        ultimo_acesso: '05/03/2025 - 14:07',
      },
    );

    // JOANA Pires was made without a profile. Her empty fields must be present as null: a missing
    // key would read as undefined and fail the strict comparison.
    const [bare] = ((await search(searcher, 'joana')).body as { usuarios: Array<Record<string, unknown>> }).usuarios;
    assert.deepEqual(
      [bare!.avatar, bare!.bairro, bare!.cidade, bare!.estado, bare!.telefone, bare!.ultimo_acesso],
      [null, null, null, null, null, null],
    );
  });

  test('finds an account made by the sign-up once it is activated', async () => {
    const email = `helena.${Date.now()}@exemplo.com.br`;
    await client.post('/register.php', {
      name: 'Helena Araújo',
      email,
      password: 'pasto-verde-1',
      endereço: null,
      telefone: null,
      avatar: null,
      id: null,
      token: null,
      ultimo_acesso: null,
    });
    assert.deepEqual(await foundNames(searcher, 'helena araujo'), [], 'not before activation');
    // Activation is done by setting the flag in the database, so the two searches differ only in
    // that flag.
    await server.db.updateTable('users').set({ active: 1 }).where('email', '=', email).execute();
    assert.deepEqual(await foundNames(searcher, 'HELENA ARAUJO'), ['Helena Araújo']);
  });

  test('answers at most the 10 names the app asks for, and no page past the 5th', async () => {
    // The numbers are padded to two digits so that order by name equals order by number; unpadded,
    // "10" would sort before "2". Sixty names are one page more than the five that may be read.
    for (let n = 1; n <= 60; n++) await farmer(`Paginado ${String(n).padStart(2, '0')}`);
    const reader = await farmer('Leitora Paginas');
    const page = async (pagina: number, itens: number) =>
      ((await search(reader, 'paginado', pagina, itens)).body as { usuarios: Array<{ nome: string }> }).usuarios.map(
        (p) => p.nome,
      );
    const names = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `Paginado ${String(from + i).padStart(2, '0')}`);

    assert.deepEqual(await page(1, 10), names(1, 10));
    assert.deepEqual(await page(1, 3), names(1, 3));
    assert.deepEqual(await page(1, 500), names(1, 10), 'more than 10 is answered with 10');
    // The offset must come from the capped page size: page 2 of 10 starts at name 11. Counting
    // with the 25 asked for would start at name 26.
    assert.deepEqual(await page(2, 25), names(11, 20));
    assert.deepEqual(await page(5, 10), names(41, 50));
    assert.deepEqual(await page(6, 10), [], 'the 6th page is not read, though names 51 to 60 exist');
    // 100,000 is the highest page the body schema accepts, so this gets an empty list and not a
    // 400.
    assert.deepEqual(await page(100_000, 10), []);
  });

  test('a search needs 2 letters: one answers an empty list, which the app shows as "Nenhum usuário encontrado"', async () => {
    await farmer('Gabriela Souza');
    const reader = await farmer('Leitora Letras');
    // Letters are counted, not characters or bytes: "g%" has one letter, "é" is one although UTF-8
    // needs two bytes for it, and "a s" has two around a space. "a s" finds only Gabriela because
    // Ana Sozinha and Bia Souza, who would match too, are created in later suites. An earlier
    // account with such a name would break this case.
    const cases: Array<[string, string[]]> = [
      ['g', []],
      ['G ', []],
      ['é', []],
      ['g%', []],
      ['ga', ['Gabriela Souza']],
      ['a s', ['Gabriela Souza']],
    ];
    for (const [text, names] of cases) {
      const response = await search(reader, text);
      assert.equal(response.status, 200, JSON.stringify(text));
      const found = (response.body as { usuarios: Array<{ nome: string }> }).usuarios.map((person) => person.nome);
      assert.deepEqual(found, names, JSON.stringify(text));
    }
  });

  test('needs well-typed paging', async () => {
    // Fastify's default validator converts types, so '1' would pass as 1 and 7 as '7'. These cases
    // require that the server refuses them instead. Page 0 has the right type but lies below the
    // minimum of 1.
    for (const body of [
      { nome: 'joao', pagina: '1', itens_por_pagina: 10 },
      { nome: 'joao', pagina: 0, itens_por_pagina: 10 },
      { nome: 7 },
    ]) {
      const response = await client.post('/search_user.php', body, { token: searcher.token });
      assert.equal(response.status, 400, JSON.stringify(body));
      assert.match((response.body as { error: string }).error, /^Requisição inválida/);
    }
  });
});

describe('searches per user', () => {
  const clock = new FakeClock('2025-03-10T12:00:00.000Z');
  let limited: TestServer;
  before(async () => {
    limited = await startTestServer({ now: clock.now });
  });
  after(() => limited.close());

  async function searcherOn(target: TestServer, name: string) {
    const user = await createActivatedUser(target.db, { name });
    // The session is dated by the fake clock, the same one this server reads, and not by the real
    // time.
    return { id: user.id, token: await createSession(target.db, user.id, { now: clock.now() }) };
  }
  // None of the accounts on this server match "produtora", so the test also shows that searches
  // with an empty result count towards the limit.
  const searchOn = (target: TestServer, who: { token: string }) =>
    api(target).post('/search_user.php', { nome: 'produtora', pagina: 1, itens_por_pagina: 10 }, { token: who.token });

  test('20 searches a minute; the 21st answers 429 in Portuguese; the next minute they may again', async () => {
    const ana = await searcherOn(limited, 'Ana Curiosa');
    for (let i = 0; i < 20; i++) assert.equal((await searchOn(limited, ana)).status, 200, `search ${i + 1}`);
    const refused = await searchOn(limited, ana);
    assert.deepEqual(
      { status: refused.status, body: refused.body },
      {
        status: 429,
        body: { error: 'Muitas buscas em pouco tempo. Tente novamente em 1 minuto.' },
      },
    );
    // The fake clock stood still during the 21 searches, so the whole minute is left and the
    // header says 60 seconds. Advancing by exactly that much must be enough for the next search.
    assert.equal(refused.headers.get('retry-after'), '60');
    // Someone else is not held back.
    assert.equal((await searchOn(limited, await searcherOn(limited, 'Bia Calma'))).status, 200);
    clock.advanceMs(60 * 1000);
    assert.equal((await searchOn(limited, ana)).status, 200);
  });

  // Counting has to be atomic. If the server read the count and raised it in separate steps,
  // parallel searches could see the same old value and more than 20 would pass. Which of them win
  // is left open; only the totals are checked.
  test('searches at the same moment are each counted: of 30, exactly 20 are answered', async () => {
    const caio = await searcherOn(limited, 'Caio Apressado');
    const answers = await Promise.all(Array.from({ length: 30 }, () => searchOn(limited, caio)));
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 200).length, 20);
    assert.equal(statuses.filter((status) => status === 429).length, 10);
  });
});

describe('friendship', () => {
  /** A call as the phone makes it: ids as texts, except for the cancel, which sends numbers. */
  function act(path: string, who: Farmer, friend: Farmer | number): Promise<ApiResponse> {
    // A bare number stands for an id without a Farmer behind it, such as the unknown 987654. The
    // caller's id and token come from the same Farmer, so "id_user" matches the session.
    const friendId = typeof friend === 'number' ? friend : friend.id;
    const numbers = path === '/cancelFriendRequest.php';
    const body = numbers
      ? { id_user: who.id, id_friend: friendId }
      : { id_friend: String(friendId), id_user: String(who.id) };
    return client.post(path, body, { token: who.token });
  }
  const check = async (who: Farmer, friend: Farmer) => (await act('/check_friend.php', who, friend)).body;
  const send = (who: Farmer, friend: Farmer | number) => act('/send_friend_request.php', who, friend);
  const cancel = (who: Farmer, friend: Farmer | number) => act('/cancelFriendRequest.php', who, friend);
  const accept = (who: Farmer, friend: Farmer | number) => act('/request_accept_friendship.php', who, friend);
  const refuse = (who: Farmer, friend: Farmer | number) => act('/request_refuse_friendship.php', who, friend);
  const remove = (who: Farmer, friend: Farmer | number) => act('/remove_friendships.php', who, friend);

  function answered(response: ApiResponse, status: number, body: unknown): void {
    assert.deepEqual({ status: response.status, body: response.body }, { status, body });
  }

  // Both sides must get the same answer: "solicitante" names the one who asked, whoever is
  // looking, and is not turned round for the viewer.
  async function bothSee(a: Farmer, b: Farmer, status: unknown): Promise<void> {
    assert.deepEqual(await check(a, b), status, 'as seen by the first');
    assert.deepEqual(await check(b, a), status, 'as seen by the second');
  }

  // One long walk through none, pending and friends, where each block starts from the state the
  // one before left. The refused calls in between must change nothing, or the next bothSee or
  // successful step fails. Keep the order when adding steps.
  test('every step between two farmers, and the steps that are not possible at each point', async () => {
    const ana = await farmer('Ana Friend');
    const bia = await farmer('Bia Friend');
    const refused = (message: string) => ({ error: message });

    await bothSee(ana, bia, { status: 'none' });
    answered(await accept(bia, ana), 409, refused(NO_REQUEST_RECEIVED));
    answered(await refuse(bia, ana), 409, refused(NO_REQUEST_RECEIVED));
    answered(await cancel(ana, bia), 409, refused(NO_REQUEST_TO_CANCEL));
    answered(await remove(ana, bia), 409, refused(NOT_FRIENDS));

    // Ana asks, then takes it back.
    answered(await send(ana, bia), 200, {});
    await bothSee(ana, bia, { status: 'pending', solicitante: ana.id });
    answered(await send(ana, bia), 409, refused(REQUEST_ALREADY_SENT));
    // A request in the other direction is not taken as an acceptance. Bia is told to accept or
    // refuse, and Ana's request stays pending.
    answered(await send(bia, ana), 409, refused(REQUEST_ALREADY_RECEIVED));
    answered(await accept(ana, bia), 409, refused(OWN_REQUEST));
    answered(await refuse(ana, bia), 409, refused(OWN_REQUEST));
    // Only the one who asked can cancel. To Bia, who received the request, the answer is the same
    // as when there is no request at all.
    answered(await cancel(bia, ana), 409, refused(NO_REQUEST_TO_CANCEL));
    answered(await remove(ana, bia), 409, refused(NOT_FRIENDS));
    answered(await cancel(ana, bia), 200, {});
    await bothSee(ana, bia, { status: 'none' });

    // Ana asks again; Bia says no.
    answered(await send(ana, bia), 200, {});
    answered(await refuse(bia, ana), 200, { message: REQUEST_REFUSED });
    await bothSee(ana, bia, { status: 'none' });

    // Now Bia asks and Ana says yes.
    answered(await send(bia, ana), 200, {});
    await bothSee(ana, bia, { status: 'pending', solicitante: bia.id });
    answered(await accept(ana, bia), 200, { message: REQUEST_ACCEPTED });
    await bothSee(ana, bia, { status: 'friends', solicitante: bia.id });
    // Once accepted, the request is no longer pending, so accepting again answers that there is
    // none, not that they are already friends.
    answered(await accept(ana, bia), 409, refused(NO_REQUEST_RECEIVED));
    answered(await send(ana, bia), 409, refused(ALREADY_FRIENDS));
    answered(await send(bia, ana), 409, refused(ALREADY_FRIENDS));
    answered(await cancel(bia, ana), 409, refused(NO_REQUEST_TO_CANCEL));
    answered(await refuse(ana, bia), 409, refused(NO_REQUEST_RECEIVED));

    // Either of them ends it.
    answered(await remove(ana, bia), 200, { message: FRIENDSHIP_ENDED });
    await bothSee(ana, bia, { status: 'none' });
    answered(await remove(bia, ana), 409, refused(NOT_FRIENDS));
    // An ended friendship must leave nothing behind that blocks a new request between the same
    // two.
    answered(await send(ana, bia), 200, {});
  });

  test('nobody befriends themself, an unknown account or one that cannot be used', async () => {
    const ana = await farmer('Ana Sozinha');
    const inactive = await farmer('Inativa Friend', { active: 0 });
    const disabled = await farmer('Desligada Friend', { disabled: 1 });
    // All five actions refuse one's own id with 400, ahead of any answer about the state of a
    // friendship. The check is the exception and plainly answers "none".
    for (const call of [send, cancel, accept, refuse, remove])
      answered(await call(ana, ana), 400, { error: FRIEND_IS_SELF });
    assert.deepEqual(await check(ana, ana), { status: 'none' });
    // An inactive or disabled account gets the same 404 as an id that does not exist, so the
    // answer does not reveal which of them it was.
    for (const other of [987654, inactive, disabled]) {
      answered(await send(ana, other), 404, { error: PERSON_NOT_FOUND });
      answered(await accept(ana, other), 404, { error: PERSON_NOT_FOUND });
    }
  });

  test('requests sent at the same moment, also in both directions, make one request', async () => {
    const ana = await farmer('Ana Pressa');
    const bia = await farmer('Bia Pressa');
    // Both directions are mixed because one request must exist per pair, whoever asks. A rule that
    // only kept requester and addressee unique would let Ana to Bia and Bia to Ana both in.
    const responses = await Promise.all([
      send(ana, bia),
      send(bia, ana),
      send(ana, bia),
      send(bia, ana),
      send(ana, bia),
      send(bia, ana),
    ]);
    assert.equal(responses.filter((r) => r.status === 200).length, 1, JSON.stringify(responses.map((r) => r.body)));
    assert.deepEqual(
      responses.map((r) => r.status).filter((status) => status !== 200 && status !== 409),
      [],
      'each is sent or refused as already sent',
    );
    // Looking for either farmer as requester catches a second row in the opposite direction too.
    // Both accounts are new, so no other friendship can show up here.
    const rows = await server.db
      .selectFrom('friendships')
      .selectAll()
      .where('requester_id', 'in', [ana.id, bia.id])
      .execute();
    assert.equal(rows.length, 1);

    // Taking back and accepting the same request at once: only one of them happens.
    const requester = rows[0]!.requester_id === ana.id ? ana : bia;
    // Either farmer may have won the race above, so the roles are read from the stored row.
    const addressee = requester === ana ? bia : ana;
    const [cancelled, accepted] = await Promise.all([cancel(requester, addressee), accept(addressee, requester)]);
    assert.deepEqual([cancelled.status, accepted.status].sort(), [200, 409]);
  });

  test('ids come as numbers or decimal texts, nothing else', async () => {
    const ana = await farmer('Ana Tipos');
    // "0012" fails because the text form allows no leading zero. It allows 15 digits at most,
    // which keeps the value below Number.MAX_SAFE_INTEGER, a number of 16 digits.
    for (const id_friend of ['12a', '', -3, 1.5, null, '0012']) {
      const response = await client.post('/check_friend.php', { id_user: ana.id, id_friend }, { token: ana.token });
      assert.equal(response.status, 400, JSON.stringify(id_friend));
    }
  });
});

describe('push messages', () => {
  // Polls the outbox every 20 ms until `count` messages for this user are there, as a message may
  // arrive after the request was answered. After 3 seconds of real time it returns what it has
  // without throwing, so callers must check the result themselves.
  async function pushesTo(userId: number, count: number): Promise<PushOutboxMessage[]> {
    const dir = pushOutboxDir(server.config);
    const deadline = Date.now() + 3000;
    for (;;) {
      const messages = (await listPushOutbox(dir)).filter((message) => message.to.id === userId);
      if (messages.length >= count || Date.now() > deadline) return messages;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  test('a request and an acceptance tell the other farmer, with the card of the one who acted', async () => {
    const ana = await farmer('Ana Pereira', {
      endereco: 'Bairro: Centro - Campinas - SP',
      bairro: 'Centro',
      cidade: 'Campinas',
      estado: 'SP',
      telefone: '(19) 99999-0000',
      avatar: 'ana.webp',
      ultimo_acesso: '05/03/2025 - 14:07',
      push_token: 'ana-device-token',
    });
    const bia = await farmer('Bia Souza', { push_token: 'bia-device-token' });

    await client.post(
      '/send_friend_request.php',
      { id_friend: String(bia.id), id_user: String(ana.id) },
      { token: ana.token },
    );
    const [request] = await pushesTo(bia.id, 1);
    assert.ok(request, 'a message for Bia');
    // Compares only the four fields named here. "device" says that a phone is registered and does
    // not carry the token. The values in "data" are texts, the id included, because Firebase data
    // messages accept only strings.
    assert.deepEqual(
      { to: request.to, device: request.device, notification: request.notification, data: request.data },
      {
        to: { id: bia.id, name: 'Bia Souza' },
        device: 'registered',
        notification: { title: 'Novo pedido de amizade', body: 'Ana Pereira enviou um pedido de amizade para você.' },
        data: {
          idUser: String(ana.id),
          avatar: 'ana.webp',
          name: 'Ana Pereira',
          estado: 'SP',
          cidade: 'Campinas',
          bairro: 'Centro',
          telefone: '(19) 99999-0000',
          ultimo_acesso: '05/03/2025 - 14:07',
        },
      },
    );

    await client.post(
      '/request_accept_friendship.php',
      { id_friend: String(ana.id), id_user: String(bia.id) },
      { token: bia.token },
    );
    const [acceptance] = await pushesTo(ana.id, 1);
    assert.ok(acceptance, 'a message for Ana');
    assert.deepEqual(acceptance.notification, {
      title: 'Pedido de amizade aceito',
      body: 'Bia Souza aceitou seu pedido de amizade.',
    });
    // Whatever Bia's profile lacks travels as empty texts.
    assert.deepEqual(acceptance.data, {
      idUser: String(bia.id),
      avatar: '',
      name: 'Bia Souza',
      estado: '',
      cidade: '',
      bairro: '',
      telefone: '',
      ultimo_acesso: '',
    });

    const page = await (await fetch(`${server.url}/dev/outbox`)).text();
    assert.match(page, /Notificações push/);
    assert.match(page, /Ana Pereira enviou um pedido de amizade para você\./);
    assert.match(page, /Bia Souza aceitou seu pedido de amizade\./);
    // Both tokens set above end in "device-token", so this one pattern proves that the page shows
    // neither.
    assert.doesNotMatch(page, /device-token/);
  });

  test('a farmer without a registered phone still gets the message in the outbox; refusals, cancels and endings send none', async () => {
    const ana = await farmer('Ana Sem Celular');
    const bia = await farmer('Bia Sem Celular');
    await client.post(
      '/send_friend_request.php',
      { id_friend: String(bia.id), id_user: String(ana.id) },
      { token: ana.token },
    );
    const [message] = await pushesTo(bia.id, 1);
    assert.equal(message?.device, 'none');

    await client.post(
      '/request_refuse_friendship.php',
      { id_friend: String(ana.id), id_user: String(bia.id) },
      { token: bia.token },
    );
    await client.post(
      '/send_friend_request.php',
      { id_friend: String(bia.id), id_user: String(ana.id) },
      { token: ana.token },
    );
    await client.post('/cancelFriendRequest.php', { id_friend: bia.id, id_user: ana.id }, { token: ana.token });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The second request came within 10 minutes of the first, which had told Bia already.
    assert.equal((await pushesTo(bia.id, 2)).length, 1, 'the first request');
    assert.equal((await pushesTo(ana.id, 1)).length, 0);
  });
});

describe('friend request limits', () => {
  const clock = new FakeClock('2025-03-10T12:00:00.000Z');
  let limited: TestServer;
  before(async () => {
    // A limit of 5 can be reached with a handful of accounts. The clock is shared and only moves
    // forward through the suite, so each test creates its own farmers to start with a fresh count.
    limited = await startTestServer({ now: clock.now, env: { FRIEND_REQUESTS_PER_HOUR: '5' } });
  });
  after(() => limited.close());

  async function farmerOn(name: string) {
    const user = await createActivatedUser(limited.db, { name });
    return { id: user.id, token: await createSession(limited.db, user.id, { now: clock.now() }) };
  }
  type OnLimited = Awaited<ReturnType<typeof farmerOn>>;
  const sendOn = (who: OnLimited, to: OnLimited) =>
    api(limited).post(
      '/send_friend_request.php',
      { id_friend: String(to.id), id_user: String(who.id) },
      { token: who.token },
    );
  const cancelOn = (who: OnLimited, to: OnLimited) =>
    api(limited).post('/cancelFriendRequest.php', { id_friend: to.id, id_user: who.id }, { token: who.token });
  const acceptOn = (who: OnLimited, from: OnLimited) =>
    api(limited).post(
      '/request_accept_friendship.php',
      { id_friend: String(from.id), id_user: String(who.id) },
      { token: who.token },
    );

  /** The push messages to `userId` once the server has sent all it started. */
  async function settledPushesTo(userId: number): Promise<PushOutboxMessage[]> {
    // Waits a fixed real time instead of polling for a number, since these tests must also show
    // that no further message comes. The fake clock has no effect on this wait.
    await new Promise((resolve) => setTimeout(resolve, 150));
    return (await listPushOutbox(pushOutboxDir(limited.config))).filter((message) => message.to.id === userId);
  }

  test('send and cancel again and again: the other farmer is told once in 10 minutes', async () => {
    const ana = await farmerOn('Ana Insistente');
    const bia = await farmerOn('Bia Sossegada');
    // These three requests and the two further down make five within the hour, exactly the limit
    // of this server. One more request from Ana in this test would answer 429.
    for (let i = 0; i < 3; i++) {
      assert.equal((await sendOn(ana, bia)).status, 200);
      assert.equal((await cancelOn(ana, bia)).status, 200);
    }
    assert.equal((await settledPushesTo(bia.id)).length, 1);

    // 9 min 59 s is 599,000 ms, and the 1,000 ms added later make exactly 10 minutes since the
    // first message. The request in between is stored but tells nobody, and it must not restart
    // the window, or the one at 10 minutes would be silent as well.
    clock.advanceMs(9 * 60 * 1000 + 59 * 1000);
    assert.equal((await sendOn(ana, bia)).status, 200);
    assert.equal((await settledPushesTo(bia.id)).length, 1, 'at 9 min 59 s');
    await cancelOn(ana, bia);
    clock.advanceMs(1000);
    assert.equal((await sendOn(ana, bia)).status, 200);
    assert.equal((await settledPushesTo(bia.id)).length, 2, 'at 10 min');

    // The window is Ana's towards Bia: Bia's acceptance, and her own requests, still tell Ana.
    assert.equal((await acceptOn(bia, ana)).status, 200);
    const toAna = await settledPushesTo(ana.id);
    assert.deepEqual(
      toAna.map((message) => message.notification.title),
      ['Pedido de amizade aceito'],
    );
  });

  test('FRIEND_REQUESTS_PER_HOUR: the 6th request within the hour answers 429 in Portuguese and stores nothing', async () => {
    const caio = await farmerOn('Caio Sociavel');
    const others = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => farmerOn(`Vizinha Numero ${n}`)));
    for (const other of others.slice(0, 5)) assert.equal((await sendOn(caio, other)).status, 200);
    const refused = await sendOn(caio, others[5]!);
    assert.deepEqual(
      { status: refused.status, body: refused.body },
      { status: 429, body: { error: 'Você enviou muitos pedidos de amizade. Tente novamente em 60 minutos.' } },
    );
    // The 429 must come before anything is stored: the pair still reads "none", and the sixth
    // farmer gets no push message.
    const check = await api(limited).post(
      '/check_friend.php',
      { id_friend: String(others[5]!.id), id_user: String(caio.id) },
      { token: caio.token },
    );
    assert.deepEqual(check.body, { status: 'none' });
    assert.equal((await settledPushesTo(others[5]!.id)).length, 0);

    // The five requests were sent at one instant of the fake clock, so a full hour later none of
    // them counts any more.
    clock.advanceMs(60 * 60 * 1000);
    assert.equal((await sendOn(caio, others[5]!)).status, 200);
  });

  test('requests at the same moment are each counted: of 8 to 8 farmers, exactly 5 are sent', async () => {
    const dora = await farmerOn('Dora Apressada');
    const others = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((n) => farmerOn(`Vizinho Numero ${n}`)));
    const answers = await Promise.all(others.map((other) => sendOn(dora, other)));
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 200, 200, 429, 429, 429]);
    const stored = await limited.db
      .selectFrom('friendships')
      .select('id')
      .where('requester_id', '=', dora.id)
      .execute();
    // Five rows for five answers of 200: a refused request leaves no row, even when all eight run
    // at once.
    assert.equal(stored.length, 5);
  });
});

test('a push service that fails never fails the friend request', async () => {
  // A service account that Google refuses: the sender loads it at the first message and fails there.
  const dir = await mkdtemp(path.join(server.config.dataDir, 'fcm-'));
  const accountFile = path.join(dir, 'service-account.json');
  await writeFile(
    accountFile,
    JSON.stringify({ project_id: 'pastovia-test', client_email: 'nobody@example.com', private_key: 'not a key' }),
  );
  // Setting FCM_SERVICE_ACCOUNT makes this server send through Firebase instead of writing to the
  // outbox. "not a key" cannot be read as a private key, so signing in fails.
  const fcmServer = await startTestServer({ env: { FCM_SERVICE_ACCOUNT: accountFile } });
  try {
    const fcmClient = api(fcmServer);
    const ana = await createActivatedUser(fcmServer.db, { name: 'Ana Firebase' });
    const bia = await createActivatedUser(fcmServer.db, { name: 'Bia Firebase' });
    // Bia needs a token, so that there is a phone to send to and the request really reaches the
    // failing sender.
    await fcmServer.db.updateTable('users').set({ push_token: 'bia-device-token' }).where('id', '=', bia.id).execute();
    const anaToken = await createSession(fcmServer.db, ana.id);
    const biaToken = await createSession(fcmServer.db, bia.id);

    const sent = await fcmClient.post(
      '/send_friend_request.php',
      { id_friend: String(bia.id), id_user: String(ana.id) },
      { token: anaToken },
    );
    assert.deepEqual({ status: sent.status, body: sent.body }, { status: 200, body: {} });
    const accepted = await fcmClient.post(
      '/request_accept_friendship.php',
      { id_friend: String(ana.id), id_user: String(bia.id) },
      { token: biaToken },
    );
    assert.deepEqual(accepted.body, { message: REQUEST_ACCEPTED });
    // The failed messages must not fall back to the outbox either.
    assert.deepEqual(
      await listPushOutbox(pushOutboxDir(fcmServer.config)),
      [],
      'nothing in the outbox when Firebase is configured',
    );
  } finally {
    // Closed in finally, so that a failed assertion does not leave this extra server running.
    await fcmServer.close();
  }
});
