/*
 * Drives the three market routes over HTTP against one test server, whose database and fake clock
 * are shared by all tests here. A seller gets an account, a session and a saved address, then
 * offers animals, and the market is read back as a list of listings whose order matters. Nothing
 * is cleaned up between tests, so their order counts: the full-market list is compared before
 * other sellers join. Later tests use a city of their own or look for one name.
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
  type TestUser,
} from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';

/**
 * Compared after sorting, so the order of the keys is free, but a missing or an extra one fails.
 */
const LISTING_KEYS = [
  'cattle_id',
  'user_id',
  'name',
  'sale_date',
  'user_name',
  'telefone',
  'breed',
  'birth_date',
  'weight',
  'milk_liters',
  'insemination_date',
  'gender',
  'bairro',
  'cidade',
  'estado',
  'avatar',
  'image1',
  'image2',
  'avatar_user',
  'ultimo_acesso',
  'distancia_km',
];

// 22:30 in UTC is 19:30 in São Paulo: the sale time is written in the farmers' zone.
const clock = new FakeClock('2025-03-10T22:30:00.000Z');
let server: TestServer;
let client: ApiClient;
/**
 * One picture made once and uploaded for every animal; no test here depends on what it shows.
 */
let jpeg: Buffer;

// The server takes its time from the fake clock, so advancing that clock is what moves the sale
// times.
before(async () => {
  server = await startTestServer({ now: clock.now });
  client = api(server);
  jpeg = await makePicture('jpeg', { width: 40, height: 30 });
});
after(() => server.close());

/**
 * An account with the session token that signs its requests.
 */
interface Farmer {
  user: TestUser;
  token: string;
}

/** A farmer whose profile address was saved through the app. */
async function seller(name: string, endereco: string, phone = '(19) 99876-5432'): Promise<Farmer> {
  const user = await createActivatedUser(server.db, { name });
  // The session starts at the fake clock's time, the same one the server reads, not at the
  // machine's.
  const token = await createSession(server.db, user.id, { now: clock.now() });
  // The address goes through the route because the listings need it split: the last two parts are
  // city and state, the rest the bairro. "Vila - Parte Alta - Campinas - SP" gives the bairro
  // "Vila - Parte Alta".
  const saved = await client.post(
    '/user_address.php',
    { id: String(user.id), email: user.email, endereco, phone },
    { token },
  );
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return { user, token };
}

/** Registers an animal and puts it on sale; returns its id. */
async function offer(owner: Farmer, name: string, gender = 'Fêmea'): Promise<number> {
  const form = new FormData();
  for (const [key, value] of Object.entries({
    name,
    breed: 'Girolando',
    gender,
    birth_date: '2022-05-14',
    weight: '350.5',
  }))
    form.append(key, value);
  // The JPEG is sent under a generic content type, and the upload must be accepted all the same.
  form.append('avatar', new Blob([jpeg], { type: 'application/octet-stream' }), 'foto.jpg');
  assert.equal(
    (await client.post('/register_cattle.php', undefined, { token: owner.token, rawBody: form })).status,
    200,
  );
  // The new id is taken as the last of the owner's herd, so an owner's animals must be offered one
  // after the other, and the herd must come with the newest at the end.
  const herd = await client.post('/get_cattle_by_user.php', {}, { token: owner.token });
  const id = (herd.body as { result: { result: { id: number }[] } }).result.result.at(-1)!.id;
  assert.equal((await client.post('/set_cattle_sale.php', { cattle_id: id }, { token: owner.token })).status, 200);
  // A minute passes after each sale, so no two share a sale time and "newest first" has only one
  // right order.
  clock.advanceMs(60 * 1000);
  return id;
}

/**
 * Left loose on purpose: the key check must see whatever the server sent.
 */
type Listing = Record<string, unknown>;

/**
 * With the defaults this asks for the whole market without a body. It returns the listings of the
 * first page only and drops the next_cursor.
 */
async function market(viewer: Farmer, path = '/get_cattle_sales.php', body?: unknown): Promise<Listing[]> {
  const response = await client.post(path, body, { token: viewer.token });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return (response.body as { result: { result: Listing[] } }).result.result;
}

/**
 * Keeps the order, so comparing names also checks the sorting.
 */
const names = (listings: Listing[]) => listings.map((listing) => listing.name);

describe('the market', () => {
  let campinas: Farmer;
  let saoPaulo: Farmer;
  let uberaba: Farmer;
  let buyer: Farmer;

  before(async () => {
    campinas = await seller('Produtora Campinas', 'Bairro: Vila - Parte Alta - Campinas - SP');
    saoPaulo = await seller('Produtor São Paulo', 'Bairro: Centro - São Paulo - SP');
    uberaba = await seller('Produtor Uberaba', 'Bairro: Rural - Uberaba - MG');
    // The buyer saves no address, so there is nothing to measure from: distancia_km is null in his
    // listings.
    buyer = await createActivatedUser(server.db).then(async (user) => ({
      user,
      token: await createSession(server.db, user.id, { now: clock.now() }),
    }));
    // Awaited one by one because each offer moves the shared clock: the sales fall at 19:30,
    // 19:31, 19:32 and 19:33 in São Paulo.
    await offer(campinas, 'Mimosa');
    await offer(saoPaulo, 'Estrela');
    await offer(uberaba, 'Trovão', 'Macho');
    await offer(campinas, 'Pintada');
  });

  test('lists every animal on sale, newest sale first, with the 21 keys and the seller from the profile', async () => {
    const listings = await market(buyer);
    assert.deepEqual(names(listings), ['Pintada', 'Trovão', 'Estrela', 'Mimosa']);
    // The last listing is the oldest sale, made at the clock's starting time, hence 19:30:00
    // below.
    const mimosa = listings.at(-1)!;
    assert.deepEqual(Object.keys(mimosa).sort(), [...LISTING_KEYS].sort());
    assert.equal(typeof mimosa.cattle_id, 'number');
    // The id and the picture's file name differ from run to run, so fixed values stand in for
    // them; the other values are compared exactly.
    assert.deepEqual(
      { ...mimosa, cattle_id: 0, avatar: 'x' },
      {
        cattle_id: 0,
        user_id: campinas.user.id,
        name: 'Mimosa',
        sale_date: '2025-03-10 19:30:00',
        user_name: 'Produtora Campinas',
        telefone: '(19) 99876-5432',
        breed: 'Girolando',
        birth_date: '2022-05-14',
        weight: '350.5',
        milk_liters: null,
        insemination_date: null,
        gender: 'Fêmea',
        bairro: 'Vila - Parte Alta',
        cidade: 'Campinas',
        estado: 'SP',
        avatar: 'x',
        image1: null,
        image2: null,
        avatar_user: null,
        ultimo_acesso: null,
        distancia_km: null,
      },
    );
    // A stored picture has a generated name and ends in .webp, although a JPEG was uploaded.
    assert.match(String(mimosa.avatar), /^[0-9a-f]{32}\.webp$/);
  });

  test('the state filter narrows to the sellers of that state; an unknown one finds nothing', async () => {
    assert.deepEqual(names(await market(buyer, '/get_cattle_sales_by_estate.php', { estado: 'SP' })), [
      'Pintada',
      'Estrela',
      'Mimosa',
    ]);
    assert.deepEqual(names(await market(buyer, '/get_cattle_sales_by_estate.php', { estado: 'MG' })), ['Trovão']);
    // The code is compared as written: "sp" in small letters does not find the sellers of SP.
    for (const estado of ['RJ', 'Estado', 'sp', '']) {
      assert.deepEqual(await market(buyer, '/get_cattle_sales_by_estate.php', { estado }), [], estado);
    }
  });

  test('the city filter matches the whole name, whatever its letter case and accents', async () => {
    for (const cidade of ['São Paulo', 'sao paulo', 'SÃO PAULO', 'Sao Paulo']) {
      assert.deepEqual(names(await market(buyer, '/get_cattle_sales_by_city.php', { cidade })), ['Estrela'], cidade);
    }
    assert.deepEqual(names(await market(buyer, '/get_cattle_sales_by_city.php', { cidade: 'campinas' })), [
      'Pintada',
      'Mimosa',
    ]);
    // Only letter case and accents are forgiven: a trailing space, a missing last letter or just
    // the first word finds nothing.
    for (const cidade of ['Campinas ', 'Campina', 'São', 'Cidade', '']) {
      assert.deepEqual(await market(buyer, '/get_cattle_sales_by_city.php', { cidade }), [], JSON.stringify(cidade));
    }
  });

  test('a seller who moves is listed under the new address', async () => {
    // The animal goes on sale before the move, so a listing that kept the address of the sale day
    // would fail here.
    const mover = await seller('Produtor Mudança', 'Bairro: Centro - Campinas - SP');
    await offer(mover, 'Viajante');
    await client.post(
      '/user_address.php',
      { endereco: 'Bairro: Centro - Uberaba - MG', phone: '' },
      { token: mover.token },
    );
    assert.ok(
      names(await market(buyer, '/get_cattle_sales_by_estate.php', { estado: 'MG' })).includes('Viajante'),
      'listed in its new state',
    );
    assert.ok(
      !names(await market(buyer, '/get_cattle_sales_by_city.php', { cidade: 'Campinas' })).includes('Viajante'),
      'no longer listed in its old city',
    );
  });

  test('the owner sees their own listings like everyone', async () => {
    // Viajante has moved to Uberaba by now, so Campinas is back to its two animals. This viewer
    // has an address but asks for no order, which still means newest first.
    assert.deepEqual(names(await market(campinas, '/get_cattle_sales_by_city.php', { cidade: 'Campinas' })), [
      'Pintada',
      'Mimosa',
    ]);
  });
});

describe('leaving the market', () => {
  test('a withdrawn or deleted animal leaves it, and so do the animals of a disabled account', async () => {
    const owner = await seller('Produtora Saída', 'Bairro: Centro - Lavras - MG');
    // The viewer sells too: Vizinha must stay through every removal, so an empty answer cannot
    // pass for a correct one.
    const viewer = await seller('Compradora', 'Bairro: Centro - Lavras - MG');
    const withdrawn = await offer(owner, 'Retirada');
    const deleted = await offer(owner, 'Apagada');
    await offer(owner, 'Ficante');
    await offer(viewer, 'Vizinha');
    // Asks the server anew at each call. No earlier test has sellers in Lavras, so the whole list
    // can be compared.
    const lavras = () => market(viewer, '/get_cattle_sales_by_city.php', { cidade: 'Lavras' }).then(names);
    assert.deepEqual(await lavras(), ['Vizinha', 'Ficante', 'Apagada', 'Retirada']);

    assert.equal(
      (await client.post('/set_remove_cattle_sale.php', { cattle_id: withdrawn }, { token: owner.token })).status,
      200,
    );
    assert.equal((await client.post('/delete_cattle.php', { id_cattle: deleted }, { token: owner.token })).status, 200);
    assert.deepEqual(await lavras(), ['Vizinha', 'Ficante']);

    // Written straight to the table, without a route. The same question was asked just before, so
    // an answer kept from then must no longer be served.
    await server.db.updateTable('users').set({ disabled: 1 }).where('id', '=', owner.user.id).execute();
    assert.deepEqual(await lavras(), ['Vizinha']);
    assert.ok(!names(await market(viewer)).includes('Ficante'), 'a disabled account lists nothing');
  });
});

test('the first page comes also to a request without a body at all', async () => {
  const owner = await seller('Produtor Sem Corpo', 'Bairro: Centro - Lavras - MG');
  await offer(owner, 'Sozinha');
  // Plain fetch sends just these headers, with no body and no content type; the route then puts an
  // empty object in the body's place before validation.
  const response = await fetch(`${server.url}/get_cattle_sales.php`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': server.keys.appId,
      'X-Parse-REST-API-Key': server.keys.restApiKey,
      'X-Parse-Session-Token': owner.token,
    },
  });
  assert.equal(response.status, 200);
  // Animals of the earlier tests are still on sale, so only the presence of this one is checked.
  assert.ok(
    ((await response.json()) as { result: { result: Listing[] } }).result.result.some(
      (listing) => listing.name === 'Sozinha',
    ),
    'the listing is in the answer',
  );
});
