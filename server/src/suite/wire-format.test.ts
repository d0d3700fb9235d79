/*
 * Starts one server on a fixed clock, seeds two users and an animal, then compares status, content
 * type and raw body text of its answers with literal strings. Nearly all requests go through one
 * helper that returns these three parts, and expected JSON answers are built in the same shape.
 * The tests share one database and run in order, so ids and states written by an earlier test are
 * still there for the later ones. Adding or moving a record can change the literals further down.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { insertAnimal } from '../services/animals.ts';
import {
  createActivatedUser,
  createSession,
  FakeClock,
  startTestServer,
  TEST_KEYS,
  type TestServer,
  type TestUser,
} from '../testing/index.ts';

/**
 * The answers exactly as they travel: the text of the body, byte for byte (keys, their order,
 * numbers against texts, null against absent) and its content type. The client reads these
 * texts; the other tests compare parsed values, which would not see a key move or a 1 become "1".
 */

const clock = new FakeClock('2025-03-10T23:30:00.000Z');
/**
 * These are filled once in the before hook and shared by the tests. Ana gets id 1 and Bia id 2
 * because they are created in that order, and the expected texts contain those ids.
 */
let server: TestServer;
let ana: TestUser;
let bia: TestUser;
let anaToken: string;
let biaToken: string;

before(async () => {
  server = await startTestServer({ now: clock.now });
  ana = await createActivatedUser(server.db, {
    name: 'Ana Souza',
    email: 'ana@exemplo.com.br',
    password: 'pasto-verde-1',
    endereco: 'Bairro: Centro - Lavras - MG',
    telefone: '(35) 99999-0000',
  });
  bia = await createActivatedUser(server.db, { name: 'Bia Lima', email: 'bia@exemplo.com.br' });
  // The sessions are written straight to the database with the same fake time the server runs on.
  // Ana's session is separate from the one the sign-in test opens and closes, so it still works in
  // the tests after that logout.
  anaToken = await createSession(server.db, ana.id, { now: clock.now() });
  biaToken = await createSession(server.db, bia.id, { now: clock.now() });
  await insertAnimal(server.db, {
    user_id: ana.id,
    name: 'Mimosa',
    breed: 'Nelore',
    gender: 'Fêmea',
    birth_date: '2022-05-14',
    weight: '350.5',
    milk_liters: null,
    insemination_date: '2025-01-02',
    for_sale: 0,
    sale_date: null,
    avatar: 'a1.webp',
    image1: null,
    image2: null,
    created_at: '2025-03-11T01:15:00.000Z',
  });
});
after(() => server.close());

/**
 * contentType is null when the answer has no such header, which is how the empty 200 answers are
 * told apart from JSON ones.
 */
interface Wire {
  status: number;
  contentType: string | null;
  text: string;
}

/**
 * An undefined body makes JSON.stringify return undefined, so the request goes out with no body at
 * all. Extra headers are spread last and replace a default only if the name is spelled exactly the
 * same, since object keys are case-sensitive.
 */
async function post(
  path: string,
  body: unknown,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<Wire> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'X-Parse-Application-Id': TEST_KEYS.appId,
      'X-Parse-REST-API-Key': TEST_KEYS.restApiKey,
      ...(token === undefined ? {} : { 'X-Parse-Session-Token': token }),
      ...headers,
    },
    body: JSON.stringify(body),
  });
  // The body is read as text and not parsed, because parsing would hide key order and spacing.
  return { status: response.status, contentType: response.headers.get('content-type'), text: await response.text() };
}

const JSON_TYPE = 'application/json; charset=utf-8';
const json = (status: number, text: string): Wire => ({ status, contentType: JSON_TYPE, text });

test('the herd, the animal and the market, key for key', async () => {
  // Times are stored in UTC and answered three hours behind: the seeded 01:15 on 11 March comes
  // out as 22:15 on 10 March. The weight stays a text, while for_sale stays a number.
  const animal =
    '{"id":1,"name":"Mimosa","breed":"Nelore","gender":"Fêmea","weight":"350.5","birth_date":"2022-05-14",' +
    '"created_at":"2025-03-10 22:15:00","milk_liters":null,"insemination_date":"2025-01-02","for_sale":0,' +
    '"sale_suspended":0,"avatar":"a1.webp","image1":null,"image2":null}';
  assert.deepEqual(
    await post('/get_cattle_by_user.php', { id_user: String(ana.id) }, anaToken),
    json(200, `{"result":{"result":[${animal}]}}`),
  );
  assert.deepEqual(
    await post('/get_animalById.php', { id_user: String(ana.id), id_animal: 1 }, anaToken),
    json(200, `{"result":${animal}}`),
  );
  assert.deepEqual(
    await post('/get_animalById.php', { id_user: String(ana.id), id_animal: 2 }, anaToken),
    json(404, '{"error":"Animal não encontrado."}'),
  );

  // Success here is an empty body without a content type. The next request depends on this step,
  // as it puts animal 1 on the market.
  assert.deepEqual(await post('/set_cattle_sale.php', { cattle_id: 1 }, anaToken), {
    status: 200,
    contentType: null,
    text: '',
  });
  // Bia reads the market, so the seller's name and phone in the answer are Ana's. The sale date is
  // the fake clock's 23:30 UTC shown as 20:30. The filled endereco does not spill into bairro,
  // cidade or estado, which stay null.
  assert.deepEqual(
    await post('/get_cattle_sales.php', undefined, biaToken),
    json(
      200,
      '{"result":{"result":[{"cattle_id":1,"user_id":1,"name":"Mimosa","sale_date":"2025-03-10 20:30:00",' +
        '"user_name":"Ana Souza","telefone":"(35) 99999-0000","breed":"Nelore","birth_date":"2022-05-14",' +
        '"weight":"350.5","milk_liters":null,"insemination_date":"2025-01-02","gender":"Fêmea","bairro":null,' +
        '"cidade":null,"estado":null,"avatar":"a1.webp","image1":null,"image2":null,"avatar_user":null,' +
        '"ultimo_acesso":null,"distancia_km":null}],"next_cursor":null}}',
    ),
  );
  assert.deepEqual(await post('/report_cattle_sale.php', { cattle_id: 1 }, biaToken), {
    status: 200,
    contentType: null,
    text: '',
  });
  // The same request that just succeeded for Bia is refused for Ana, because she owns the animal.
  assert.deepEqual(
    await post('/report_cattle_sale.php', { cattle_id: 1 }, anaToken),
    json(400, '{"error":"Você não pode denunciar o seu próprio anúncio."}'),
  );
});

test('sign-in and token check answer the user with nulls kept; refusals carry their count', async () => {
  // The token differs on each run, so it is put into the otherwise fixed text. The rest of the
  // answer is still compared byte for byte.
  const signedIn = (token: string) =>
    '{"result":{"id":1,"name":"Ana Souza","email":"ana@exemplo.com.br","endereco":"Bairro: Centro - Lavras - MG",' +
    `"telefone":"(35) 99999-0000","avatar":null,"token":"${token}","ultimo_acesso":null}}`;

  // One wrong password for a known e-mail answers with n at 4; an unknown e-mail gets another
  // error and no count.
  const wrong = await post('/login.php', { email: 'ana@exemplo.com.br', senha: 'senha-errada' }, undefined);
  assert.deepEqual(wrong, json(401, '{"error":"EmailValidoSenhaInvalida","n":4}'));
  const unknown = await post('/login.php', { email: 'ninguem@exemplo.com.br', senha: 'x' }, undefined);
  assert.deepEqual(unknown, json(401, '{"error":"EmailInvalido"}'));

  const login = await post('/login.php', { email: 'ana@exemplo.com.br', senha: 'pasto-verde-1' }, undefined);
  const loginToken = (JSON.parse(login.text) as { result: { token: string } }).result.token;
  assert.deepEqual(login, json(200, signedIn(loginToken)));

  // Checking a token also hands out a new one, so the logout below must use the fresh token. After
  // it, that same token is refused with 401.
  const validated = await post('/validate-token.php', {}, loginToken);
  const freshToken = (JSON.parse(validated.text) as { result: { token: string } }).result.token;
  assert.notEqual(freshToken, loginToken);
  assert.deepEqual(validated, json(200, signedIn(freshToken)));

  assert.deepEqual(await post('/logout.php', {}, freshToken), json(200, '{}'));
  assert.deepEqual(await post('/validate-token.php', {}, freshToken), json(401, '{"error":"TokenInvalido"}'));
});

test('people: the search, the friendship state with and without its requester, the messages', async () => {
  assert.deepEqual(
    await post('/search_user.php', { nome: 'bia' }, anaToken),
    json(
      200,
      '{"usuarios":[{"id":2,"nome":"Bia Lima","avatar":null,"bairro":null,"estado":null,"cidade":null,' +
        '"telefone":null,"ultimo_acesso":null}]}',
    ),
  );
  // The steps must stay in this order, as the state moves from none to pending. While pending,
  // solicitante names who asked (1, Ana), and a second request gets 409.
  const pair = { id_user: ana.id, id_friend: bia.id };
  assert.deepEqual(await post('/check_friend.php', pair, anaToken), json(200, '{"status":"none"}'));
  assert.deepEqual(await post('/send_friend_request.php', pair, anaToken), json(200, '{}'));
  assert.deepEqual(await post('/check_friend.php', pair, anaToken), json(200, '{"status":"pending","solicitante":1}'));
  assert.deepEqual(
    await post('/send_friend_request.php', pair, anaToken),
    json(409, '{"error":"Pedido de amizade já enviado."}'),
  );
  // Bia accepts with her own token, so the two ids swap places compared with Ana's request.
  assert.deepEqual(
    await post('/request_accept_friendship.php', { id_user: bia.id, id_friend: ana.id }, biaToken),
    json(200, '{"message":"Pedido de amizade aceito."}'),
  );
});

test('feed products and purchases: prices as typed and totals stay texts, ids numbers', async () => {
  const body = { id_user: String(ana.id) };
  // Each product is awaited before the next, which gives Milho id 1 and Sal id 2; the order below
  // refers to them by these ids.
  for (const [nome, preco] of [
    ['Milho', '12.50'],
    ['Sal', '30'],
  ]) {
    assert.deepEqual(await post('/add_feed_product.php', { ...body, nome, preco }, anaToken), {
      status: 200,
      contentType: null,
      text: '',
    });
  }
  assert.deepEqual(
    await post('/get_feed_products.php', {}, anaToken),
    json(200, '{"result":{"result":[{"id":1,"nome":"Milho","preco":"12.50"},{"id":2,"nome":"Sal","preco":"30"}]}}'),
  );
  const order = {
    produtos: [
      { produto_id: 1, quantidade: 2 },
      { produto_id: 2, quantidade: 1 },
    ],
  };
  assert.equal((await post('/add_feed_purchase.php', order, anaToken)).status, 200);
  // The total is 2 x 12.50 + 1 x 30 = 55.00. The description writes prices with a comma and two
  // decimals, so 30 becomes 30,00, while the total field uses a point.
  assert.deepEqual(
    await post('/get_feed_purchase.php', {}, anaToken),
    json(
      200,
      '{"result":{"result":[{"id":1,"descricao_produtos":"Milho 2 x R$ 12,50 + Sal 1 x R$ 30,00 = R$ 55,00",' +
        '"total":"55.00","created_at":"2025-03-10 20:30:00"}]}}',
    ),
  );
});

test('a retry with an Idempotency-Key gets the very text of the first answer', async () => {
  const key = { 'Idempotency-Key': 'wire-format-key-1' };
  const first = await post('/search_user.php', { nome: 'bia' }, anaToken, key);
  const again = await post('/search_user.php', { nome: 'bia' }, anaToken, key);
  assert.equal(first.status, 200);
  assert.match(first.text, /^\{"usuarios":\[\{"id":2,"nome":"Bia Lima",/);
  // Comparing the whole Wire means status and content type must match as well as the text.
  assert.deepEqual(again, first);
  // The second key covers a refusal: repeating the request with it must give the same 404.
  const refused = await post('/get_animalById.php', { id_animal: 99 }, anaToken, {
    'Idempotency-Key': 'wire-format-key-2',
  });
  assert.deepEqual(refused, json(404, '{"error":"Animal não encontrado."}'));
  assert.deepEqual(
    await post('/get_animalById.php', { id_animal: 99 }, anaToken, { 'Idempotency-Key': 'wire-format-key-2' }),
    refused,
  );
});

test('the failures every route shares: a missing field, missing keys, an unknown endpoint', async () => {
  // The error names the missing field. The doubled backslashes in the literal stand for the single
  // ones that escape the quotes inside the JSON text.
  assert.deepEqual(
    await post('/set_cattle_sale.php', {}, anaToken),
    json(400, '{"error":"Requisição inválida: o campo \\"cattle_id\\" é obrigatório."}'),
  );
  // Ana's session token is live here, yet the request is refused because of the application id
  // header.
  assert.deepEqual(
    await post('/get_feed_products.php', {}, anaToken, { 'X-Parse-Application-Id': '' }),
    json(401, '{"error":"m1"}'),
  );
  assert.deepEqual(await post('/nao_existe.php', {}, anaToken), json(404, '{"error":"Endpoint não encontrado."}'));
});

test('the place lists and their missing state', async () => {
  // These are plain GET requests without keys or a session token, so they bypass the post helper.
  const states = await fetch(server.url + '/api/ibge/uf/v1');
  const text = await states.text();
  assert.equal(states.headers.get('content-type'), JSON_TYPE);
  // Only the start of the long list is fixed, together with its count of 27 below. The slice is
  // the failure message and shows the first 60 characters received.
  assert.ok(text.startsWith('[{"sigla":"AC","nome":"Acre"},{"sigla":"AL","nome":"Alagoas"},'), text.slice(0, 60));
  assert.equal((JSON.parse(text) as unknown[]).length, 27);
  const cities = await (await fetch(server.url + '/api/ibge/municipios/v1/RR')).text();
  assert.ok(cities.startsWith('[{"nome":"Alto Alegre"},{"nome":"Amajari"},'), cities.slice(0, 60));
  const missing = await fetch(server.url + '/api/ibge/municipios/v1/XX');
  // XX matches no state, and the answer is a 404 with an error text instead of an empty list. The
  // object is put together by hand to match the shape json returns.
  assert.deepEqual(
    { status: missing.status, contentType: missing.headers.get('content-type'), text: await missing.text() },
    json(404, '{"error":"Estado não encontrado."}'),
  );
});
