/*
 * Tests over HTTP how sale listings are ordered by distance from the buyer's saved address. Each
 * of the two suites starts its own server, seeds sellers through `sellerWith` and closes the
 * server at the end, so neither sees the other's listings. `askPage` unpacks a reply into listings
 * and a cursor, which the tests compare with the seeded cities and sale times. The first suite
 * fits on one page and covers order, radius and filters; the second follows cursors through 95
 * listings. Tests within a suite share its data, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { saveAddress } from '../services/profile.ts';
import {
  api,
  createActivatedUser,
  createSession,
  startTestServer,
  type ApiClient,
  type TestServer,
} from '../testing/index.ts';
import { seedSaleListings } from '../testing/seed-sales.ts';

interface Listing {
  cattle_id: number;
  user_id: number;
  cidade: string | null;
  /**
   * Null when either side has no known municipality.
   */
  distancia_km: number | null;
}

interface Page {
  listings: Listing[];
  next: string | null;
}

/**
 * The status is checked before unpacking, so a refusal fails with the server's error body in the
 * message. The reply nests `result` twice: an envelope, then the array of listings.
 */
async function askPage(client: ApiClient, token: string, path: string, body?: Record<string, unknown>): Promise<Page> {
  const response = await client.post(path, body, { token });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  const { result } = response.body as { result: { result: Listing[]; next_cursor: string | null } };
  return { listings: result.result, next: result.next_cursor };
}

/** A farmer at "Bairro: <endereco>", as saved from the profile; returns his id. */
async function farmerAt(server: TestServer, endereco: string | null): Promise<{ id: number; email: string }> {
  const user = await createActivatedUser(server.db);
  if (endereco !== null) {
    // Needs three parts: 'Cambuí - Campinas - SP' gives 'Cambuí', 'Campinas' and 'SP'. The `!`
    // marks below only quiet the type checker, so a missing part would go on as undefined.
    const [bairro, cidade, estado] = endereco.split(' - ');
    await saveAddress(
      server.db,
      user.id,
      `Bairro: ${endereco}`,
      { bairro: bairro!, cidade: cidade!, estado: estado! },
      '(19) 99999-0000',
    );
  }
  return user;
}

/**
 * Seeds by the seller's email but returns his id, because listings name their seller by `user_id`.
 */
async function sellerWith(server: TestServer, endereco: string, count: number, newest: string): Promise<number> {
  const seller = await farmerAt(server, endereco);
  await seedSaleListings(server.db, server.config.uploadsDir, seller.email, count, new Date(newest));
  return seller.id;
}

describe('the nearest sellers first', () => {
  let server: TestServer;
  let client: ApiClient;
  let campinasBuyer: string;
  let homelessBuyer: string;
  const seller: Record<string, number> = {};

  before(async () => {
    server = await startTestServer();
    client = api(server);
    // The farthest sells last, so that the newest first and the nearest first differ.
    seller.campinas = await sellerWith(server, 'Cambuí - Campinas - SP', 1, '2025-03-10T10:00:00.000Z');
    seller.jundiai = await sellerWith(server, 'Centro - Jundiaí - SP', 1, '2025-03-10T11:00:00.000Z');
    seller.ribeirao = await sellerWith(server, 'Centro - Ribeirão Preto - SP', 1, '2025-03-10T12:00:00.000Z');
    // An address saved from an older list whose city was never matched: no municipality.
    seller.unplaced = await sellerWith(server, 'Centro - Campinas - SP', 1, '2025-03-10T13:00:00.000Z');
    // Runs after the address is saved and leaves the city and state alone, so this seller is still
    // in Campinas by name yet has no distance.
    await server.db
      .updateTable('users')
      .set({ municipio_ibge: null, municipio_x: null, municipio_y: null, municipio_z: null })
      .where('id', '=', seller.unplaced)
      .execute();
    // A different bairro from the Campinas seller's, yet 0 km is expected between them: the
    // distance goes by municipality.
    const buyer = await farmerAt(server, 'Taquaral - Campinas - SP');
    campinasBuyer = await createSession(server.db, buyer.id);
    homelessBuyer = await createSession(server.db, (await farmerAt(server, null)).id);
  });
  after(() => server.close());

  // Searches `seller` backwards, from id to key. An id outside it becomes undefined and fails the
  // comparison.
  const sellersOf = (page: Page) =>
    page.listings.map((listing) => Object.keys(seller).find((key) => seller[key] === listing.user_id));

  test('orders a buyer in Campinas: Campinas at 0 km, Jundiaí at about 36 km, Ribeirão Preto at about 207 km, no address last', async () => {
    const page = await askPage(client, campinasBuyer, '/get_cattle_sales.php', { ordem: 'perto' });
    assert.deepEqual(sellersOf(page), ['campinas', 'jundiai', 'ribeirao', 'unplaced']);
    const [campinas, jundiai, ribeirao, unplaced] = page.listings.map((listing) => listing.distancia_km);
    assert.equal(campinas, 0);
    // A null distance would fail here too, since it compares as 0.
    assert.ok(jundiai! >= 34 && jundiai! <= 40, `Jundiaí a ${jundiai} km`);
    assert.ok(ribeirao! >= 200 && ribeirao! <= 210, `Ribeirão Preto a ${ribeirao} km`);
    assert.equal(unplaced, null);
    assert.equal(page.next, null);
  });

  test('the newest first stays the order when asked for, or when nothing is asked, and carries the distances too', async () => {
    for (const body of [undefined, { ordem: 'recentes' }]) {
      const page = await askPage(client, campinasBuyer, '/get_cattle_sales.php', body);
      assert.deepEqual(sellersOf(page), ['unplaced', 'ribeirao', 'jundiai', 'campinas']);
      assert.deepEqual(
        page.listings.map((listing) => listing.distancia_km === null),
        [true, false, false, false],
      );
    }
  });

  test('a radius keeps the sellers within it, in either order', async () => {
    // `kept` is written nearest first. The seller without a municipality is missing even at 500
    // km, as he has no distance to compare.
    for (const [km, kept] of [
      [50, ['campinas', 'jundiai']],
      [100, ['campinas', 'jundiai']],
      // Ribeirão Preto is a few km beyond 200.
      [200, ['campinas', 'jundiai']],
      [500, ['campinas', 'jundiai', 'ribeirao']],
    ] as const) {
      const nearest = await askPage(client, campinasBuyer, '/get_cattle_sales.php', {
        ordem: 'perto',
        distancia_km: km,
      });
      assert.deepEqual(sellersOf(nearest), kept, `perto, até ${km} km`);
      const newest = await askPage(client, campinasBuyer, '/get_cattle_sales.php', { distancia_km: km });
      // Reversing works because the farther sellers were given later sale times: at 500 km the
      // newest first is ribeirao (12:00), jundiai (11:00), campinas (10:00).
      assert.deepEqual(sellersOf(newest), [...kept].reverse(), `recentes, até ${km} km`);
    }
  });

  test('works with the state and the city filters', async () => {
    const byState = await askPage(client, campinasBuyer, '/get_cattle_sales_by_estate.php', {
      estado: 'SP',
      ordem: 'perto',
      distancia_km: 500,
    });
    assert.deepEqual(sellersOf(byState), ['campinas', 'jundiai', 'ribeirao']);
    // Lower case and no accent, yet it must find the seller saved as 'Jundiaí'.
    const byCity = await askPage(client, campinasBuyer, '/get_cattle_sales_by_city.php', {
      cidade: 'jundiai',
      ordem: 'perto',
    });
    assert.deepEqual(sellersOf(byCity), ['jundiai']);
  });

  test('a buyer without an address gets the newest first, no radius and no distances', async () => {
    // Both options are valid but have no point to measure from, so they are ignored rather than
    // refused; a working 50 km radius would have dropped Ribeirão Preto.
    const page = await askPage(client, homelessBuyer, '/get_cattle_sales.php', { ordem: 'perto', distancia_km: 50 });
    assert.deepEqual(sellersOf(page), ['unplaced', 'ribeirao', 'jundiai', 'campinas']);
    assert.deepEqual(
      page.listings.map((listing) => listing.distancia_km),
      [null, null, null, null],
    );
  });

  test('refuses a radius not offered and an order not known', async () => {
    // 75 is a number outside the accepted radii, while '50' is an accepted radius as a string,
    // which must not be converted.
    for (const body of [{ distancia_km: 75 }, { distancia_km: '50' }, { ordem: 'longe' }]) {
      const response = await client.post('/get_cattle_sales.php', body, { token: campinasBuyer });
      assert.equal(response.status, 400, JSON.stringify(body));
    }
  });

  // Has to stay last in this suite: it leaves `seller.ribeirao` in Valinhos, while the tests above
  // expect him at about 207 km.
  test('a seller who moves shows the new distance at once', async () => {
    const before = await askPage(client, campinasBuyer, '/get_cattle_sales.php', { ordem: 'perto', distancia_km: 50 });
    assert.deepEqual(sellersOf(before), ['campinas', 'jundiai']);
    await saveAddress(
      server.db,
      seller.ribeirao!,
      'Bairro: Centro - Valinhos - SP',
      { bairro: 'Centro', cidade: 'Valinhos', estado: 'SP' },
      '(19) 99999-0000',
    );
    const after = await askPage(client, campinasBuyer, '/get_cattle_sales.php', { ordem: 'perto', distancia_km: 50 });
    assert.deepEqual(sellersOf(after), ['campinas', 'ribeirao', 'jundiai']);
    assert.ok(after.listings[1]!.distancia_km! < 20, `Valinhos a ${after.listings[1]!.distancia_km} km`);
  });
});

describe('the nearest first in pages of 24', () => {
  let server: TestServer;
  let client: ApiClient;
  let token: string;

  before(async () => {
    server = await startTestServer();
    client = api(server);
    // Many listings at each distance, so that page ends fall between equal distances.
    await sellerWith(server, 'Centro - Jundiaí - SP', 30, '2025-03-10T22:30:00.000Z');
    await sellerWith(server, 'Cambuí - Campinas - SP', 30, '2025-03-10T22:30:30.000Z');
    await sellerWith(server, 'Centro - Ribeirão Preto - SP', 30, '2025-03-10T21:00:00.000Z');
    // Also at 0 km, which makes 35 listings there. These five have the oldest sale times but are
    // seeded last, so breaking ties by time would give another order than breaking them by id.
    await sellerWith(server, 'Barão Geraldo - Campinas - SP', 5, '2025-03-10T20:00:00.000Z');
    token = await createSession(server.db, (await farmerAt(server, 'Taquaral - Campinas - SP')).id);
  });
  after(() => server.close());

  async function everyPage(body: Record<string, unknown>): Promise<Listing[][]> {
    const pages: Listing[][] = [];
    let cursor: string | null = null;
    do {
      const page = await askPage(client, token, '/get_cattle_sales.php', cursor === null ? body : { ...body, cursor });
      pages.push(page.listings);
      cursor = page.next;
      // Keeps a cursor that never turns null from looping for ever; 95 listings need only 4 pages.
      assert.ok(pages.length < 20, 'the pages end');
    } while (cursor !== null);
    return pages;
  }

  test('the cursors walk every listing once, nearest first and the higher id between equal distances', async () => {
    const pages = await everyPage({ ordem: 'perto' });
    // With 35, 30 and 30 listings per distance, the page ends at 24, 48 and 72 fall on the 24th of
    // Campinas, the 13th of Jundiaí and the 7th of Ribeirão Preto, each inside a run of equal
    // distances.
    assert.deepEqual(
      pages.map((page) => page.length),
      [24, 24, 24, 23],
    );
    const listings = pages.flat();
    const byDistanceThenId = [...listings].sort((a, b) =>
      a.distancia_km === b.distancia_km ? b.cattle_id - a.cattle_id : a.distancia_km! - b.distancia_km!,
    );
    assert.deepEqual(
      listings.map((listing) => listing.cattle_id),
      byDistanceThenId.map((listing) => listing.cattle_id),
    );
    assert.equal(new Set(listings.map((listing) => listing.cattle_id)).size, 95);
    // A Set keeps the order of first appearance, so this also checks that the cities come nearest
    // to farthest.
    assert.deepEqual(
      [...new Set(listings.map((listing) => listing.cidade))],
      ['Campinas', 'Jundiaí', 'Ribeirão Preto'],
    );
  });

  test('with a radius the pages stop at its edge', async () => {
    const listings = (await everyPage({ ordem: 'perto', distancia_km: 100 })).flat();
    // 35 in Campinas and 30 in Jundiaí.
    assert.equal(listings.length, 65);
    assert.ok(listings.every((listing) => listing.distancia_km! <= 100));
  });

  test('a cursor of the other order is refused in Portuguese', async () => {
    const nearest = await askPage(client, token, '/get_cattle_sales.php', { ordem: 'perto' });
    const newest = await askPage(client, token, '/get_cattle_sales.php', {});
    // The first body names no order and so means the newest first, but carries a cursor from the
    // nearest first; the second is the reverse. Neither cursor is null, since 95 listings overflow
    // one page.
    for (const body of [{ cursor: nearest.next }, { ordem: 'perto', cursor: newest.next }]) {
      const response = await client.post('/get_cattle_sales.php', body, { token });
      assert.equal(response.status, 400);
      assert.deepEqual(response.body, { error: 'Requisição inválida: o cursor da página não é válido.' });
    }
  });
});
