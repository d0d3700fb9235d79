/*
 * Checks in which time zone the API writes its times, by fixing the server's clock at moments when
 * Brazilian zones stand on different hours or even different days. Farmers are created with or
 * without an address, act through the HTTP routes, and the texts that come back are compared with
 * hand-computed local times. One server, client and clock serve the whole file, so each test sets
 * the clock before it creates its farmers. Users pile up from test to test, which is why people
 * are picked out by id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  api,
  createActivatedUser,
  createSession,
  FakeClock,
  newAnimalForm,
  startTestServer,
  type ApiClient,
  type TestServer,
} from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';

let server: TestServer;
let client: ApiClient;
let jpeg: Buffer;
const clock = new FakeClock('2025-03-10T12:00:00.000Z');

before(async () => {
  // The server receives the clock's function rather than a moment, so a later setClock or
  // advanceMs moves the server's time too.
  server = await startTestServer({ now: clock.now });
  client = api(server);
  jpeg = await makePicture('jpeg', { width: 80, height: 60 });
});
after(() => server.close());

/**
 * FakeClock is moved by a difference, which may be negative: going from 10 March 12:00 to 6 March
 * 03:30 advances it by minus 104.5 hours.
 */
function setClock(at: string): void {
  clock.advanceMs(new Date(at).getTime() - clock.now().getTime());
}

interface Farmer {
  id: number;
  email: string;
  name: string;
  token: string;
}

/**
 * Without a place the storedPlace key is left out altogether, giving a farmer with no address. The
 * session is dated on the fake clock, so it fits the moment the test has set and not the machine's
 * date.
 */
async function farmerIn(name: string, place?: { cidade: string; estado: string }): Promise<Farmer> {
  const user = await createActivatedUser(server.db, {
    name,
    telefone: '(68) 99876-5432',
    ...(place && { storedPlace: { bairro: 'Centro', ...place } }),
  });
  return { ...user, token: await createSession(server.db, user.id, { now: clock.now() }) };
}

/**
 * The text is a wall-clock time without a zone, so the server has to work out the moment from what
 * it knows of the sender. The response is returned unchecked; callers that care assert its status.
 */
function heartbeat(who: Farmer, ultimo_acesso: string) {
  return client.post(
    '/update_last_access.php',
    { id: String(who.id), email: who.email, ultimo_acesso },
    { token: who.token },
  );
}

/**
 * Searches by name but selects by id, since several tests create farmers with the same name. The
 * other farmer must be among the first ten hits, or the assertion fails.
 */
async function lastAccessSeenBy(viewer: Farmer, other: Farmer): Promise<string | null> {
  const response = await client.post(
    '/search_user.php',
    { nome: other.name, pagina: 1, itens_por_pagina: 10 },
    { token: viewer.token },
  );
  const found = (response.body as { usuarios: { id: number; ultimo_acesso: string | null }[] }).usuarios.find(
    (person) => person.id === other.id,
  );
  assert.ok(found, `${other.name} is found`);
  return found.ultimo_acesso;
}

describe("another farmer's last access, across zones", () => {
  test('a farmer in Rio Branco who just opened the app reads as now on a São Paulo clock, and the reverse', async () => {
    // 03:30 UTC on 6 March: 22:30 on the 5th in Rio Branco (UTC−5), already 00:30 on the 6th in São Paulo.
    setClock('2025-03-06T03:30:00.000Z');
    const acre = await farmerIn('Raimunda Acreana', { cidade: 'Rio Branco', estado: 'AC' });
    const paulista = await farmerIn('Joaquim Paulista', { cidade: 'Campinas', estado: 'SP' });

    // Each phone sends its own wall clock, as it always has.
    assert.equal((await heartbeat(acre, '05/03/2025 - 22:30')).status, 200);
    assert.equal((await heartbeat(paulista, '06/03/2025 - 00:30')).status, 200);

    // Each sees the other at the minute his own clock shows: "● Online".
    assert.equal(await lastAccessSeenBy(paulista, acre), '06/03/2025 - 00:30');
    assert.equal(await lastAccessSeenBy(acre, paulista), '05/03/2025 - 22:30');

    // Five minutes on, the viewer reads the heartbeat's minute on his own clock.
    clock.advanceMs(5 * 60 * 1000);
    // Still 00:30 and not 00:35: the text comes from the stored heartbeat, not from the time of
    // reading.
    assert.equal(await lastAccessSeenBy(paulista, acre), '06/03/2025 - 00:30');

    // The farmer's own record keeps the text his phone sent, which it compares with its clock.
    const validated = await client.post('/validate-token.php', undefined, { token: acre.token });
    // Here 22:30 returns untouched, so the sent text has to be kept apart from the moment that
    // other viewers see converted.
    assert.equal((validated.body as { result: { ultimo_acesso: string } }).result.ultimo_acesso, '05/03/2025 - 22:30');
  });

  test('a viewer without an address reads on São Paulo time; a heartbeat stored before the moment was kept reads as sent', async () => {
    setClock('2025-03-06T03:30:00.000Z');
    const mato = await farmerIn('Benedita Cuiabana', { cidade: 'Cuiabá', estado: 'MT' });
    const nowhere = await farmerIn('Sebastião Semendereço');
    await heartbeat(mato, '05/03/2025 - 23:30');
    // 23:30 in Cuiabá (UTC−4) is 03:30 UTC, which is 00:30 the next day in São Paulo (UTC−3), the
    // zone used for a viewer without an address.
    assert.equal(await lastAccessSeenBy(nowhere, mato), '06/03/2025 - 00:30');

    const older = await farmerIn('Genoveva Antiga', { cidade: 'Rio Branco', estado: 'AC' });
    // Writing the column directly bypasses the heartbeat route, so there is a text but no moment
    // to go with it. It must come back as it is; a conversion from Rio Branco to São Paulo would
    // have turned 08:00 into 10:00.
    await server.db
      .updateTable('users')
      .set({ ultimo_acesso: '01/03/2025 - 08:00' })
      .where('id', '=', older.id)
      .execute();
    assert.equal(await lastAccessSeenBy(nowhere, older), '01/03/2025 - 08:00');
  });
});

test("on the market, a seller in Rio Branco is online and his sale dated on a São Paulo buyer's clock, and the reverse", async () => {
  setClock('2025-03-06T03:30:00.000Z');
  const acre = await farmerIn('Raimunda Vendedora', { cidade: 'Rio Branco', estado: 'AC' });
  const paulista = await farmerIn('Joaquim Comprador', { cidade: 'Campinas', estado: 'SP' });
  // The steps build on one another: the heartbeat gives the last access, the registration gives an
  // animal, and the sale needs that animal's id.
  for (const [seller, sent] of [
    [acre, '05/03/2025 - 22:30'],
    [paulista, '06/03/2025 - 00:30'],
  ] as const) {
    await heartbeat(seller, sent);
    await client.post('/register_cattle.php', undefined, {
      token: seller.token,
      rawBody: newAnimalForm(seller, jpeg),
    });
    const herd = await client.post(
      '/get_cattle_by_user.php',
      { id_user: String(seller.id), email_user: seller.email },
      { token: seller.token },
    );
    // The id is looked up in the herd. Each seller was created in this test and has registered one
    // animal, so the first entry is the right one.
    const [animal] = (herd.body as { result: { result: { id: number }[] } }).result.result;
    const sale = await client.post('/set_cattle_sale.php', { cattle_id: animal!.id }, { token: seller.token });
    assert.equal(sale.status, 200, JSON.stringify(sale.body));
  }
  // Returns the last access first, then the sale date. Both sellers have an animal on the market,
  // so the listing is chosen by its seller's id.
  const seenBy = async (buyer: Farmer, seller: Farmer) => {
    const response = await client.post('/get_cattle_sales.php', {}, { token: buyer.token });
    type Listing = { user_id: number; sale_date: string; ultimo_acesso: string };
    const listings = (response.body as { result: { result: Listing[] } }).result.result;
    const listing = listings.find((item) => item.user_id === seller.id);
    assert.ok(listing, `${seller.name}'s animal is on the market`);
    return [listing.ultimo_acesso, listing.sale_date];
  };
  // Both values stem from 03:30 UTC but have different formats, and for the buyer in Rio Branco
  // the date itself falls back to the 5th.
  assert.deepEqual(await seenBy(paulista, acre), ['06/03/2025 - 00:30', '2025-03-06 00:30:00']);
  assert.deepEqual(await seenBy(acre, paulista), ['05/03/2025 - 22:30', '2025-03-05 22:30:00']);
});

describe("times written on the farmer's own clock", () => {
  test("an animal's creation time is in the zone of its owner's municipality", async () => {
    // 02:30 UTC on 10 March: 22:30 on the 9th in Cuiabá (UTC−4), 23:30 in São Paulo, 21:30 in Rio Branco.
    setClock('2025-03-10T02:30:00.000Z');
    // The state alone is not enough: Fernando de Noronha is at UTC−2 while the rest of PE is at
    // UTC−3, so going by state would give 23:30 on the 9th instead of 00:30 on the 10th.
    const cases: [string, { cidade: string; estado: string } | undefined, string][] = [
      ['Benedita Cuiabana', { cidade: 'Cuiabá', estado: 'MT' }, '2025-03-09 22:30:00'],
      ['Raimunda Acreana', { cidade: 'Rio Branco', estado: 'AC' }, '2025-03-09 21:30:00'],
      ['Sebastião Semendereço', undefined, '2025-03-09 23:30:00'],
      ['Zé de Noronha', { cidade: 'Fernando de Noronha', estado: 'PE' }, '2025-03-10 00:30:00'],
    ];
    for (const [name, place, expected] of cases) {
      const owner = await farmerIn(name, place);
      const registered = await client.post('/register_cattle.php', undefined, {
        token: owner.token,
        rawBody: newAnimalForm(owner, jpeg),
      });
      assert.equal(registered.status, 200, name);
      const herd = await client.post(
        '/get_cattle_by_user.php',
        { id_user: String(owner.id), email_user: owner.email },
        { token: owner.token },
      );
      const [animal] = (herd.body as { result: { result: { id: number; created_at: string }[] } }).result.result;
      assert.equal(animal?.created_at, expected, name);
      // The herd list and the single-animal route must agree, so the same expected text is checked
      // on both.
      const byId = await client.post('/get_animalById.php', { id_animal: animal.id }, { token: owner.token });
      assert.equal((byId.body as { result: { created_at: string } }).result.created_at, expected, name);
    }
  });

  test("the first weighing of an animal registered in Rio Branco falls on Rio Branco's day", async () => {
    // 03:30 UTC on 10 March: still the 9th in Rio Branco, already the 10th in São Paulo.
    setClock('2025-03-10T03:30:00.000Z');
    // At 02:30 UTC, the hour of the test above, both farmers would still be on the 9th; an hour
    // later their days differ, and a wrong zone shows in the date.
    const days: [string, { cidade: string; estado: string } | undefined, string][] = [
      ['Raimunda Acreana', { cidade: 'Rio Branco', estado: 'AC' }, '2025-03-09'],
      ['Sebastião Semendereço', undefined, '2025-03-10'],
    ];
    for (const [name, place, expected] of days) {
      const owner = await farmerIn(name, place);
      await client.post('/register_cattle.php', undefined, { token: owner.token, rawBody: newAnimalForm(owner, jpeg) });
      const herd = await client.post(
        '/get_cattle_by_user.php',
        { id_user: String(owner.id), email_user: owner.email },
        { token: owner.token },
      );
      const [animal] = (herd.body as { result: { result: { id: number }[] } }).result.result;
      const history = await client.post('/get_animal_events.php', { id_animal: animal!.id }, { token: owner.token });
      const events = (history.body as { result: { result: { type: string; date: string }[] } }).result.result;
      // No weighing was sent separately, so registration itself must have recorded it; comparing
      // the whole list also rules out a second event.
      assert.deepEqual(
        events.map((event) => [event.type, event.date]),
        [['pesagem', expected]],
        name,
      );
    }
  });

  test('after the farmer moves to another zone, his herd reads in the new one', async () => {
    setClock('2025-03-10T02:30:00.000Z');
    const owner = await farmerIn('Mudança Silva', { cidade: 'Campinas', estado: 'SP' });
    await client.post('/register_cattle.php', undefined, { token: owner.token, rawBody: newAnimalForm(owner, jpeg) });
    // A function, so that each call fetches the herd anew and the second one sees the state after
    // the move.
    const herd = () =>
      client
        .post('/get_cattle_by_user.php', { id_user: String(owner.id), email_user: owner.email }, { token: owner.token })
        .then(
          (response) =>
            (response.body as { result: { result: { created_at: string }[] } }).result.result[0]?.created_at,
        );
    assert.equal(await herd(), '2025-03-09 23:30:00');
    // The address travels as one line of text, from which the server has to read the municipality
    // and state.
    const moved = await client.post(
      '/user_address.php',
      { id: owner.id, email: owner.email, endereco: 'Bairro: Centro - Cuiabá - MT', phone: '' },
      { token: owner.token },
    );
    assert.equal(moved.status, 200);
    // Neither the clock nor the animal changed in between, so the hour's difference shows that the
    // zone is applied on reading, from the owner's current address, and not fixed at registration.
    assert.equal(await herd(), '2025-03-09 22:30:00');
  });
});
