/*
 * Exercises the milk deliveries, buyers, payments and monthly summary over HTTP on one test server
 * whose clock stands still. Each test creates its own farmers, so months start empty and the tests
 * do not depend on each other's order. Deliveries are posted and then read back through the
 * month's answer, whose strings are compared exactly. Values are mostly typed the Brazilian way,
 * "120,5", and come back with a decimal point, "120.5".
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
  type ApiResponse,
  type TestServer,
  type TestUser,
} from '../testing/index.ts';
import { makePicture } from '../testing/pictures.ts';

let server: TestServer;
let client: ApiClient;
// 23:30 on 31 January in São Paulo: UTC is already in February.
const clock = new FakeClock('2025-02-01T02:30:00.000Z');

// The server reads the fake clock, so "today" is the same day in every test, whenever they run.
before(async () => {
  server = await startTestServer({ now: clock.now });
  client = api(server);
});
after(() => server.close());

interface Farmer {
  id: number;
  user: TestUser;
  token: string;
}

/** A farmer without an address: his clock is São Paulo's. */
async function farmer(): Promise<Farmer> {
  const user = await createActivatedUser(server.db);
  return { id: user.id, user, token: await createSession(server.db, user.id, { now: clock.now() }) };
}

/**
 * Does not check the status, so it serves for refusals too. The Idempotency-Key header is sent
 * only when a key is given.
 */
function post(who: Farmer, path: string, body: Record<string, unknown>, key?: string): Promise<ApiResponse> {
  return client.post(
    path,
    { id_user: String(who.id), ...body },
    { token: who.token, headers: key ? { 'Idempotency-Key': key } : {} },
  );
}

/**
 * Text as a farmer types it: a comma for decimals and a dot for thousands, so "1.000" is a
 * thousand litres.
 */
interface Delivery {
  data?: string;
  litros: string;
  comprador: string;
  preco_litro: string;
  observacao?: string;
}

/**
 * For deliveries that must be accepted; a refusal fails at once and shows the server's answer.
 */
async function deliver(who: Farmer, delivery: Delivery): Promise<void> {
  // The copy is for the type checker: an interface is not assignable to a record of unknown
  // values, but a spread object is.
  const response = await post(who, '/add_milk_delivery.php', { ...delivery });
  assert.equal(response.status, 200, JSON.stringify(response.body));
}

interface Sum {
  litros: string;
  valor: string;
  preco_medio: string | null;
}
/**
 * Only the parts the tests read: the answer's deliveries also carry a note and the buyer's id.
 */
interface MonthJson {
  mes: string;
  hoje: string;
  entregas: Array<{ id: number; data: string; comprador: string; litros: string; preco_litro: string; valor: string }>;
  total: Sum;
  compradores: Array<
    Sum & {
      id_comprador: number;
      comprador: string;
      /**
       * Null while no payment is recorded for this buyer in this month.
       */
      recebido: { data: string; valor: string } | null;
      diferenca: string | null;
    }
  >;
  producao: Array<{ data: string; produzido: string | null; entregue: string }>;
}

/**
 * Without a month the field is left out of the body, and the server answers for the farmer's
 * current month.
 */
async function month(who: Farmer, mes?: string): Promise<MonthJson> {
  const response = await post(who, '/get_milk_month.php', mes === undefined ? {} : { mes });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return (response.body as { result: MonthJson }).result;
}

/**
 * Picks the three sums, since a buyer's line also has an id, a name and the payment, which would
 * break an exact comparison.
 */
const sumOf = ({ litros, valor, preco_medio }: Sum) => ({ litros, valor, preco_medio });

describe("a month's totals and averages", () => {
  // The average price is the month's value over its litres, not the mean of the prices. In the
  // second case 21.115 / 11.5 = 1.836 gives 1.84, while the mean of 0.01, 0.01 and 2.01 would be
  // 0.68.
  const cases: Array<{
    name: string;
    deliveries: Delivery[];
    total: Sum;
    /**
     * Keyed by the buyer's name, so the order of the buyers in the answer does not matter.
     */
    buyers: Record<string, Sum>;
  }> = [
    {
      name: 'the price changes within the month',
      deliveries: [
        { data: '2025-01-05', litros: '100', comprador: 'Laticínio Serra', preco_litro: '2,40' },
        { data: '2025-01-20', litros: '120,5', comprador: 'Laticínio Serra', preco_litro: '2,55' },
      ],
      // 240 + 307.275 = 547.275: half a centavo, rounded up once for the month.
      total: { litros: '220.5', valor: '547.28', preco_medio: '2.48' },
      buyers: { 'Laticínio Serra': { litros: '220.5', valor: '547.28', preco_medio: '2.48' } },
    },
    {
      name: "half a centavo in each delivery is summed before the month's rounding",
      deliveries: [
        { data: '2025-01-02', litros: '0,5', comprador: 'Seu João', preco_litro: '0,01' },
        { data: '2025-01-03', litros: '0,5', comprador: 'Seu João', preco_litro: '0,01' },
        { data: '2025-01-04', litros: '10,5', comprador: 'Seu João', preco_litro: '2,01' },
      ],
      // 0.005 + 0.005 + 21.105 = 21.115 → 21.12 (each rounded alone would give 0.01 + 0.01 + 21.11).
      total: { litros: '11.5', valor: '21.12', preco_medio: '1.84' },
      buyers: { 'Seu João': { litros: '11.5', valor: '21.12', preco_medio: '1.84' } },
    },
    {
      name: 'two buyers, prices with four places',
      deliveries: [
        { data: '2025-01-10', litros: '1.000', comprador: 'Cooperativa Vale', preco_litro: '2,4355' },
        { data: '2025-01-11', litros: '333,3', comprador: 'Laticínio Serra', preco_litro: '2,50' },
        { data: '2025-01-31', litros: '666,7', comprador: 'Cooperativa Vale', preco_litro: '2,4355' },
      ],
      // 1,666.7 × 2.4355 = 4,059.24785 → 4,059.25; 333.3 × 2.50 = 833.25.
      total: { litros: '2000', valor: '4892.50', preco_medio: '2.45' },
      buyers: {
        'Cooperativa Vale': { litros: '1666.7', valor: '4059.25', preco_medio: '2.44' },
        'Laticínio Serra': { litros: '333.3', valor: '833.25', preco_medio: '2.50' },
      },
    },
  ];
  for (const { name, deliveries, total, buyers } of cases) {
    test(name, async () => {
      const who = await farmer();
      // Sent one at a time and, in these cases, oldest first, so the newest-first order checked
      // below cannot come from the order of entry.
      for (const delivery of deliveries) await deliver(who, delivery);
      const january = await month(who, '2025-01');
      assert.deepEqual(sumOf(january.total), total);
      assert.deepEqual(Object.fromEntries(january.compradores.map((buyer) => [buyer.comprador, sumOf(buyer)])), buyers);
      const dates = january.entregas.map((delivery) => delivery.data);
      // Dates written as yyyy-MM-dd sort as text in calendar order. The copy is needed because
      // sort changes its array in place, and the comparison would then be with itself.
      assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
      // A month without deliveries still answers, with zero sums and no average.
      assert.deepEqual(sumOf((await month(who, '2025-02')).total), { litros: '0', valor: '0.00', preco_medio: null });
    });
  }

  test('at 23:30 on 31 January in São Paulo a delivery dated today belongs to January, 1 February is the future', async () => {
    const who = await farmer();
    // No date: the farmer's today.
    await deliver(who, { litros: '80', comprador: 'Laticínio Serra', preco_litro: '2,50' });
    await deliver(who, { data: '2025-01-31', litros: '20', comprador: 'Laticínio Serra', preco_litro: '2,50' });
    // In UTC it is already 1 February, so a server that took today from UTC would accept this
    // delivery.
    const future = await post(who, '/add_milk_delivery.php', {
      data: '2025-02-01',
      litros: '10',
      comprador: 'Laticínio Serra',
      preco_litro: '2,50',
    });
    assert.deepEqual([future.status, future.body], [400, { error: 'A data não pode estar no futuro.' }]);
    // No month is asked for, so this also shows that the current month follows the farmer's clock:
    // January, not February.
    const current = await month(who);
    assert.deepEqual([current.mes, current.hoje], ['2025-01', '2025-01-31']);
    // Both deliveries have the same date, and the one entered later comes first. The undated one
    // was stored under 31 January.
    assert.deepEqual(
      current.entregas.map((delivery) => [delivery.data, delivery.litros, delivery.valor]),
      [
        ['2025-01-31', '20', '50.00'],
        ['2025-01-31', '80', '200.00'],
      ],
    );
    assert.deepEqual((await month(who, '2025-02')).entregas, []);
  });
});

test('the values are checked with the messages the form shows', async () => {
  const who = await farmer();
  // Accepted as it stands; each case replaces one field, so the message can come only from that
  // field.
  const valid = { data: '2025-01-31', litros: '12,5', comprador: 'Laticínio Serra', preco_litro: '2,50' };
  // The limits are tried from just outside: 100.000,1 is a tenth of a litre too much, 41
  // characters one too many, and " L " counts as a single letter once its spaces are gone.
  const cases: Array<[Partial<Delivery>, string]> = [
    [{ litros: '12,55' }, 'Os litros podem ter no máximo 1 casa decimal.'],
    [{ litros: '0' }, 'Os litros devem estar entre 0,1 e 100.000.'],
    [{ litros: '100.000,1' }, 'Os litros devem estar entre 0,1 e 100.000.'],
    [{ litros: '-5' }, 'Os litros devem ser um número, como 120 ou 120,5'],
    [{ litros: '' }, 'Por favor, insira os litros entregues'],
    [{ comprador: ' L ' }, 'O comprador deve ter entre 2 e 40 caracteres'],
    [{ comprador: 'x'.repeat(41) }, 'O comprador deve ter entre 2 e 40 caracteres'],
    [{ preco_litro: '0,00' }, 'O preço por litro deve ser maior que zero.'],
    [{ preco_litro: 'dois' }, 'Por favor, insira um preço válido'],
    [{ data: '2025-02-30' }, 'Data inválida. Use o formato aaaa-mm-dd.'],
  ];
  for (const [change, message] of cases) {
    const response = await post(who, '/add_milk_delivery.php', { ...valid, ...change });
    assert.deepEqual([response.status, response.body], [400, { error: message }], JSON.stringify(change));
  }
  // The ends themselves are taken.
  await deliver(who, { ...valid, litros: '0,1', comprador: 'Lu' });
  // Together with the delivery before, this covers both ends of both ranges: 0.1 and 100,000
  // litres, names of 2 and 40 characters.
  await deliver(who, { ...valid, litros: '100.000', comprador: 'x'.repeat(40) });
  // Exactly two deliveries also means that none of the refused ones was stored.
  assert.deepEqual(
    (await month(who, '2025-01')).entregas.map((delivery) => delivery.litros),
    ['100000', '0.1'],
  );
});

test("a buyer typed again is the same buyer, offered with its last delivery's price", async () => {
  const who = await farmer();
  // Entered first but dated last. Its double and trailing spaces disappear from the stored name.
  await deliver(who, { data: '2025-01-20', litros: '10', comprador: 'Laticínio  Serra ', preco_litro: '2,60' });
  // The same buyer without accents or capitals. It is entered later but dated earlier, so neither
  // its spelling nor its price of 2.40 may replace those of 20 January.
  await deliver(who, { data: '2025-01-05', litros: '10', comprador: 'laticinio serra', preco_litro: '2,40' });
  await deliver(who, { data: '2025-01-10', litros: '10', comprador: 'Cooperativa Vale', preco_litro: '2,30' });
  const response = await post(who, '/get_milk_buyers.php', {});
  // The ids are dropped because they are not known beforehand; names, prices and the order of the
  // buyers are compared.
  assert.deepEqual(
    (response.body as { result: { result: Array<{ id: number }> } }).result.result.map(({ id: _id, ...rest }) => rest),
    [
      { nome: 'Laticínio Serra', ultimo_preco: '2.60' },
      { nome: 'Cooperativa Vale', ultimo_preco: '2.30' },
    ],
  );
});

describe('payments', () => {
  // Gives the farmer a January worth 547.28 and returns the buyer's id. The buyer comes into being
  // with the first delivery, so the id can be read only afterwards.
  async function januaryOfOneBuyer(who: Farmer): Promise<number> {
    await deliver(who, { data: '2025-01-05', litros: '100', comprador: 'Laticínio Serra', preco_litro: '2,40' });
    await deliver(who, { data: '2025-01-20', litros: '120,5', comprador: 'Laticínio Serra', preco_litro: '2,55' });
    return (await month(who, '2025-01')).compradores[0]!.id_comprador;
  }

  // The difference is received minus delivered, taken from the rounded 547.28: 534.88 - 547.28 =
  // -12.40. The unrounded 547.275 would leave half a centavo over in the first case.
  const cases: Array<[string, string, string]> = [
    ['what was delivered', '547,28', '0.00'],
    ['less than was delivered', '534,88', '-12.40'],
    ['more than was delivered', '559,68', '12.40'],
  ];
  for (const [name, received, difference] of cases) {
    test(`a month received with ${name}`, async () => {
      const who = await farmer();
      const buyer = await januaryOfOneBuyer(who);
      assert.equal((await month(who, '2025-01')).compradores[0]!.recebido, null);
      const paid = await post(who, '/set_milk_payment.php', {
        id_comprador: buyer,
        mes: '2025-01',
        data: '2025-01-31',
        valor: received,
      });
      assert.equal(paid.status, 200, JSON.stringify(paid.body));
      const [line] = (await month(who, '2025-01')).compradores;
      // The payment shows beside the delivered value and does not change it: valor stays at
      // 547.28.
      assert.deepEqual(
        { recebido: line!.recebido, diferenca: line!.diferenca, valor: line!.valor },
        { recebido: { data: '2025-01-31', valor: received.replace(',', '.') }, diferenca: difference, valor: '547.28' },
      );
      // February knows nothing of it.
      assert.deepEqual((await month(who, '2025-02')).compradores, []);
    });
  }

  test('a second payment replaces the first, and taking it back leaves the month to receive', async () => {
    const who = await farmer();
    const buyer = await januaryOfOneBuyer(who);
    // The same buyer, month and date each time, so only the amount differs between the payments.
    const pay = (valor: string) =>
      post(who, '/set_milk_payment.php', { id_comprador: buyer, mes: '2025-01', data: '2025-01-30', valor });
    assert.equal((await pay('500')).status, 200);
    assert.equal((await pay('547,28')).status, 200);
    // Zero proves the replacement: had 500 and 547.28 been added up, the difference would be
    // 500.00.
    assert.equal((await month(who, '2025-01')).compradores[0]!.diferenca, '0.00');
    // Three decimal places are refused with a message, not rounded to centavos.
    const tooPrecise = await pay('547,285');
    assert.deepEqual(tooPrecise.body, { error: 'O valor pode ter no máximo 2 casas decimais.' });
    // Named by buyer and month alone, which is enough because a month holds one payment per buyer.
    const undone = await post(who, '/delete_milk_payment.php', { id_comprador: buyer, mes: '2025-01' });
    assert.equal(undone.status, 200);
    assert.equal((await month(who, '2025-01')).compradores[0]!.recebido, null);
  });
});

test("another farmer's deliveries, buyers and months are refused and left as they are", async () => {
  const owner = await farmer();
  const other = await farmer();
  await deliver(owner, { data: '2025-01-05', litros: '100', comprador: 'Laticínio Serra', preco_litro: '2,40' });
  // The owner's whole month is kept to be compared at the end, payment included, so a change made
  // by a refused request would show.
  const before = await month(owner, '2025-01');
  const delivery = before.entregas[0]!.id;
  const buyer = before.compradores[0]!.id_comprador;

  // The other farmer signs with his own token and id but names the owner's delivery. The answer is
  // 404, the same as for a delivery that is not there.
  const edited = await post(other, '/update_milk_delivery.php', {
    id_entrega: delivery,
    data: '2025-01-06',
    litros: '1',
    comprador: 'Laticínio Serra',
    preco_litro: '9',
  });
  assert.deepEqual([edited.status, edited.body], [404, { error: 'Entrega não encontrada.' }]);
  const deleted = await post(other, '/delete_milk_delivery.php', { id_entrega: delivery });
  assert.deepEqual([deleted.status, deleted.body], [404, { error: 'Entrega não encontrada.' }]);
  const paid = await post(other, '/set_milk_payment.php', {
    id_comprador: buyer,
    mes: '2025-01',
    data: '2025-01-31',
    valor: '1',
  });
  assert.deepEqual([paid.status, paid.body], [404, { error: 'Comprador não encontrado.' }]);
  // His own month shows nothing of the owner's, even a buyer of the same name is his own.
  assert.deepEqual((await month(other, '2025-01')).entregas, []);
  // Buyers belong to a farmer: the same name typed by another farmer makes a second buyer with its
  // own id.
  await deliver(other, { data: '2025-01-05', litros: '1', comprador: 'Laticínio Serra', preco_litro: '1' });
  assert.notEqual((await month(other, '2025-01')).compradores[0]!.id_comprador, buyer);
  assert.deepEqual(await month(owner, '2025-01'), before);
});

// The edit changes the date, litres, buyer and price at once and moves the delivery into another
// month and year.
test('editing and deleting a delivery change the month', async () => {
  const who = await farmer();
  await deliver(who, { data: '2025-01-05', litros: '100', comprador: 'Laticínio Serra', preco_litro: '2,40' });
  const id = (await month(who, '2025-01')).entregas[0]!.id;
  const edited = await post(who, '/update_milk_delivery.php', {
    id_entrega: id,
    data: '2024-12-31',
    litros: '90,5',
    comprador: 'Cooperativa Vale',
    preco_litro: '2,50',
    observacao: 'corrigida',
  });
  assert.equal(edited.status, 200, JSON.stringify(edited.body));
  // January must be empty: the edited delivery moves and leaves no copy behind.
  assert.deepEqual((await month(who, '2025-01')).entregas, []);
  const december = await month(who, '2024-12');
  // The value is worked out again from the new figures: 90.5 × 2.50 = 226.25.
  assert.deepEqual(
    december.entregas.map(({ comprador, litros, preco_litro, valor }) => ({ comprador, litros, preco_litro, valor })),
    [{ comprador: 'Cooperativa Vale', litros: '90.5', preco_litro: '2.50', valor: '226.25' }],
  );
  assert.equal((await post(who, '/delete_milk_delivery.php', { id_entrega: id })).status, 200);
  assert.deepEqual((await month(who, '2024-12')).entregas, []);
});

// A key marks two requests as the same delivery. Two real deliveries may have equal values, so the
// values alone could not tell.
describe('a retried delivery', () => {
  const body = { data: '2025-01-31', litros: '50', comprador: 'Laticínio Serra', preco_litro: '2,50' };

  test('sent again with its key is stored once', async () => {
    const who = await farmer();
    const first = await post(who, '/add_milk_delivery.php', body, 'entrega-0001');
    const again = await post(who, '/add_milk_delivery.php', body, 'entrega-0001');
    // The repeat is answered with success too, so an app that lost the first answer sees its
    // delivery as saved.
    assert.deepEqual([first.status, again.status], [200, 200]);
    assert.equal((await month(who, '2025-01')).entregas.length, 1);
  });

  test('sent twice at once with its key is stored once', async () => {
    const who = await farmer();
    // Both requests are started before either is answered, so looking for an already stored
    // delivery is not enough: neither may have been stored yet at that moment.
    const answers = await Promise.all([
      post(who, '/add_milk_delivery.php', body, 'entrega-0002'),
      post(who, '/add_milk_delivery.php', body, 'entrega-0002'),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    assert.equal((await month(who, '2025-01')).entregas.length, 1);
  });
});

// Production comes from the animals' history and deliveries from the sales, two sources that meet
// in one line per day.
test("the month's production per day from the history, beside the litres delivered", async () => {
  const who = await farmer();
  const form = newAnimalForm(who.user, await makePicture('jpeg', { width: 40, height: 30 }), 'Mimosa');
  // Setting replaces whatever gender the form already had, where appending would send two.
  form.set('gender', 'Fêmea');
  const registration = await client.post('/register_cattle.php', undefined, { token: who.token, rawBody: form });
  assert.equal(registration.status, 200, JSON.stringify(registration.body));
  // The id is read from the database; the farmer has just this one animal, so the first row is the
  // right one.
  const registered = await server.db
    .selectFrom('cattle')
    .select('id')
    .where('user_id', '=', who.id)
    .executeTakeFirstOrThrow();
  // The farmer's yesterday, today and tomorrow. Only the first two can be recorded.
  for (const [date, amount] of [
    ['2025-01-30', '12.5'],
    ['2025-01-31', '11'],
    ['2025-02-01', '13'],
  ]) {
    const added = await post(who, '/add_animal_event.php', {
      id_animal: registered.id,
      type: 'producao_leite',
      date,
      amount,
    });
    // The first of February is the future for the farmer: refused, so it is not counted.
    assert.equal(added.status, date === '2025-02-01' ? 400 : 200, JSON.stringify(added.body));
  }
  await deliver(who, { data: '2025-01-31', litros: '20', comprador: 'Laticínio Serra', preco_litro: '2,50' });
  const { producao } = await month(who, '2025-01');
  // Every day of January has a line, with or without milk.
  assert.equal(producao.length, 31);
  // Index 28 is the 29th, so these are the last three days. A day without a production record is
  // null, not zero, while a day without a delivery counts as "0" litres.
  assert.deepEqual(producao.slice(28), [
    { data: '2025-01-29', produzido: null, entregue: '0' },
    { data: '2025-01-30', produzido: '12.5', entregue: '0' },
    { data: '2025-01-31', produzido: '11', entregue: '20' },
  ]);
});
