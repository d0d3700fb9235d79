/*
 * Exercises account deletion, data export, the privacy policy and the deletion page over HTTP
 * against running test servers. The central check gathers the rows and files that lead to a farmer
 * before and after a deletion and compares the two. Picture names must be read before the account
 * goes, because afterwards no row gives them. Tests of one suite share a server and its data, so
 * they create their own farmers and look for particular ids instead of expecting empty lists.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { foreignKeys, rowsWithIdentity, tableNames } from '../db/dialect.ts';
import { filesBelow } from '../suite/db-snapshot.ts';
import { createFarmer, form, send, type Farmer } from '../suite/farmers.ts';
import { farmerWithEverything, pictureNamesOf, placeFarmer } from '../testing/farmer-with-everything.ts';
import { api, FakeClock, startPeerProcess, startTestServer, type TestServer } from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';

type Row = Record<string, unknown>;

/** What the farmer left: the rows of every table that name him, and the stored files of his pictures. */
interface Traces {
  /**
   * Row identities by table name. A table without a matching row has no entry, so an empty map
   * means no trace at all.
   */
  rows: Map<string, string[]>;
  files: string[];
}

/** A picture and its thumbnail share the 32 hexadecimal characters of their name. */
const stemOf = (name: string) => name.slice(0, 32);

/**
 * Every row of every table the database lists that names the farmer: through a foreign key to
 * his account (or to a row of his), or by his e-mail, its hash, his id as a budget's subject,
 * or one of his pictures' names.
 */
async function tracesOf(
  server: TestServer,
  farmer: { id: number; email: string },
  pictureNames: string[],
): Promise<Traces> {
  // Tables are read whole, one after the other, and not as a single snapshot: call this only when
  // no request is still changing the data.
  const { db } = server;
  const tables = await tableNames(db);
  const rowsBy = new Map<string, Row[]>();
  const keysBy = new Map<string, Awaited<ReturnType<typeof foreignKeys>>>();
  // Rows and keys of all tables are loaded first, because `names` walks from table to table in
  // memory and a parent may sit in a table listed later.
  for (const table of tables) {
    rowsBy.set(table, await rowsWithIdentity(db, table));
    keysBy.set(table, await foreignKeys(db, table));
  }
  // Texts that betray the farmer where no foreign key does. With no picture names given, only the
  // e-mail and its hash are searched for.
  const texts = [farmer.email, createHash('sha256').update(farmer.email).digest('hex'), ...pictureNames.map(stemOf)];
  // Follows foreign keys upward until it meets the account. A row pointing to an animal whose row
  // points to the user is found in two steps: depth 0 is the row, 1 the animal, 2 the account.
  const names = (table: string, row: Row, depth = 0): boolean => {
    if (table === 'users' && Number(row.id) === farmer.id) return true;
    // The subject is compared whole, not searched for as text: farmer 1 must not be found in the
    // counters of farmer 12.
    if (table === 'usage_counters' && row.subject === String(farmer.id)) return true;
    for (const key of keysBy.get(table) ?? []) {
      const value = row[key.from];
      // An empty key points to nobody; the row's other keys may still lead to the farmer.
      if (value === null || value === undefined) continue;
      // Both sides are compared as text, so an id matches whether the database driver returns it
      // as 7 or as "7".
      const parent = rowsBy.get(key.table)?.find((candidate) => String(candidate[key.to]) === String(value));
      // At most four steps up are taken, which also ends the walk where keys form a circle. A
      // parent that does not lead to the farmer is no answer yet: the next key is tried.
      if (parent && depth < 4 && names(key.table, parent, depth + 1)) return true;
    }
    // Returning undefined from the replacer drops the `bytes` column, so picture contents are
    // neither written out as text nor searched.
    const json = JSON.stringify(row, (column, value: unknown) => (column === 'bytes' ? undefined : value));
    // A part of a value is enough, so a picture's stem is found in the name of its thumbnail as
    // well.
    return texts.some((text) => json.includes(text));
  };
  const rows = new Map<string, string[]>();
  for (const [table, list] of rowsBy) {
    const found = list.filter((row) => names(table, row)).map((row) => String(row._rowid));
    if (found.length > 0) rows.set(table, found);
  }
  // Files are matched by stem too: one name given covers both the picture and its thumbnail on
  // disk.
  const stems = new Set(pictureNames.map(stemOf));
  const files = filesBelow(server.config.uploadsDir).filter((file) => stems.has(stemOf(path.basename(file))));
  return { rows, files };
}

/** Tables that hold rows of nobody: everything else must have held some of the farmer's. */
const NOBODYS = new Set(['login_failures', 'market_version', 'kysely_migration', 'kysely_migration_lock']);

/**
 * Returns the answer whatever its status, since the tests use this for refusals as much as for
 * successes.
 */
function deleteAccount(server: TestServer, farmer: Farmer, senha: string) {
  return api(server).post('/delete_account.php', { email: farmer.user.email, senha }, { token: farmer.token });
}

/**
 * A farmer whose animal is listed for sale. The status is checked here so that a failed setup
 * shows at its cause and not in a later assertion.
 */
async function newSeller(server: TestServer, now: Date): Promise<Farmer> {
  const seller = await createFarmer(server, now);
  await placeFarmer(server, seller);
  const sale = await api(server).post('/set_cattle_sale.php', { cattle_id: seller.animalId }, { token: seller.token });
  assert.equal(sale.status, 200);
  return seller;
}

// The whole suite runs once per picture store, because a deletion has to clear files in one case
// and table rows in the other.
for (const store of ['directory', 'database'] as const) {
  describe(`deleting an account (pictures in the ${store})`, () => {
    let server: TestServer;
    let clock: FakeClock;
    before(async () => {
      clock = new FakeClock('2025-03-10T23:30:00.000Z');
      server = await startTestServer({
        now: clock.now,
        env: { PICTURE_STORE: store, RESET_REQUESTS_PER_ADDRESS_HOUR: '1000', SEARCHES_PER_MINUTE: '1000' },
      });
    });
    // When `before` fails there is no server yet; the optional call keeps a second error from
    // covering the first.
    after(() => server?.close());

    test('leaves no row in any table and no picture of the farmer, and everything of the others', async () => {
      const other = await newSeller(server, clock.now());
      const friend = await createFarmer(server, clock.now());
      const farmer = await farmerWithEverything(server, clock.now(), { other, friend });
      // Read before the deletion, while rows still name the pictures. The order matters: the
      // folders further down are matched to these names by position.
      const names = await pictureNamesOf(server, farmer.user.id);
      // The avatar, the animal's photograph and its two extra pictures.
      assert.equal(names.length, 4);

      const before = await tracesOf(server, farmer.user, names);
      // The list comes from the database itself, so a new table fails this test until the fixture
      // fills it or it is added to NOBODYS. Without this check, a table the fixture never touched
      // would pass as cleared.
      const everyTable = (await tableNames(server.db)).filter((table) => !NOBODYS.has(table));
      // With the directory store the pictures are files, so no row is expected in `pictures`.
      const kept = store === 'directory' ? everyTable.filter((table) => table !== 'pictures') : everyTable;
      assert.deepEqual(
        kept.filter((table) => !before.rows.has(table)),
        [],
        'the fixture holds no row of the farmer in these tables: give it one',
      );
      // Four pictures are the least; thumbnails raise the number.
      if (store === 'directory') assert.ok(before.files.length >= 4, `files: ${before.files.length}`);
      // The other farmer's traces are taken before the deletion too, as the measure of what must
      // survive it.
      const othersBefore = await tracesOf(server, other.user, await pictureNamesOf(server, other.user.id));

      const deleted = await deleteAccount(server, farmer, farmer.user.password);
      assert.deepEqual([deleted.status, deleted.body], [200, '']);

      const after = await tracesOf(server, farmer.user, names);
      // Turned into an object so that a failure prints the tables and row identities left behind.
      assert.deepEqual(Object.fromEntries(after.rows), {});
      assert.deepEqual(after.files, []);
      // One folder per name, in the order of `names`: the user's avatar, the animal's photograph,
      // then its two extra pictures.
      const folders = ['users', 'avatars', 'img', 'img'];
      for (const [index, name] of names.entries()) {
        const folder = folders[index]!;
        const served = await fetch(`${server.url}/uploads/${folder}/${name}`);
        // The body is read even though only the status counts, because an unread body can keep the
        // connection occupied.
        await served.arrayBuffer();
        assert.equal(served.status, 404, `${folder}/${name}`);
      }

      // The other farmer keeps his rows, bar the request and the report that were the farmer's.
      const othersAfter = await tracesOf(server, other.user, await pictureNamesOf(server, other.user.id));
      assert.deepEqual(othersAfter.files, othersBefore.files);
      assert.equal(othersAfter.rows.get('cattle')?.length, 1);
      // Undefined, and not an empty list, is how `tracesOf` reports a table in which nothing was
      // found.
      assert.equal(othersAfter.rows.get('friendships'), undefined);
      assert.equal(othersAfter.rows.get('sale_reports'), undefined);
      assert.deepEqual(othersAfter.rows.get('feed_purchase_items'), othersBefore.rows.get('feed_purchase_items'));

      // His session is gone; signing in again finds no account.
      const validated = await api(server).post('/validate-token.php', undefined, { token: farmer.token });
      assert.equal(validated.status, 401);
      const signIn = await api(server).post('/login.php', { email: farmer.user.email, senha: farmer.user.password });
      assert.deepEqual(signIn.body, { error: 'EmailInvalido' });
    });

    test('a wrong password is refused, counts toward the lock, and deletes nothing', async () => {
      const farmer = await createFarmer(server, clock.now());
      const names = await pictureNamesOf(server, farmer.user.id);
      const before = await tracesOf(server, farmer.user, names);

      const answers = [];
      // Sent one at a time: each answer states the attempts left, which depends on the failures
      // already counted.
      for (let attempt = 0; attempt < 5; attempt++) answers.push(await deleteAccount(server, farmer, 'senha-errada-1'));
      // Five failures give 4, 3, 2 and 1 attempts left, and the fifth answers 429 in place of "0
      // left".
      assert.deepEqual(
        answers.map((answer) => [answer.status, (answer.body as { error: string }).error]),
        [
          [400, 'Senha atual incorreta. Você tem mais 4 tentativas.'],
          [400, 'Senha atual incorreta. Você tem mais 3 tentativas.'],
          [400, 'Senha atual incorreta. Você tem mais 2 tentativas.'],
          [400, 'Senha atual incorreta. Você tem mais 1 tentativa.'],
          [429, 'Conta bloqueada por excesso de tentativas. Tente novamente em 15 minutos.'],
        ],
      );
      // Locked: even the right password deletes nothing until the 15 minutes are over.
      const locked = await deleteAccount(server, farmer, farmer.user.password);
      assert.equal(locked.status, 429);

      const after = await tracesOf(server, farmer.user, names);
      // Only the account's row changed (its failures and lock).
      assert.deepEqual([...after.rows.keys()], [...before.rows.keys()]);
      // These are row identities, not contents, so the failure count written to the account's row
      // does not disturb the comparison.
      for (const [table, rows] of before.rows) assert.deepEqual(after.rows.get(table), rows, table);
      assert.deepEqual(after.files, before.files);
    });

    test('requests of the farmer in flight during the deletion leave nothing behind', async () => {
      const photo = await makePicture('jpeg', { width: 400, height: 300 });
      // The deletion starts after 0, 15 and 30 ms in the three rounds, so it meets the running
      // requests at different stages of their work.
      for (let round = 0; round < 3; round++) {
        const farmer = await createFarmer(server, clock.now());
        const id = String(farmer.user.id);
        // A function, so that each call builds its own form and sends a request of its own.
        const upload = () =>
          send(
            server,
            'POST',
            '/register_cattle.php',
            form(
              {
                id_user: id,
                email_user: farmer.user.email,
                name: 'Mimosa',
                breed: 'Nelore',
                gender: 'Fêmea',
                weight: '300',
              },
              { avatar: photo },
            ),
            farmer.token,
          );
        // The calls are not awaited: all six requests are under way when the deletion is sent.
        // They store new pictures, replace old ones and add a product, each a way to leave
        // something behind.
        const inFlight = [
          upload(),
          upload(),
          send(
            server,
            'POST',
            '/update_avatar_user.php',
            form({ id_user: id, email_user: farmer.user.email }, { avatar: photo }),
            farmer.token,
          ),
          send(
            server,
            'POST',
            '/update_opt_cattle.php',
            form({ id_cattle: String(farmer.animalId), id_user: id }, { image1: photo }),
            farmer.token,
          ),
          api(server).post(
            '/add_feed_product.php',
            { id_user: id, nome: 'Milho', preco: '55,00' },
            { token: farmer.token },
          ),
          upload(),
        ];
        // The timer is wrapped in a promise that passes on failure as well as success, so a broken
        // request ends the test instead of leaving it waiting.
        const deleted = await new Promise<Awaited<ReturnType<typeof deleteAccount>>>((resolve, reject) => {
          setTimeout(() => deleteAccount(server, farmer, farmer.user.password).then(resolve, reject), round * 15);
        });
        // The deletion itself has to succeed in spite of the competing writes.
        assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
        // Each either landed before the deletion, or found the session over.
        const answers = await Promise.all(inFlight);
        // Any other status, such as a 500 from a write that lost its account midway, fails the
        // round. Waiting for all the answers also means that nothing is still being written when
        // the traces are taken.
        for (const answer of answers) assert.ok([200, 401, 404].includes(answer.status), JSON.stringify(answer.body));

        // Every picture stored now is somebody else's, and no row names the farmer.
        const left = await tracesOf(server, farmer.user, []);
        // The names of pictures uploaded in this round are unknown to the test, so only rows are
        // checked here; leftover pictures are found below by comparing the whole store with what
        // the rows name.
        assert.deepEqual(Object.fromEntries(left.rows), {}, `round ${round}`);
        const users = await server.db.selectFrom('users').select('avatar').execute();
        const animals = await server.db.selectFrom('cattle').select(['avatar', 'image1', 'image2']).execute();
        // Picture columns may be null, which the filter drops. Stems are collected so that a
        // thumbnail counts as named through its picture.
        const named = new Set(
          [...users.map((user) => user.avatar), ...animals.flatMap((a) => [a.avatar, a.image1, a.image2])]
            .filter((name): name is string => typeof name === 'string')
            .map(stemOf),
        );
        const stored =
          store === 'directory'
            ? filesBelow(server.config.uploadsDir).map((file) => path.basename(file))
            : (await server.db.selectFrom('pictures').select('name').execute()).map((row) => row.name);
        // Comparing the list of strays with an empty one makes a failure print their names.
        assert.deepEqual(
          stored.filter((name) => !named.has(stemOf(name))),
          [],
          `round ${round}: pictures nobody's rows name`,
        );
      }
    });
  });
}

describe('the rest of the account rights', () => {
  let server: TestServer;
  let clock: FakeClock;
  before(async () => {
    clock = new FakeClock('2025-03-10T23:30:00.000Z');
    // The contact address set here is the one the privacy policy test looks for in the page.
    server = await startTestServer({
      now: clock.now,
      env: { RESET_REQUESTS_PER_ADDRESS_HOUR: '1000', CONTACT_EMAIL: 'privacidade@fazenda.example.com.br' },
    });
  });
  after(() => server?.close());

  // The other farmer and the friend exist so that the export has reports, friendships and requests
  // to show.
  test('the export holds every kind of record, pictures as addresses, and no secret', async () => {
    const other = await newSeller(server, clock.now());
    const friend = await createFarmer(server, clock.now());
    const farmer = await farmerWithEverything(server, clock.now(), { other, friend });
    const answer = await api(server).post('/export_data.php', { email: farmer.user.email }, { token: farmer.token });
    assert.equal(answer.status, 200);
    const copy = answer.body as Record<string, unknown>;

    const profile = copy.perfil as Row;
    assert.equal(profile.email, farmer.user.email);
    assert.equal(profile.telefone, '(19) 99999-0000');
    assert.equal(profile.endereco, 'Bairro: Centro - Campinas - SP');
    assert.equal(profile.push_token, 'fcm-do-celular');
    // Only lists are counted; `perfil` is an object and drops out. An export with a cow and her
    // calf under `animais` gives animais: 2.
    const counts = Object.fromEntries(
      Object.entries(copy)
        .filter(([, value]) => Array.isArray(value))
        .map(([key, value]) => [key, (value as unknown[]).length]),
    );
    // Two entries are compared with their own count, which only demands that the key exists; their
    // lower bounds are checked right after. Every other number is exact, and an unexpected list in
    // the export fails too.
    assert.deepEqual(counts, {
      // The farmer's report and the other farmer's report of his listing.
      denuncias: 2,
      // The weighing at registration, the insemination, the calving and the calf's weighing.
      historico_dos_animais: counts.historico_dos_animais,
      // The cow and her calf.
      animais: 2,
      itens_das_compras: 1,
      compras_de_racao: 1,
      racoes: 2,
      // The fixture's delivery to its buyer, and that buyer's March marked received.
      entregas_de_leite: 1,
      pagamentos_de_leite: 1,
      compradores_de_leite: 1,
      amizades: 2,
      avisos_de_pedidos_de_amizade: 2,
      chaves_de_repeticao: 1,
      limites_de_uso: counts.limites_de_uso,
      pedidos_de_nova_senha: 1,
      links_enviados_por_email: 1,
      sessoes: 1,
    });
    assert.ok(counts.historico_dos_animais! >= 3, `history: ${counts.historico_dos_animais}`);
    assert.ok(counts.limites_de_uso! >= 2, `budgets: ${counts.limites_de_uso}`);

    // Who reported his listing stays unknown to him.
    assert.deepEqual(
      (copy.denuncias as Row[]).map((report) => Object.keys(report).sort()),
      [
        ['cattle_id', 'reported_at'],
        ['cattle_id', 'reported_at'],
      ],
    );
    // Picked by id, because the calf is in the same list.
    const cow = (copy.animais as Row[]).find((animal) => animal.id === farmer.animalId)!;
    for (const [column, folder] of [
      ['avatar', 'avatars'],
      ['image1', 'img'],
      ['image2', 'img'],
    ] as const) {
      // The export must give a full address and not the bare stored name; fetching it next proves
      // that the address really serves the picture.
      assert.match(String(cow[column]), new RegExp(`^${server.url}/uploads/${folder}/[0-9a-f]{32}\\.webp$`));
      const picture = await fetch(String(cow[column]));
      assert.equal(picture.status, 200, column);
      await picture.arrayBuffer();
    }
    assert.match(String(profile.avatar), new RegExp(`^${server.url}/uploads/users/`));

    // The whole export is searched as one text, so a secret is found at any depth, as a key or as
    // a value.
    const text = JSON.stringify(copy);
    // The stored hash is read from the database so that its value can be searched for, not just
    // the column's name.
    const stored = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', farmer.user.id)
      .executeTakeFirstOrThrow();
    for (const secret of ['password_hash', 'token_hash', 'sealed', 'claim_token', stored.password_hash, farmer.token]) {
      assert.ok(!text.includes(secret), `the export shows ${secret}`);
    }
  });

  test("another farmer's profile opened later says the account no longer exists; the market and the search forget him", async () => {
    const seller = await newSeller(server, clock.now());
    const buyer = await createFarmer(server, clock.now());
    const client = api(server);
    const friendship = { id_user: String(buyer.user.id), id_friend: String(seller.user.id) };
    // The same question is asked before the deletion and answered with 200, so the later 410 can
    // only come from the account being gone.
    assert.equal((await client.post('/check_friend.php', friendship, { token: buyer.token })).status, 200);

    assert.equal((await deleteAccount(server, seller, seller.user.password)).status, 200);

    const status = await client.post('/check_friend.php', friendship, { token: buyer.token });
    // 410 and a status of its own set a deleted account apart from a farmer who is merely not a
    // friend.
    assert.deepEqual([status.status, status.body], [410, { error: 'Esta conta não existe mais.', status: 'excluida' }]);
    const market = await client.post('/get_cattle_sales.php', undefined, { token: buyer.token });
    const listings = (market.body as { result: { result: Array<{ id: number }> } }).result.result;
    // Looked up by id: sellers from other tests of this suite may still have listings on the
    // market.
    assert.ok(!listings.some((listing) => listing.id === seller.animalId), 'the listing is still on the market');
    const search = await client.post('/search_user.php', { nome: seller.user.name }, { token: buyer.token });
    const found = (search.body as { usuarios: Array<{ id: number }> }).usuarios;
    // Also by id, since the search goes by name and may find other people.
    assert.ok(!found.some((person) => person.id === seller.user.id), 'the search still finds him');
  });

  test("the privacy policy names the contact address, under the pages' strict headers", async () => {
    const response = await fetch(`${server.url}/privacidade`);
    const page = await response.text();
    assert.equal(response.status, 200);
    // A missing header becomes an empty string, which fails the match with a plain message.
    assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.match(response.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.ok(page.includes('mailto:privacidade@fazenda.example.com.br'));
    // Words the policy has to contain: the kinds of data it says are collected, and the promise
    // about the e-mail.
    for (const collected of [
      'e-mail',
      'telefone',
      'endereço',
      'fotos',
      'último acesso',
      'token de notificações',
      'Ninguém vê o seu e-mail',
    ]) {
      assert.ok(page.includes(collected), collected);
    }
    assert.ok(page.includes('href="/excluir-conta"'));
    assert.ok(!page.includes('<script'), 'no script on the page');
  });
});

describe('the deletion page', () => {
  let server: TestServer;
  let clock: FakeClock;
  before(async () => {
    clock = new FakeClock('2025-03-10T23:30:00.000Z');
    server = await startTestServer({ now: clock.now });
  });
  after(() => server?.close());

  // Posts the way a browser submits the form, without a session token: here the e-mail and
  // password alone identify the farmer.
  async function postPage(email: string, senha: string): Promise<{ status: number; page: string }> {
    const response = await fetch(`${server.url}/excluir-conta`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, senha }),
    });
    return { status: response.status, page: await response.text() };
  }

  test('shows the form with the warning under the strict headers', async () => {
    const response = await fetch(`${server.url}/excluir-conta`);
    const page = await response.text();
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    // `sendPage` sets this header, so the check also shows that the page goes out through it.
    assert.equal(response.headers.get('cache-control'), 'no-store');
    // The warning is written out in full, so a change to the shared text must be made here as
    // well. It holds no character that HTML escaping would alter.
    assert.ok(
      page.includes(
        'Seus animais, fotos, anúncios, amizades, rações, compras e todo o histórico serão apagados. Esta ação não pode ser desfeita.',
      ),
    );
    assert.match(page, /<form method="post" action="\/excluir-conta">/);
  });

  test('deletes the account with its e-mail and password, as the app does', async () => {
    const farmer = await createFarmer(server, clock.now());
    const names = await pictureNamesOf(server, farmer.user.id);
    // The address is sent with a leading space and in capitals, as a phone keyboard may produce
    // it, and must still find the account.
    const done = await postPage(` ${farmer.user.email.toUpperCase()}`, farmer.user.password);
    assert.equal(done.status, 200);
    assert.ok(done.page.includes('Conta excluída.'));
    const left = await tracesOf(server, farmer.user, names);
    assert.deepEqual(Object.fromEntries(left.rows), {});
    assert.deepEqual(left.files, []);
  });

  test('wrong passwords on the page and on the sign-in count in one run: the fifth locks, and nothing is deleted', async () => {
    const farmer = await createFarmer(server, clock.now());
    const refusals = [];
    // Failures one and two, made on the page.
    for (let attempt = 0; attempt < 2; attempt++) refusals.push(await postPage(farmer.user.email, 'senha-errada-1'));
    // The digit is taken from the page's text; a page without that sentence yields undefined and
    // fails the comparison.
    assert.deepEqual(
      refusals.map((refusal) => [refusal.status, /Tentativas restantes: (\d)/.exec(refusal.page)?.[1]]),
      [
        [401, '4'],
        [401, '3'],
      ],
    );
    // The typed address stays in the form.
    assert.ok(refusals[0]!.page.includes(`value="${farmer.user.email}"`));
    // Failures three and four, made on the sign-in. Their answers are not looked at: that they
    // counted shows in the next attempt on the page being the one that locks.
    for (let attempt = 0; attempt < 2; attempt++)
      await api(server).post('/login.php', { email: farmer.user.email, senha: 'senha-errada-1' });
    const fifth = await postPage(farmer.user.email, 'senha-errada-1');
    assert.equal(fifth.status, 429);
    assert.ok(fifth.page.includes('Sua conta foi bloqueada. Tente novamente em 15 minutos'));
    // The right password is refused as well while the lock lasts.
    const lockedOut = await postPage(farmer.user.email, farmer.user.password);
    assert.equal(lockedOut.status, 429);

    // An address without an account gets 401, the status a wrong password gets before the lock.
    const unknown = await postPage('ninguem@exemplo.com.br', 'senha-errada-1');
    assert.equal(unknown.status, 401);
    assert.ok(unknown.page.includes('Email e/ou senha inválidos.'));
    // Checked before the clock moves on, because the last request of this test does delete the
    // account.
    assert.ok(await server.db.selectFrom('users').select('id').where('id', '=', farmer.user.id).executeTakeFirst());

    // Moves the server's clock to the end of the lock without any real waiting.
    clock.advanceMs(15 * 60 * 1000);
    const afterLock = await postPage(farmer.user.email, farmer.user.password);
    assert.equal(afterLock.status, 200);
  });
});

describe('deleting on one of two server processes', () => {
  let server: TestServer;
  let peer: Awaited<ReturnType<typeof startPeerProcess>>;
  before(async () => {
    // Pictures are kept in the database so that both processes share them. No fake clock is
    // passed: it is an object in this process, which a second process could not follow.
    server = await startTestServer({ env: { PICTURE_STORE: 'database' } });
    peer = await startPeerProcess(server);
  });
  // Closed in the reverse order of starting; either may be undefined if `before` failed partway.
  after(async () => {
    await peer?.close();
    await server?.close();
  });

  test('the other process refuses the session at its next request and serves none of his pictures', async () => {
    const farmer = await createFarmer(server, new Date());
    const [avatar] = await pictureNamesOf(server, farmer.user.id);
    const picture = `/uploads/avatars/${avatar}`;
    // The thumbnail's name is the picture's with ".thumb" before the extension: "x.webp" becomes
    // "x.thumb.webp".
    const thumbnail = `/uploads/avatars/${avatar!.replace('.webp', '.thumb.webp')}`;
    const herd = { id_user: String(farmer.user.id), email_user: farmer.user.email };
    // The peer has served the herd and the pictures before.
    assert.equal((await api(peer).post('/get_cattle_by_user.php', herd, { token: farmer.token })).status, 200);
    // Requested from the peer beforehand, so that anything it keeps in memory is filled and the
    // 404s below cannot come from pictures it never had.
    for (const address of [picture, thumbnail]) {
      const served = await fetch(peer.url + address);
      await served.arrayBuffer();
      assert.equal(served.status, 200, address);
    }

    // Sent to the first server only; the peer is not told by the test.
    assert.equal((await deleteAccount(server, farmer, farmer.user.password)).status, 200);

    // Asked straight after the deletion, with no wait or retry: a session the peer went on
    // accepting even briefly would fail here.
    const refused = await api(peer).post('/get_cattle_by_user.php', herd, { token: farmer.token });
    assert.deepEqual([refused.status, refused.body], [401, { error: 'Sessão expirada. Entre novamente.' }]);
    // Both processes are asked for both addresses, so the deletion has to show on the one that
    // carried it out as well.
    for (const target of [server.url, peer.url]) {
      for (const address of [picture, thumbnail]) {
        const served = await fetch(target + address);
        await served.arrayBuffer();
        assert.equal(served.status, 404, `${target}${address}`);
      }
    }
  });
});
