/*
 * Checks that the market pages, whose answers are kept between requests, never show an old state
 * after the database changes. A table of changes drives one test per entry: a fresh seller is
 * listed, both pages are asked until kept, the change is made, and the next answers must show it.
 * Further tests cover entity tags and a second server process on the same database. Sellers pile
 * up on the shared server, so each test looks for its own seller's newest listing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../db/index.ts';
import { checkAddress, saveAddress } from '../services/profile.ts';
import {
  api,
  createActivatedUser,
  createSession,
  startPeerProcess,
  startTestServer,
  type PeerProcess,
  type TestServer,
} from '../testing/index.ts';
import { seedSaleListings } from '../testing/seed-sales.ts';

// The market's answers are kept between requests; whatever changes in the database, by
// whichever process, shows in the very next answer.

interface Listing {
  cattle_id: number;
  name: string;
  weight: string;
  sale_date: string | null;
  user_name: string;
  telefone: string | null;
  bairro: string | null;
  cidade: string | null;
  estado: string | null;
  avatar: string | null;
  image1: string | null;
  image2: string | null;
  avatar_user: string | null;
  ultimo_acesso: string | null;
}

/**
 * The newest listing comes first because the tests change and look up listings[0].
 */
interface Seller {
  id: number;
  email: string;
  /** The seller's two listings, the newest first. */
  listings: [number, number];
}

let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer();
  const buyer = await createActivatedUser(server.db);
  token = await createSession(server.db, buyer.id);
});
after(() => server.close());

/**
 * Uses fetch directly, as the tests need the status, the headers and the raw body. The url picks
 * the server process, and headers given by the caller come last so that they win over the standard
 * ones.
 */
function marketRequest(url: string, path: string, body?: object, headers: Record<string, string> = {}) {
  return fetch(url + path, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': server.keys.appId,
      'X-Parse-REST-API-Key': server.keys.restApiKey,
      'X-Parse-Session-Token': token,
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    body: body && JSON.stringify(body),
  });
}

async function listings(path: string, body?: object, url = server.url): Promise<Listing[]> {
  const response = await marketRequest(url, path, body);
  assert.equal(response.status, 200);
  return ((await response.json()) as { result: { result: Listing[] } }).result.result;
}

/**
 * Without a url it asks the main server; given the peer's url, it asks the second process for the
 * same page.
 */
const firstPage = (url?: string) => listings('/get_cattle_sales.php', undefined, url);
/**
 * Sellers start in Campinas, so this filtered page holds their listings until they move to another
 * state or leave the market.
 */
const saoPauloPage = () => listings('/get_cattle_sales_by_estate.php', { estado: 'SP' });

/** A new seller in Campinas - SP with two listings, newer than every earlier one. */
async function newSeller(db: Db): Promise<Seller> {
  const user = await createActivatedUser(db, { name: 'Vendedora Antiga' });
  const seeded = await seedSaleListings(db, server.config.uploadsDir, user.email, 2);
  // The last seeded animal is the newest and goes first, which keeps to the order that Seller asks
  // for.
  return { id: user.id, email: user.email, listings: [seeded.last_id!, seeded.first_id!] };
}

/**
 * Goes through the address service, so the text is split into its parts as for a real user. The
 * state filter has to see the new state, not just a new line of text.
 */
async function moveTo(db: Db, sellerId: number, endereco: string): Promise<void> {
  const place = checkAddress(endereco);
  assert.ok(place.ok);
  await saveAddress(db, sellerId, endereco, place.parts, '(19) 99999-0000');
}

/**
 * Undefined means that the listing isn't on that page, which is what the entries about withdrawn
 * or suspended animals expect.
 */
type Found = { all: Listing | undefined; saoPaulo: Listing | undefined };

/**
 * The optional prepare runs before the pages are kept and sets up the state to change from, such
 * as a suspension to lift. Most changes write straight to the tables, with no service in between,
 * so the kept answers must notice the database itself changing.
 */
const CHANGES: Array<{
  what: string;
  prepare?: (db: Db, seller: Seller) => Promise<unknown>;
  change: (db: Db, seller: Seller) => Promise<unknown>;
  shows: (found: Found) => void;
}> = [
  {
    what: "the animal's name",
    change: (db, s) => db.updateTable('cattle').set({ name: 'Estrela Nova' }).where('id', '=', s.listings[0]).execute(),
    shows: ({ all, saoPaulo }) => {
      assert.equal(all?.name, 'Estrela Nova');
      assert.equal(saoPaulo?.name, 'Estrela Nova');
    },
  },
  {
    what: "the animal's weight",
    change: (db, s) => db.updateTable('cattle').set({ weight: '412.5' }).where('id', '=', s.listings[0]).execute(),
    shows: ({ all }) => assert.equal(all?.weight, '412.5'),
  },
  {
    what: "the animal's pictures",
    // All three pictures change in one update, and each has its own column in the listing.
    change: (db, s) =>
      db
        .updateTable('cattle')
        .set({ avatar: 'nova.webp', image1: 'nova-1.webp', image2: 'nova-2.webp' })
        .where('id', '=', s.listings[0])
        .execute(),
    shows: ({ all }) =>
      assert.deepEqual([all?.avatar, all?.image1, all?.image2], ['nova.webp', 'nova-1.webp', 'nova-2.webp']),
  },
  {
    what: 'the sale time',
    // 01:30 in UTC on New Year's Day is still the evening before in São Paulo.
    change: (db, s) =>
      db.updateTable('cattle').set({ sale_date: '2030-01-01T01:30:00.000Z' }).where('id', '=', s.listings[0]).execute(),
    // São Paulo is three hours behind UTC, so 01:30 on 1 January 2030 becomes 22:30 on 31 December
    // 2029.
    shows: ({ all }) => assert.equal(all?.sale_date, '2029-12-31 22:30:00'),
  },
  {
    what: 'a withdrawal',
    change: (db, s) =>
      db.updateTable('cattle').set({ for_sale: 0, sale_date: null }).where('id', '=', s.listings[0]).execute(),
    shows: ({ all, saoPaulo }) => assert.deepEqual([all, saoPaulo], [undefined, undefined]),
  },
  {
    what: 'a suspension after reports',
    // The animal stays marked for sale here. The suspension time alone must take it off both
    // pages.
    change: (db, s) =>
      db
        .updateTable('cattle')
        .set({ sale_suspended_at: new Date().toISOString() })
        .where('id', '=', s.listings[0])
        .execute(),
    shows: ({ all, saoPaulo }) => assert.deepEqual([all, saoPaulo], [undefined, undefined]),
  },
  {
    what: 'a suspension lifted',
    // The pages are first kept without the listing, so the test shows that a listing can come back
    // and not just vanish.
    prepare: (db, s) =>
      db
        .updateTable('cattle')
        .set({ sale_suspended_at: new Date().toISOString() })
        .where('id', '=', s.listings[0])
        .execute(),
    change: (db, s) =>
      db.updateTable('cattle').set({ sale_suspended_at: null }).where('id', '=', s.listings[0]).execute(),
    shows: ({ all }) => assert.ok(all),
  },
  {
    what: 'a deleted animal',
    // The row itself goes, so there is no updated animal left from which the change could be read.
    change: (db, s) => db.deleteFrom('cattle').where('id', '=', s.listings[0]).execute(),
    shows: ({ all, saoPaulo }) => assert.deepEqual([all, saoPaulo], [undefined, undefined]),
  },
  {
    what: 'an animal put on sale',
    prepare: (db, s) =>
      db.updateTable('cattle').set({ for_sale: 0, sale_date: null }).where('id', '=', s.listings[0]).execute(),
    // The sale date lies a minute ahead, which places the listing before those already there and
    // so on the first page.
    change: (db, s) =>
      db
        .updateTable('cattle')
        .set({ for_sale: 1, sale_date: new Date(Date.now() + 60_000).toISOString() })
        .where('id', '=', s.listings[0])
        .execute(),
    shows: ({ all, saoPaulo }) => assert.ok(all && saoPaulo),
  },
  {
    what: "the seller's name",
    // The key is set together with the name, as its lower-case form, so that the two columns still
    // agree.
    change: (db, s) =>
      db
        .updateTable('users')
        .set({ name: 'Vendedora Nova', name_key: 'vendedora nova' })
        .where('id', '=', s.id)
        .execute(),
    shows: ({ all }) => assert.equal(all?.user_name, 'Vendedora Nova'),
  },
  {
    what: "the seller's phone",
    change: (db, s) => db.updateTable('users').set({ telefone: '(11) 95555-4444' }).where('id', '=', s.id).execute(),
    shows: ({ all }) => assert.equal(all?.telefone, '(11) 95555-4444'),
  },
  {
    what: "the seller's picture",
    change: (db, s) => db.updateTable('users').set({ avatar: 'perfil-novo.webp' }).where('id', '=', s.id).execute(),
    shows: ({ all }) => assert.equal(all?.avatar_user, 'perfil-novo.webp'),
  },
  {
    what: "the seller's last access",
    // This text is shown just as it is stored, unlike the heartbeat below, which is converted.
    change: (db, s) =>
      db.updateTable('users').set({ ultimo_acesso: '31/12/2029 - 22:30' }).where('id', '=', s.id).execute(),
    shows: ({ all }) => assert.equal(all?.ultimo_acesso, '31/12/2029 - 22:30'),
  },
  {
    what: "the moment the server received the seller's heartbeat",
    // 22:30 on the 31st in São Paulo, when UTC is already in the new year.
    change: (db, s) =>
      db.updateTable('users').set({ last_seen_at: '2030-01-01T01:30:00.000Z' }).where('id', '=', s.id).execute(),
    // The UTC moment is shown in local time and in the same form as the stored text: 01:30 on 1
    // January reads as 22:30 on 31 December.
    shows: ({ all }) => assert.equal(all?.ultimo_acesso, '31/12/2029 - 22:30'),
  },
  {
    what: "the seller's address",
    change: (db, s) => moveTo(db, s.id, 'Bairro: Fabrício - Uberaba - MG'),
    // The move from São Paulo to Minas Gerais has two effects: the general page shows the new
    // place, and the page filtered by SP loses the listing.
    shows: ({ all, saoPaulo }) => {
      assert.deepEqual([all?.bairro, all?.cidade, all?.estado], ['Fabrício', 'Uberaba', 'MG']);
      assert.equal(saoPaulo, undefined);
    },
  },
  {
    what: "the seller's account switched off",
    // The listing's own row is untouched. It disappears because of its seller's state, so a change
    // in users must reach the kept pages as well.
    change: (db, s) => db.updateTable('users').set({ disabled: 1 }).where('id', '=', s.id).execute(),
    shows: ({ all, saoPaulo }) => assert.deepEqual([all, saoPaulo], [undefined, undefined]),
  },
  {
    what: "the seller's account no longer active",
    change: (db, s) => db.updateTable('users').set({ active: 0 }).where('id', '=', s.id).execute(),
    shows: ({ all }) => assert.equal(all, undefined),
  },
  {
    what: "the seller's account switched on again",
    prepare: (db, s) => db.updateTable('users').set({ disabled: 1 }).where('id', '=', s.id).execute(),
    change: (db, s) => db.updateTable('users').set({ disabled: 0 }).where('id', '=', s.id).execute(),
    shows: ({ all }) => assert.ok(all),
  },
  {
    what: "the seller's account deleted",
    // Only the user is deleted here, and the seller's listings must leave the pages with it.
    change: (db, s) => db.deleteFrom('users').where('id', '=', s.id).execute(),
    shows: ({ all, saoPaulo }) => assert.deepEqual([all, saoPaulo], [undefined, undefined]),
  },
];

describe('a kept market answer after a change', () => {
  // One test for each entry, with a seller of its own, so a listing deleted or suspended by one
  // entry can't disturb the next.
  for (const { what, prepare, change, shows } of CHANGES) {
    test(`${what} shows in the next answer, filtered or not`, async () => {
      const seller = await newSeller(server.db);
      // Must come before the pages are asked, or the kept answers would hold the state from before
      // the preparation.
      await prepare?.(server.db, seller);
      // Asked twice, so the answers are kept.
      for (let i = 0; i < 2; i++) await Promise.all([firstPage(), saoPauloPage()]);
      await change(server.db, seller);
      // Both pages are asked just once after the change, so a page that only catches up on a
      // second request fails.
      const [all, saoPaulo] = await Promise.all([firstPage(), saoPauloPage()]);
      // Looks at the newest listing alone. The seller's second one usually remains and has no part
      // in the result.
      const find = (page: Listing[]) => page.find((listing) => listing.cattle_id === seller.listings[0]);
      shows({ all: find(all), saoPaulo: find(saoPaulo) });
    });
  }

  test('a change of a user without listings leaves the market as it was', async () => {
    const seller = await newSeller(server.db);
    const bystander = await createActivatedUser(server.db);
    // Inside this test the name stands for the page's listings and hides the imported hook.
    const before = await firstPage();
    await server.db
      .updateTable('users')
      .set({ ultimo_acesso: '01/01/2030 - 08:00' })
      .where('id', '=', bystander.id)
      .execute();
    assert.deepEqual(await firstPage(), before);
    // Makes sure that the compared page really held listings, as two empty pages would be equal
    // too.
    assert.ok(before.some((listing) => listing.cattle_id === seller.listings[0]));
  });
});

describe('entity tags on the market pages', () => {
  test('a page asked with the tag it carries is a 304 without a body, in any compression, until it changes', async () => {
    const seller = await newSeller(server.db);
    const first = await marketRequest(server.url, '/get_cattle_sales.php');
    assert.equal(first.status, 200);
    const etag = first.headers.get('etag');
    // The tag is a weak one, with W/ in front. It stands for the same content in whatever encoding
    // it is sent, which is what the loop below relies on.
    assert.match(etag ?? '', /^W\/"[\w-]+"$/);
    // The body is read to its end before the next request, though only the tag is needed.
    await first.arrayBuffer();

    for (const encoding of ['identity', 'gzip', 'br']) {
      const again = await marketRequest(server.url, '/get_cattle_sales.php', undefined, {
        'if-none-match': etag!,
        'accept-encoding': encoding,
      });
      // The same tag must match whether the client accepts plain, gzip or br, and the 304 repeats
      // the tag and carries no bytes.
      assert.equal(again.status, 304, encoding);
      assert.equal(again.headers.get('etag'), etag);
      assert.equal((await again.arrayBuffer()).byteLength, 0);
    }
    // Among other tags, as a cache holding several sends them.
    const among = await marketRequest(server.url, '/get_cattle_sales.php', undefined, {
      'if-none-match': `W/"outro", ${etag}`,
    });
    assert.equal(among.status, 304);

    // Another page's tag, an unknown one, or none: the whole answer.
    for (const [path, body, headers] of [
      ['/get_cattle_sales_by_estate.php', { estado: 'SP' }, { 'if-none-match': etag! }],
      ['/get_cattle_sales.php', undefined, { 'if-none-match': 'W/"outro"' }],
      ['/get_cattle_sales.php', undefined, {}],
    ] as const) {
      // The first case sends the general page's tag to the filtered page, which must not take it
      // for its own. A full answer with at least one listing is expected in all three cases.
      const whole = await marketRequest(server.url, path, body, headers);
      assert.equal(whole.status, 200, path);
      assert.ok(((await whole.json()) as { result: { result: Listing[] } }).result.result.length > 0);
    }

    // The phone belongs to the seller and not to the animal, yet it is part of the page and so
    // must change the page's tag.
    await server.db.updateTable('users').set({ telefone: '(11) 97777-6666' }).where('id', '=', seller.id).execute();
    // Sends the old tag, which no longer fits: the answer comes whole, under a new tag and with
    // the new phone.
    const changed = await marketRequest(server.url, '/get_cattle_sales.php', undefined, { 'if-none-match': etag! });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    const shown = ((await changed.json()) as { result: { result: Listing[] } }).result.result;
    assert.equal(shown.find((listing) => listing.cattle_id === seller.listings[0])?.telefone, '(11) 97777-6666');
  });
});

describe('two server processes on one database', () => {
  let peer: PeerProcess;
  before(async () => {
    peer = await startPeerProcess(server);
  });
  // The peer is undefined when its start failed, and closing must not then hide that error behind
  // another one.
  after(() => peer?.close());

  test("a change made through one process shows at once in the other's kept answer, under the same tag", async () => {
    const seller = await newSeller(server.db);
    const sellerToken = await createSession(server.db, seller.id);
    // Asked twice so that the peer holds a kept answer with the old address before the other
    // process changes it.
    for (let i = 0; i < 2; i++) await firstPage(peer.url);
    // Saved through the main server's own route with the seller's session, as a user would do it.
    // The peer takes no part in this request.
    const saved = await api(server).post(
      '/user_address.php',
      {
        id: String(seller.id),
        email: seller.email,
        endereco: 'Bairro: Centro - Uberaba - MG',
        phone: '(34) 98888-1111',
      },
      { token: sellerToken },
    );
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // The peer's very next answer must already carry the new phone and city, with no waiting in
    // between.
    const onPeer = await marketRequest(peer.url, '/get_cattle_sales.php');
    const shown = ((await onPeer.json()) as { result: { result: Listing[] } }).result.result;
    const listing = shown.find((one) => one.cattle_id === seller.listings[0]);
    assert.deepEqual([listing?.telefone, listing?.cidade], ['(34) 98888-1111', 'Uberaba']);
    // The main server is given the peer's tag. Its 304 shows that both processes reach the same
    // tag for the same content, so a client may be served by either one.
    const here = await marketRequest(server.url, '/get_cattle_sales.php', undefined, {
      'if-none-match': onPeer.headers.get('etag')!,
    });
    assert.equal(here.status, 304);
  });
});
