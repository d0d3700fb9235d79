/*
 * Drives the feed product and purchase routes over HTTP against one test server, started once
 * before the tests and closed after them. Most checks write through one route and read the result
 * back through a list route, because a successful write answers with an empty body. The server,
 * its database and the clock are shared and not reset between tests, so each test creates its own
 * farmers and looks only at their lists. The small helpers at the top build that cycle: make a
 * farmer, post with their token, assert the answer, fetch the list.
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
  type ApiResponse,
  type TestServer,
  type TestUser,
} from '../testing/index.ts';
import { EMPTY_PURCHASE, PRODUCT_NOT_FOUND, PURCHASE_NOT_FOUND } from './feed.ts';

/**
 * Spelled out here, so a change of the wording in the domain package fails these tests; the
 * messages imported from feed.ts follow that file instead.
 */
const NAME_TAKEN = 'Já existe um produto com este nome.';

const NAME_LENGTH = 'O nome deve ter entre 2 e 12 caracteres';
const PRICE_INVALID = 'Por favor, insira um preço válido';
const PRICE_NEGATIVE = 'O preço não pode ser negativo.';
const PRICE_TOO_HIGH = 'O preço deve ser de no máximo R$ 1.000.000.000,00.';

/**
 * The one answer expected both for a request without a session and for a body that names a user
 * other than the token's.
 */
const SESSION_EXPIRED = { error: 'Sessão expirada. Entre novamente.' };

/**
 * Assigned in the before hook, so usable inside test bodies but not while the describe blocks are
 * still registering tests.
 */
let server: TestServer;
let client: ApiClient;
/**
 * Nothing here advances this clock, so sessions and purchases all carry the same instant. It lies
 * late in the UTC day, three hours ahead of São Paulo, which lets the purchase test tell local
 * time from UTC.
 */
const clock = new FakeClock('2025-03-10T23:30:00.000Z');

before(async () => {
  // The server reads the same clock that dates the sessions in farmer(), so a token's age doesn't
  // depend on the real date.
  server = await startTestServer({ now: clock.now });
  client = api(server);
});
after(() => server.close());

interface Farmer {
  user: TestUser;
  token: string;
  /** The user id as the app sends it: text. */
  id: string;
}

/**
 * Makes a new activated user with a session on every call, so two farmers in one test share no
 * products, purchases or token.
 */
async function farmer(): Promise<Farmer> {
  const user = await createActivatedUser(server.db);
  return { user, token: await createSession(server.db, user.id, { now: clock.now() }), id: String(user.id) };
}

/**
 * Price is text on the wire, which keeps the typed digits: "12.50" does not shrink to 12.5.
 */
interface ProductJson {
  id: number;
  nome: string;
  preco: string;
}

interface PurchaseJson {
  id: number;
  descricao_produtos: string;
  total: string;
  created_at: string;
}

/**
 * The token comes from the farmer but the body is sent as given, so a test can combine one
 * farmer's session with another's id.
 */
function post(who: Farmer, path: string, body: unknown): Promise<ApiResponse> {
  return client.post(path, body, { token: who.token });
}

/** A write the app counts as done: 2xx and an empty answer. */
function assertDone(response: ApiResponse): void {
  assert.equal(response.status, 200, JSON.stringify(response.body));
  assert.equal(response.body, '');
}

/**
 * Checks the status and that the doubly nested list is an array; the type of the items is only
 * asserted to the compiler, not verified at run time.
 */
function listOf<T>(response: ApiResponse): T[] {
  assert.equal(response.status, 200);
  const body = response.body as { result: { result: T[] } };
  assert.ok(Array.isArray(body.result.result), 'the answer holds a list');
  return body.result.result;
}

async function products(who: Farmer): Promise<ProductJson[]> {
  return listOf<ProductJson>(await post(who, '/get_feed_products.php', { user_id: who.id }));
}

async function purchases(who: Farmer): Promise<PurchaseJson[]> {
  return listOf<PurchaseJson>(await post(who, '/get_feed_purchase.php', { user_id: who.id }));
}

/**
 * The add route returns no id, so the new product is taken as the last one listed. That relies on
 * the list being in order of adding, and on no other add for the same farmer running at the same
 * time.
 */
async function addProduct(who: Farmer, nome: string, preco: string): Promise<ProductJson> {
  assertDone(await post(who, '/add_feed_product.php', { id_user: who.id, nome, preco }));
  const added = (await products(who)).at(-1);
  assert.ok(added, `${nome} is listed`);
  return added;
}

/**
 * Purchases are listed newest first, the opposite of products, so the one just saved is at index
 * 0.
 */
async function savePurchase(
  who: Farmer,
  lines: Array<[product: ProductJson, quantity: number]>,
): Promise<PurchaseJson> {
  // Only the id and quantity are sent. The name and price held in the ProductJson are ignored, so
  // a stale object still buys at the price the server has stored.
  const produtos = lines.map(([product, quantidade]) => ({ produto_id: product.id, quantidade }));
  assertDone(await post(who, '/add_feed_purchase.php', { user_id: who.id, produtos }));
  const saved = (await purchases(who))[0];
  assert.ok(saved, 'the purchase is listed');
  return saved;
}

describe('feed products', () => {
  test('are added, listed in order, edited and deleted by their owner', async () => {
    const owner = await farmer();
    assert.deepEqual(await products(owner), []);

    const milho = await addProduct(owner, 'Milho', '12.50');
    const sal = await addProduct(owner, 'Sal mineral', '10,5');
    // A decimal comma becomes a point, but no zero is added: "10,5" is kept as "10.5", not
    // "10.50".
    assert.deepEqual(await products(owner), [
      { id: milho.id, nome: 'Milho', preco: '12.50' },
      { id: sal.id, nome: 'Sal mineral', preco: '10.5' },
    ]);

    assertDone(
      await post(owner, '/edit_product.php', {
        id_user: owner.id,
        id_produto: String(sal.id),
        nome: 'Sal',
        preco: '30',
      }),
    );
    // Product ids travel as decimal text in these routes, whereas a purchase line and a purchase
    // deletion send them as numbers.
    assertDone(await post(owner, '/delete_product.php', { id_user: owner.id, id_produto: String(milho.id) }));
    assert.deepEqual(await products(owner), [{ id: sal.id, nome: 'Sal', preco: '30' }]);
  });

  test("another user's product answers as if it did not exist, and stays as it was", async () => {
    const owner = await farmer();
    const other = await farmer();
    const milho = await addProduct(owner, 'Milho', '12.50');

    assert.deepEqual(await products(other), []);
    // The session and id_user agree here, so the request gets past the session guard and it is the
    // product's ownership that refuses it.
    const edit = await post(other, '/edit_product.php', {
      id_user: other.id,
      id_produto: String(milho.id),
      nome: 'Roubado',
      preco: '1',
    });
    const remove = await post(other, '/delete_product.php', { id_user: other.id, id_produto: String(milho.id) });
    // An id no product has. Its answer must equal the one for a foreign product, otherwise the
    // difference would reveal which ids exist.
    const missing = await post(owner, '/delete_product.php', { id_user: owner.id, id_produto: '999999' });
    for (const response of [edit, remove, missing]) {
      assert.equal(response.status, 404);
      assert.deepEqual(response.body, { error: PRODUCT_NOT_FOUND });
    }
    // Compares the whole product, so neither the refused rename nor the refused deletion can have
    // left a trace.
    assert.deepEqual(await products(owner), [milho]);
  });

  test('a body naming another user, or no session at all, is refused', async () => {
    const owner = await farmer();
    const other = await farmer();
    const milho = await addProduct(owner, 'Milho', '12.50');
    // The first two attempts carry a valid token with someone else's id in the body; the last two
    // carry a correct id with no token.
    const attempts: Array<[path: string, body: object, token?: string]> = [
      ['/get_feed_products.php', { user_id: owner.id }, other.token],
      ['/add_feed_product.php', { id_user: owner.id, nome: 'Milho', preco: '1' }, other.token],
      ['/delete_product.php', { id_user: owner.id, id_produto: String(milho.id) }, undefined],
      ['/get_feed_purchase.php', { user_id: owner.id }, undefined],
    ];
    for (const [path, body, token] of attempts) {
      // Goes to the client directly because post() always adds a token.
      const response = await client.post(path, body, { token });
      assert.equal(response.status, 401, path);
      assert.deepEqual(response.body, SESSION_EXPIRED, path);
    }
    // Both lists are read: the deletion must not have reached the owner's product, and the refused
    // add must not have landed with either farmer.
    assert.deepEqual(await products(owner), [milho]);
    assert.deepEqual(await products(other), []);
  });

  test('prices are kept exactly as typed, read in the Brazilian form, with a point', async () => {
    // With a comma present, the comma marks the decimals and points are thousands separators:
    // "1.234.567,89" gives 1234567.89. Digits after the decimal mark are neither padded nor cut,
    // so "0" stays "0" and "1234.567" keeps three places.
    const cases: Array<[typed: string, kept: string]> = [
      ['0.1', '0.1'],
      ['10,50', '10.50'],
      ['0', '0'],
      ['1.234,50', '1234.50'],
      ['1234,50', '1234.50'],
      ['1234.5', '1234.5'],
      ['1.234.567,89', '1234567.89'],
      ['R$ 12,50', '12.50'],
      // A single point is a decimal point.
      ['1234.567', '1234.567'],
      ['999999999.99', '999999999.99'],
    ];
    for (const [typed, kept] of cases) {
      // A new farmer for each price, since the same name twice for one farmer would be refused as
      // taken.
      const product = await addProduct(await farmer(), 'Ração', typed);
      assert.equal(product.preco, kept, typed);
    }
  });

  test('an edited price typed "1.234,50" is kept as 1234.50 and counted so in a purchase', async () => {
    const owner = await farmer();
    const milho = await addProduct(owner, 'Milho', '12');
    assertDone(
      await post(owner, '/edit_product.php', {
        id_user: owner.id,
        id_produto: String(milho.id),
        nome: 'Milho',
        preco: '1.234,50',
      }),
    );
    assert.deepEqual(await products(owner), [{ id: milho.id, nome: 'Milho', preco: '1234.50' }]);
    // The milho object still says "12", but the purchase uses the stored price: 2 x 1234.50 =
    // 2469.00.
    const saved = await savePurchase(owner, [[milho, 2]]);
    assert.equal(saved.descricao_produtos, 'Milho 2 x R$ 1.234,50 = R$ 2.469,00');
    // The total is plain text with a point and two places, while the description writes the same
    // amount in Brazilian form.
    assert.equal(saved.total, '2469.00');
  });

  test('refused names and prices answer their message and store nothing', async () => {
    const owner = await farmer();
    // Several rows sit on a boundary between messages. "-0" is negative because of its sign,
    // "1e999" is read as a number and found too high, and an empty price has a message of its own
    // while spaces alone are merely invalid. Names made only of spaces or invisible characters
    // count as empty, and "Milho moído f" has 13 characters, one over the limit.
    const cases: Array<[nome: string, preco: string, message: string]> = [
      ['Milho', '-1', PRICE_NEGATIVE],
      ['Milho', '-0', PRICE_NEGATIVE],
      ['Milho', 'NaN', PRICE_INVALID],
      ['Milho', '1e999', PRICE_TOO_HIGH],
      ['Milho', '', 'Por favor, insira o preço do produto'],
      ['Milho', '   ', PRICE_INVALID],
      ['Milho', 'doze', PRICE_INVALID],
      ['Milho', 'US$ 12', PRICE_INVALID],
      ['Milho', '1,234.50', PRICE_INVALID],
      ['Milho', '-1.234,50', PRICE_NEGATIVE],
      ['', '12', 'Por favor, insira o nome'],
      ['  ', '12', 'Por favor, insira o nome'],
      ['\u200b\u200b\u200b', '12', 'Por favor, insira o nome'],
      ['\u00ad\ufeff\u2060', '12', 'Por favor, insira o nome'],
      ['M', '12', NAME_LENGTH],
      ['Milho moído f', '12', NAME_LENGTH],
    ];
    for (const [nome, preco, message] of cases) {
      const response = await post(owner, '/add_feed_product.php', { id_user: owner.id, nome, preco });
      assert.equal(response.status, 400, `${nome} / ${preco}`);
      assert.deepEqual(response.body, { error: message }, `${nome} / ${preco}`);
    }
    // One check after the loop covers every refused row, as they all used the same farmer.
    assert.deepEqual(await products(owner), []);

    // Names of 2 and 11 characters pass, showing that the refusals above come from the values and
    // not from the farmer or the route.
    const milho = await addProduct(owner, 'Mi', '12');
    await addProduct(owner, 'Milho moído', '12');
    const edit = await post(owner, '/edit_product.php', {
      id_user: owner.id,
      id_produto: String(milho.id),
      nome: 'Milho',
      preco: '-5',
    });
    assert.deepEqual(edit.body, { error: PRICE_NEGATIVE });
    // The edit had a valid name and a bad price; the old price must survive it. Index 0 is this
    // product because it was added first.
    assert.equal((await products(owner))[0]?.preco, '12');
  });

  test('a name of 2 to 12 characters is taken as typed, on adding and on editing; 1 and 13 are refused', async () => {
    // Each row gives the name sent and the name expected in the list, with null meaning refused.
    // Twelve corn emoji are 24 UTF-16 units, so a check on string length would wrongly refuse
    // them. The last row is 14 units as typed and 12 once composed, and is stored composed.
    const cases: Array<[nome: string, stored: string | null]> = [
      ['M', null],
      ['Mi', 'Mi'],
      ['Sal mineral!', 'Sal mineral!'],
      ['Sal mineral!!', null],
      // Spaces count, and are kept.
      [' Sal mineral', ' Sal mineral'],
      // Counted as seen: one emoji is one character.
      ['🌽', null],
      ['🌽🌽', '🌽🌽'],
      ['🌽'.repeat(12), '🌽'.repeat(12)],
      ['🌽'.repeat(13), null],
      // Counted as composed characters: "ç" and "ã" typed as a letter and its accent are one each.
      ['Rac\u0327a\u0303o de sal', 'Ração de sal'],
    ];
    // The same table runs against both routes with the same body. The add route's schema does not
    // list id_produto, and the request is accepted with it all the same.
    for (const path of ['/add_feed_product.php', '/edit_product.php']) {
      // A farmer per route, so names stored by the add pass cannot clash with those of the edit
      // pass.
      const owner = await farmer();
      const existing = await addProduct(owner, 'Milho', '12');
      for (const [nome, stored] of cases) {
        const response = await post(owner, path, {
          id_user: owner.id,
          id_produto: String(existing.id),
          nome,
          preco: '1',
        });
        // JSON quoting makes leading spaces visible in a failure message.
        const what = `${path} ${JSON.stringify(nome)}`;
        if (stored === null) {
          assert.deepEqual([response.status, response.body], [400, { error: NAME_LENGTH }], what);
        } else {
          assert.equal(response.status, 200, what);
          const listed = await products(owner);
          // An edit is found by its id; an add is the last one listed.
          const written = path === '/edit_product.php' ? listed.find((p) => p.id === existing.id) : listed.at(-1);
          assert.equal(written?.nome, stored, what);
        }
      }
    }
  });

  test("a name another of the farmer's products has, whatever its accents and case, is refused", async () => {
    const owner = await farmer();
    const farelo = await addProduct(owner, 'Farelo', '0');
    const milho = await addProduct(owner, 'Milho', '12');
    // The spellings differ in case and accent, and the last writes "é" as a letter followed by a
    // combining accent. Each must collide with the stored "Farelo" both when added and when
    // another product is renamed to it.
    for (const nome of ['Farelo', 'farelo', 'Farélo', 'FARELO', 'Fare\u0301lo']) {
      const add = await post(owner, '/add_feed_product.php', { id_user: owner.id, nome, preco: '20' });
      assert.deepEqual([add.status, add.body], [409, { error: NAME_TAKEN }], `add ${nome}`);
      const rename = await post(owner, '/edit_product.php', {
        id_user: owner.id,
        id_produto: String(milho.id),
        nome,
        preco: '12',
      });
      assert.deepEqual([rename.status, rename.body], [409, { error: NAME_TAKEN }], `rename ${nome}`);
    }
    // Neither product changed, so a refused rename leaves the old name in place.
    assert.deepEqual(await products(owner), [farelo, milho]);

    // A product keeps its own name with other accents or case; another farmer may use it too.
    assertDone(
      await post(owner, '/edit_product.php', {
        id_user: owner.id,
        id_produto: String(farelo.id),
        nome: 'Farélo',
        preco: '0',
      }),
    );
    // Names are unique per farmer, not across all farmers.
    await addProduct(await farmer(), 'Farelo', '20');
    // Similar, not equal: still a name of its own.
    await addProduct(owner, 'Farelo fino', '20');
  });

  test('two adds of one name at the same moment leave one product', async () => {
    const owner = await farmer();
    // Four requests are started without waiting for each other, so a separate look-up before the
    // insert could let several through. Any of the four may win, which is why the statuses are
    // sorted and only the count is checked.
    const answers = await Promise.all(
      ['Farelo', 'farelo', 'Farélo', 'FARELO'].map((nome) =>
        post(owner, '/add_feed_product.php', { id_user: owner.id, nome, preco: '20' }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409, 409]);
    assert.equal((await products(owner)).length, 1);
  });

  test('a price sent as a number rather than text is a bad request', async () => {
    const owner = await farmer();
    const response = await post(owner, '/add_feed_product.php', { id_user: owner.id, nome: 'Milho', preco: 12.5 });
    assert.equal(response.status, 400);
    // The error names the field, so the refusal comes from the body schema: a JSON number is not
    // converted to text for the price rules to read.
    assert.match((response.body as { error: string }).error, /preco/);
  });
});

describe('feed purchases', () => {
  test('are saved with a Portuguese description and an exact total', async () => {
    const owner = await farmer();
    const milho = await addProduct(owner, 'Milho', '12.50');
    const sal = await addProduct(owner, 'Sal', '30');

    const saved = await savePurchase(owner, [
      [milho, 2],
      [sal, 1],
    ]);
    // 2 x 12.50 + 1 x 30 = 55.00. Lines keep the order sent, and a price stored as "30" is written
    // with two places.
    assert.equal(saved.descricao_produtos, 'Milho 2 x R$ 12,50 + Sal 1 x R$ 30,00 = R$ 55,00');
    assert.equal(saved.total, '55.00');
    // 23:30 UTC is still the 10th in São Paulo.
    assert.equal(saved.created_at, '2025-03-10 20:30:00');
  });

  // Each row lists the products to create, the quantities to buy and the exact text expected. The
  // amounts are ones that binary floating point gets wrong or nearly so: 0.1 + 0.2 is not exactly
  // 0.3, and 1.005 is held slightly below its value, so rounding it would give 1.00. A unit price
  // with three places is shown in full, and only the total is rounded: 0,125 becomes 0,13.
  const descriptions: Array<
    [title: string, lines: Array<[nome: string, preco: string, quantity: number]>, text: string]
  > = [
    [
      '0.1 + 0.2 is 0,30',
      [
        ['Aveia', '0.1', 1],
        ['Farelo', '0.2', 1],
      ],
      'Aveia 1 x R$ 0,10 + Farelo 1 x R$ 0,20 = R$ 0,30',
    ],
    [
      'thousands are grouped',
      [
        ['Silagem', '1234.5', 1],
        ['Farelo', '617.25', 2],
      ],
      'Silagem 1 x R$ 1.234,50 + Farelo 2 x R$ 617,25 = R$ 2.469,00',
    ],
    ['an exact half rounds up', [['Ração', '0.125', 1]], 'Ração 1 x R$ 0,125 = R$ 0,13'],
    ['1.005 is not 1.00', [['Ração', '1.005', 1]], 'Ração 1 x R$ 1,005 = R$ 1,01'],
    [
      'a large purchase stays exact',
      [['Touro', '999999999.99', 1000]],
      'Touro 1.000 x R$ 999.999.999,99 = R$ 999.999.999.990,00',
    ],
  ];
  for (const [title, lines, text] of descriptions) {
    test(`description: ${title}`, async () => {
      const owner = await farmer();
      const order: Array<[ProductJson, number]> = [];
      // The products are added one after another because addProduct identifies each as the last in
      // the list.
      for (const [nome, preco, quantity] of lines) order.push([await addProduct(owner, nome, preco), quantity]);
      assert.equal((await savePurchase(owner, order)).descricao_produtos, text);
    });
  }

  test('keep the name and price of the moment they were saved', async () => {
    const owner = await farmer();
    const milho = await addProduct(owner, 'Milho', '12.50');
    const sal = await addProduct(owner, 'Sal', '30');
    const saved = await savePurchase(owner, [
      [milho, 2],
      [sal, 1],
    ]);

    assertDone(
      await post(owner, '/edit_product.php', {
        id_user: owner.id,
        id_produto: String(milho.id),
        nome: 'Milho Novo',
        preco: '99,99',
      }),
    );
    assertDone(await post(owner, '/delete_product.php', { id_user: owner.id, id_produto: String(sal.id) }));
    // The whole purchase must be unchanged after one of its products was renamed and repriced and
    // the other deleted, so its text cannot be rebuilt from the current products.
    assert.deepEqual(await purchases(owner), [saved]);

    // The copied object still holds the old name and price; the new ones in the description come
    // from the server.
    const later = await savePurchase(owner, [[{ ...milho }, 1]]);
    assert.equal(later.descricao_produtos, 'Milho Novo 1 x R$ 99,99 = R$ 99,99');
    // Both purchases have the same clock time, so newest first cannot rest on the creation time
    // alone.
    assert.deepEqual(
      (await purchases(owner)).map((purchase) => purchase.id),
      [later.id, saved.id],
    );
  });

  test("a purchase with another user's or an unknown product is refused whole", async () => {
    const owner = await farmer();
    const other = await farmer();
    const milho = await addProduct(owner, 'Milho', '12.50');
    const theirs = await addProduct(other, 'Sal', '30');

    // The first id exists but belongs to someone else, the second belongs to nobody. The valid
    // line comes first, so a purchase saved line by line would show up in the list afterwards.
    for (const produto_id of [theirs.id, 999999]) {
      const response = await post(owner, '/add_feed_purchase.php', {
        user_id: owner.id,
        produtos: [
          { produto_id: milho.id, quantidade: 1 },
          { produto_id, quantidade: 1 },
        ],
      });
      assert.equal(response.status, 404);
      assert.deepEqual(response.body, { error: PRODUCT_NOT_FOUND });
    }
    assert.deepEqual(await purchases(owner), []);
  });

  test('a purchase without products, or with a bad quantity, is refused', async () => {
    const owner = await farmer();
    const milho = await addProduct(owner, 'Milho', '12.50');
    // An empty list satisfies the schema, which sets only an upper limit, and is refused by the
    // route with its own message.
    const empty = await post(owner, '/add_feed_purchase.php', { user_id: owner.id, produtos: [] });
    assert.equal(empty.status, 400);
    assert.deepEqual(empty.body, { error: EMPTY_PURCHASE });

    // Below the minimum twice, not whole, text instead of a number, and above the maximum. The
    // schema refuses each of them and names the field.
    for (const quantidade of [0, -1, 1.5, '2', 1_000_001]) {
      const response = await post(owner, '/add_feed_purchase.php', {
        user_id: owner.id,
        produtos: [{ produto_id: milho.id, quantidade }],
      });
      assert.equal(response.status, 400, String(quantidade));
      assert.match((response.body as { error: string }).error, /quantidade/, String(quantidade));
    }
    assert.deepEqual(await purchases(owner), []);
  });

  test("are deleted by their owner only; another user's answers as if absent", async () => {
    const owner = await farmer();
    const other = await farmer();
    const milho = await addProduct(owner, 'Milho', '12.50');
    const saved = await savePurchase(owner, [[milho, 3]]);

    assert.deepEqual(await purchases(other), []);
    const theirs = await post(other, '/delete_purchase.php', { user_id: other.id, purchase_id: saved.id });
    assert.equal(theirs.status, 404);
    assert.deepEqual(theirs.body, { error: PURCHASE_NOT_FOUND });
    // The session guard answers before any product is looked up, so a valid product id of the
    // named user makes no difference.
    const naming = await post(other, '/add_feed_purchase.php', {
      user_id: owner.id,
      produtos: [{ produto_id: milho.id, quantidade: 1 }],
    });
    assert.deepEqual(naming.body, SESSION_EXPIRED);
    assert.deepEqual(await purchases(owner), [saved]);

    assertDone(await post(owner, '/delete_purchase.php', { user_id: owner.id, purchase_id: saved.id }));
    assert.deepEqual(await purchases(owner), []);
    // Deleting twice is not silently accepted: the second attempt answers like an unknown
    // purchase.
    const again = await post(owner, '/delete_purchase.php', { user_id: owner.id, purchase_id: saved.id });
    assert.deepEqual(again.body, { error: PURCHASE_NOT_FOUND });
    // The product itself is untouched.
    assert.deepEqual(await products(owner), [milho]);
  });
});
