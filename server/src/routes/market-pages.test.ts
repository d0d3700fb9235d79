/*
 * Tests over HTTP how the market is cut into pages of 24, newest sale first. One server and one
 * buyer serve the whole file; `everyPage` follows the cursors to the end, and `marketOrder` sorts
 * the database rows itself to give the expected order. Further tests cover sales added between two
 * pages, malformed cursors and changes that must show at once under each compression. Listings
 * added by one test stay for the next, so the tests that count the whole market have to run first.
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

interface Page {
  ids: number[];
  next: string | null;
}

let server: TestServer;
let client: ApiClient;
let token: string;

before(async () => {
  server = await startTestServer();
  client = api(server);
  const buyer = await createActivatedUser(server.db);
  // This buyer never saves an address, and no test here asks for an order, so the default order
  // applies throughout.
  token = await createSession(server.db, buyer.id);
});
after(() => server.close());

async function askPage(path: string, body: Record<string, unknown> | undefined): Promise<Page> {
  const response = await client.post(path, body, { token });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  const { result } = response.body as { result: { result: { cattle_id: number }[]; next_cursor: string | null } };
  return { ids: result.result.map((listing) => listing.cattle_id), next: result.next_cursor };
}

/** Every page of a listing, following the cursors; the filter's own keys go with each. */
async function everyPage(path: string, filter: Record<string, string> = {}): Promise<number[][]> {
  const pages: number[][] = [];
  let cursor: string | null = null;
  do {
    // The first request goes without a body when there is no filter. Later ones repeat the filter
    // beside the cursor, so that each page is cut from the same selection.
    const page = await askPage(
      path,
      cursor === null ? (Object.keys(filter).length ? filter : undefined) : { ...filter, cursor },
    );
    pages.push(page.ids);
    cursor = page.next;
    // Turns a cursor that never becomes null into a failure instead of an endless loop.
    assert.ok(pages.length < 50, 'the pages end');
  } while (cursor !== null);
  return pages;
}

/** A seller at `endereco` with `count` listings one minute apart, the newest at `newest`. */
async function sellerWith(endereco: string, count: number, newest: string): Promise<number> {
  const seller = await createActivatedUser(server.db);
  const [bairro, cidade, estado] = endereco.split(' - ');
  await saveAddress(
    server.db,
    seller.id,
    `Bairro: ${endereco}`,
    { bairro: bairro!, cidade: cidade!, estado: estado! },
    '(19) 99999-0000',
  );
  await seedSaleListings(server.db, server.config.uploadsDir, seller.email, count, new Date(newest));
  return seller.id;
}

/** The market as the database holds it, newest sale first and the higher id between equal times. */
async function marketOrder(where: { estado?: string } = {}): Promise<number[]> {
  let query = server.db
    .selectFrom('cattle')
    .innerJoin('users', 'users.id', 'cattle.user_id')
    .select(['cattle.id', 'cattle.sale_date'])
    .where('for_sale', '=', 1);
  // Left out when no state is given, so the result then covers the whole market.
  if (where.estado) query = query.where('users.estado', '=', where.estado);
  const rows = await query.execute();
  // Sorted here rather than in the query, so the expectation doesn't lean on the database's
  // ordering. The times are ISO strings of one format, so comparing text compares time:
  // '…21:59:59.000Z' sorts after '…22:01:00.000Z' in this descending order.
  return rows
    .sort((a, b) => (a.sale_date === b.sale_date ? b.id - a.id : a.sale_date! < b.sale_date! ? 1 : -1))
    .map((row) => row.id);
}

describe('the market in pages of 24', () => {
  let tiedSeller: number;

  before(async () => {
    // Two sellers whose sales alternate in time, and a third whose 30 sales share one time,
    // so that page ends fall between listings of the same minute.
    await sellerWith('Cambuí - Campinas - SP', 30, '2025-03-10T22:30:00.000Z');
    await sellerWith('Centro - Uberaba - MG', 30, '2025-03-10T22:30:30.000Z');
    tiedSeller = await sellerWith('Gonzaga - Santos - SP', 30, '2025-03-10T21:00:00.000Z');
    // The other two sellers' oldest sales are at 22:01:00 and 22:01:30, so these 30 fill places 61
    // to 90. The third page ends at 72, after the 12th of them, where only the id can tell
    // neighbours apart.
    await server.db
      .updateTable('cattle')
      .set({ sale_date: '2025-03-10T21:59:59.000Z' })
      .where('user_id', '=', tiedSeller)
      .execute();
  });

  test('the first page comes to a request without any body; the cursors walk the rest without a gap or a repeat', async () => {
    // Plain `fetch` with neither body nor content type, to make sure that the route accepts a
    // request that has none.
    const response = await fetch(`${server.url}/get_cattle_sales.php`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': server.keys.appId,
        'X-Parse-REST-API-Key': server.keys.restApiKey,
        'X-Parse-Session-Token': token,
      },
    });
    assert.equal(response.status, 200);
    const first = ((await response.json()) as { result: { result: { cattle_id: number }[]; next_cursor: string } })
      .result;
    const order = await marketOrder();
    // Three sellers with 30 each. This holds only while no earlier test adds listings.
    assert.equal(order.length, 90);
    assert.deepEqual(
      first.result.map((listing) => listing.cattle_id),
      order.slice(0, 24),
    );
    assert.equal(typeof first.next_cursor, 'string');

    const pages = await everyPage('/get_cattle_sales.php');
    assert.deepEqual(
      pages.map((page) => page.length),
      [24, 24, 24, 18],
    );
    assert.deepEqual(pages.flat(), order);
  });

  test('the state and the city filters page the same way, in the same order', async () => {
    const sp = await everyPage('/get_cattle_sales_by_estate.php', { estado: 'SP' });
    // 30 from Campinas and 30 from Santos; Uberaba is in MG. The second page ends at 48, among the
    // tied Santos sales.
    assert.deepEqual(
      sp.map((page) => page.length),
      [24, 24, 12],
    );
    assert.deepEqual(sp.flat(), await marketOrder({ estado: 'SP' }));

    const santos = await everyPage('/get_cattle_sales_by_city.php', { cidade: 'SANTOS' });
    assert.deepEqual(
      santos.map((page) => page.length),
      [24, 6],
    );
    // Keeps the market's own order and picks out the Santos ids, so the filtered pages must agree
    // with the unfiltered order.
    const tied = (await marketOrder()).filter((id) => santos.flat().includes(id));
    assert.deepEqual(santos.flat(), tied);
    assert.deepEqual(
      [...santos.flat()].sort((a, b) => b - a),
      santos.flat(),
      'equal times: the higher id first',
    );
  });

  test('a page that ends exactly at the last listing has no cursor', async () => {
    // 24 is the edge: a full page with nothing after it must give a null cursor, not a cursor to
    // an empty page. 25 needs a second page for a single listing.
    for (const [count, expected] of [
      [24, [24]],
      [25, [24, 1]],
      [23, [23]],
    ] as const) {
      // A city of its own for each count keeps the filter from mixing the three groups.
      const cidade = `Vila ${count}`;
      await sellerWith(`Centro - ${cidade} - RJ`, count, '2025-03-09T12:00:00.000Z');
      const pages = await everyPage('/get_cattle_sales_by_city.php', { cidade });
      assert.deepEqual(
        pages.map((page) => page.length),
        expected,
        `${count} listings`,
      );
    }
    // No seller is in AC: an empty result is a normal page, not an error.
    assert.deepEqual(await askPage('/get_cattle_sales_by_estate.php', { estado: 'AC' }), { ids: [], next: null });
  });

  test('listings put on sale between two pages come first next time and shift nothing on the later pages', async () => {
    const before = await marketOrder();
    const first = await askPage('/get_cattle_sales.php', undefined);
    assert.deepEqual(first.ids, before.slice(0, 24));

    const added = await seedSaleListings(
      server.db,
      server.config.uploadsDir,
      (await createActivatedUser(server.db)).email,
      5,
      new Date('2025-03-11T08:00:00.000Z'),
    );
    const second = await askPage('/get_cattle_sales.php', { cursor: first.next });
    // Counting 24 rows from the top would now give `before.slice(19, 43)` and repeat five
    // listings. The cursor marks a place in the order, so the five newer sales don't move it.
    assert.deepEqual(second.ids, before.slice(24, 48));

    const fresh = await askPage('/get_cattle_sales.php', undefined);
    // The seeded ids are consecutive and the newest sale has the highest, so counting down from
    // `last_id` gives the newest first.
    assert.deepEqual(
      fresh.ids.slice(0, 5),
      [0, 1, 2, 3, 4].map((back) => added.last_id! - back),
    );
  });

  test('a cursor the server did not write is refused in Portuguese', async () => {
    const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Most of the encoded cases stray in one way from a pair of ISO time and positive whole id: an
    // object, a missing id, a word for the time, an id of 0, 2.5 or '3', and SQL text after a
    // time.
    for (const cursor of [
      '',
      'abc',
      'não-base64!',
      encoded({ saleDate: '2025-03-10T22:30:00.000Z', id: 3 }),
      encoded(['2025-03-10T22:30:00.000Z']),
      encoded(['ontem', 3]),
      encoded(['2025-03-10T22:30:00.000Z', 0]),
      encoded(['2025-03-10T22:30:00.000Z', 2.5]),
      encoded(['2025-03-10T22:30:00.000Z', '3']),
      encoded(["2025-03-10T22:30:00.000Z' or 1=1 --", 3]),
      'A'.repeat(201),
    ]) {
      // Each bad cursor goes to all three routes, so that none of them can skip the check.
      for (const [path, filter] of [
        ['/get_cattle_sales.php', {}],
        ['/get_cattle_sales_by_estate.php', { estado: 'SP' }],
        ['/get_cattle_sales_by_city.php', { cidade: 'Santos' }],
      ] as const) {
        const response = await client.post(path, { ...filter, cursor }, { token });
        assert.equal(response.status, 400, `${path} ${cursor}`);
        assert.match((response.body as { error: string }).error, /^Requisição inválida: /, cursor);
      }
    }
    const numeric = await client.post('/get_cattle_sales.php', { cursor: 24 }, { token });
    assert.equal(numeric.status, 400);
    assert.match((numeric.body as { error: string }).error, /^Requisição inválida: /);
  });

  test('a page asked again shows at once what changed since, in whichever compression the phone takes', async () => {
    const firstPage = async (encoding: string) => {
      const response = await fetch(`${server.url}/get_cattle_sales.php`, {
        method: 'POST',
        headers: {
          'accept-encoding': encoding,
          'X-Parse-Application-Id': server.keys.appId,
          'X-Parse-REST-API-Key': server.keys.restApiKey,
          'X-Parse-Session-Token': token,
        },
      });
      assert.equal(response.status, 200);
      // `fetch` unpacks the body itself but leaves this header, which is how the test knows that
      // the compression was really used.
      assert.equal(response.headers.get('content-encoding'), encoding === 'identity' ? null : encoding);
      const { result } = (await response.json()) as { result: { result: { user_id: number; telefone: string }[] } };
      return result.result;
    };
    // A new phone number each round, so a page left over from the previous round cannot pass.
    for (const [encoding, telefone] of [
      ['identity', '(11) 91111-1111'],
      ['gzip', '(11) 92222-2222'],
      ['br', '(11) 93333-3333'],
    ] as const) {
      const before = await firstPage(encoding);
      // Asked a second time before the change, so that a stored copy of the page would have had
      // its chance to be served.
      assert.equal((await firstPage(encoding)).length, 24);
      const seller = before[0]!.user_id;
      // Written straight to the database, so the new number must show without help from the
      // profile service.
      await server.db.updateTable('users').set({ telefone }).where('id', '=', seller).execute();
      const after = await firstPage(encoding);
      // The expected side repeats the new number once per listing the seller had on the page, so
      // this checks the count as well as the value.
      assert.deepEqual(
        after.filter((listing) => listing.user_id === seller).map((listing) => listing.telefone),
        before.filter((listing) => listing.user_id === seller).map(() => telefone),
        encoding,
      );
    }
  });
});
