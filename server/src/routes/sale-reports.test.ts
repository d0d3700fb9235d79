/*
 * Follows the reports that farmers make against animals on sale, from the first report to the
 * suspension of the listing and its fresh start after a withdrawal. The helpers go through the
 * real routes to register, offer, withdraw and report, while stored reports and suspension times
 * are read straight from the database. One server, one fake clock and one list of log lines are
 * shared by the first two groups, so log lines are compared as differences. The last group starts
 * a second server with its own clock and a low hourly limit.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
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

const clock = new FakeClock('2025-03-10T22:30:00.000Z');
const logLines: string[] = [];
let server: TestServer;
let client: ApiClient;
let jpeg: Buffer;

before(async () => {
  server = await startTestServer({
    now: clock.now,
    logStream: new Writable({
      // Collects the server's log for the suspension count. One chunk may carry several lines, and
      // the empty piece after the last line break is dropped. Without done() the stream would wait
      // and pass on no further lines.
      write(chunk, _encoding, done) {
        logLines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    }),
  });
  client = api(server);
  // One small picture serves all the animals, since a registration form carries a photo.
  jpeg = await makePicture('jpeg', { width: 40, height: 30 });
});
after(() => server.close());

interface Farmer {
  user: TestUser;
  token: string;
}

async function farmer(name = 'Produtor Vizinho'): Promise<Farmer> {
  const user = await createActivatedUser(server.db, { name });
  return { user, token: await createSession(server.db, user.id, { now: clock.now() }) };
}

/** A farmer of Campinas (SP) whose address was saved through the app, so that he may sell. */
async function seller(): Promise<Farmer> {
  const owner = await farmer('Produtora Campinas');
  // The city and state in this address are what the market's filters by SP and Campinas find
  // later.
  const saved = await client.post(
    '/user_address.php',
    {
      id: String(owner.user.id),
      email: owner.user.email,
      endereco: 'Bairro: Centro - Campinas - SP',
      phone: '(19) 99876-5432',
    },
    { token: owner.token },
  );
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return owner;
}

async function registerAnimal(owner: Farmer, name: string): Promise<number> {
  // The form goes out as a raw body in place of JSON, which is why the body argument is undefined.
  const form = newAnimalForm(owner.user, jpeg, name);
  assert.equal(
    (await client.post('/register_cattle.php', undefined, { token: owner.token, rawBody: form })).status,
    200,
  );
  // The id is looked up by owner and name, so a test must not give one farmer two animals of the
  // same name.
  const { id } = await server.db
    .selectFrom('cattle')
    .select('id')
    .where('user_id', '=', owner.user.id)
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return id;
}

async function putOnSale(owner: Farmer, cattleId: number): Promise<void> {
  const answer = await client.post('/set_cattle_sale.php', { cattle_id: cattleId }, { token: owner.token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

async function withdraw(owner: Farmer, cattleId: number): Promise<void> {
  const answer = await client.post('/set_remove_cattle_sale.php', { cattle_id: cattleId }, { token: owner.token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

/** A seller with one animal on sale. */
async function listing(name = 'Mimosa'): Promise<{ owner: Farmer; cattleId: number }> {
  // The order matters: the address has to be saved before the animal can be offered. Each call
  // creates a new seller, so two listings in one test have different owners.
  const owner = await seller();
  const cattleId = await registerAnimal(owner, name);
  await putOnSale(owner, cattleId);
  return { owner, cattleId };
}

/**
 * Returns the answer unchecked, so that refusals can be tested too; the id is unknown in type so
 * that malformed values can be sent.
 */
const report = (who: Farmer, cattleId: unknown): Promise<ApiResponse> =>
  client.post('/report_cattle_sale.php', { cattle_id: cattleId }, { token: who.token });

async function assertReported(who: Farmer, cattleId: number): Promise<void> {
  const answer = await report(who, cattleId);
  assert.deepEqual({ status: answer.status, body: answer.body }, { status: 200, body: '' });
}

/**
 * Reports made while the fake clock stands still carry the same time, so the user id settles their
 * order.
 */
async function storedReports(cattleId: number) {
  return server.db
    .selectFrom('sale_reports')
    .select(['user_id', 'reported_at'])
    .where('cattle_id', '=', cattleId)
    .orderBy('reported_at')
    .orderBy('user_id')
    .execute();
}

/** The ids of the animals that `viewer` finds in the market: the whole list, the state's and the city's. */
async function marketIds(viewer: Farmer): Promise<{ all: number[]; state: number[]; city: number[] }> {
  const ids = async (path: string, body?: unknown) => {
    const answer = await client.post(path, body, { token: viewer.token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The list sits two levels deep, a result within a result.
    return (answer.body as { result: { result: Array<{ cattle_id: number }> } }).result.result.map(
      (item) => item.cattle_id,
    );
  };
  return {
    all: await ids('/get_cattle_sales.php'),
    state: await ids('/get_cattle_sales_by_estate.php', { estado: 'SP' }),
    city: await ids('/get_cattle_sales_by_city.php', { cidade: 'Campinas' }),
  };
}

/**
 * Checks the three lists together, so a listing that left the general list but stayed in a filter
 * would fail. The label tells which step failed when a test calls this several times.
 */
async function assertInMarket(viewer: Farmer, cattleId: number, expected: boolean, label: string): Promise<void> {
  const found = await marketIds(viewer);
  assert.deepEqual(
    {
      all: found.all.includes(cattleId),
      state: found.state.includes(cattleId),
      city: found.city.includes(cattleId),
    },
    { all: expected, state: expected, city: expected },
    label,
  );
}

/** The animal as its owner's profile and herd list receive it. */
async function ownersView(owner: Farmer, cattleId: number) {
  const profile = await client.post(
    '/get_animalById.php',
    { id_user: String(owner.user.id), id_animal: cattleId },
    { token: owner.token },
  );
  const herd = await client.post('/get_cattle_by_user.php', {}, { token: owner.token });
  const card = (herd.body as { result: { result: Array<Record<string, unknown>> } }).result.result.find(
    (item) => item.id === cattleId,
  )!;
  const record = (profile.body as { result: Record<string, unknown> }).result;
  return {
    profile: { for_sale: record.for_sale, sale_suspended: record.sale_suspended },
    herd: { for_sale: card.for_sale, sale_suspended: card.sale_suspended },
  };
}

/**
 * Counts over the whole run, so a test takes the number beforehand and compares the difference.
 */
const suspensionLines = () => logLines.filter((line) => line.includes('anúncio suspenso após denúncias')).length;

describe('reporting a listing', () => {
  test('stores the listing, the reporter and the time, and answers with an empty success', async () => {
    const { cattleId } = await listing();
    const ana = await farmer('Ana Denunciante');
    await assertReported(ana, cattleId);
    // The time written here is the clock's starting time, so this test has to run before those
    // that advance the shared clock.
    assert.deepEqual(await storedReports(cattleId), [
      { user_id: ana.user.id, reported_at: '2025-03-10T22:30:00.000Z' },
    ]);
  });

  test('the same farmer reporting again is thanked again and counted once', async () => {
    const { cattleId } = await listing();
    const ana = await farmer('Ana Insistente');
    const bia = await farmer('Bia Insistente');
    await assertReported(ana, cattleId);
    clock.advanceMs(60_000);
    // More than three requests in total, but from two farmers. It is different farmers that count
    // towards the suspension, not requests.
    for (const who of [ana, ana, bia, bia, ana]) await assertReported(who, cattleId);
    assert.deepEqual(
      (await storedReports(cattleId)).map((row) => row.user_id),
      [ana.user.id, bia.user.id],
    );
    // Five reports by two farmers: still on the market.
    await assertInMarket(ana, cattleId, true, 'two farmers');
  });

  test("a farmer's own listing is refused in Portuguese, and nothing is stored", async () => {
    const { owner, cattleId } = await listing();
    const answer = await report(owner, cattleId);
    // Refused with 400, unlike the 404 for an animal that is off the market: the listing does
    // exist, but this farmer may not report it.
    assert.deepEqual(
      { status: answer.status, body: answer.body },
      { status: 400, body: { error: 'Você não pode denunciar o seu próprio anúncio.' } },
    );
    assert.deepEqual(await storedReports(cattleId), []);
  });

  test('an animal that is not on the market cannot be reported', async () => {
    const owner = await seller();
    const neverOffered = await registerAnimal(owner, 'Nunca Vendida');
    const withdrawn = await registerAnimal(owner, 'Retirada');
    await putOnSale(owner, withdrawn);
    await withdraw(owner, withdrawn);
    const disabledOwner = await listing('Dona Desligada');
    // Set directly in the table; the animal itself is still marked for sale, so the refusal comes
    // from the state of its owner's account.
    await server.db.updateTable('users').set({ disabled: 1 }).where('id', '=', disabledOwner.owner.user.id).execute();
    const reporter = await farmer();
    // Four different causes with one and the same answer, so the reporter is not told which of
    // them applies. The label names the failing case.
    for (const [label, cattleId] of [
      ['never put on sale', neverOffered],
      ['withdrawn', withdrawn],
      ["its owner's account switched off", disabledOwner.cattleId],
      ['no such animal', 999_999],
    ] as const) {
      const answer = await report(reporter, cattleId);
      assert.deepEqual(
        { status: answer.status, body: answer.body },
        { status: 404, body: { error: 'Este anúncio não está mais à venda.' } },
        label,
      );
      assert.deepEqual(await storedReports(cattleId), [], label);
    }
    // These are malformed ids, refused with 400 before any listing is looked for. The string '12'
    // shows that text is not turned into a number.
    for (const cattleId of [0, '12', null]) {
      assert.equal((await report(reporter, cattleId)).status, 400, JSON.stringify(cattleId));
    }
  });

  test('the third different farmer takes the listing off the market and its filters; its owner is told', async () => {
    const { owner, cattleId } = await listing();
    // A second listing in the same city, by another seller, to show that the suspension touches
    // one animal and not the city's whole list.
    const other = await listing('Outra Vaca');
    const reporters = await Promise.all(['Ana', 'Bia', 'Caio', 'Dora'].map((name) => farmer(`${name} Vizinha`)));
    // Neither a reporter nor the owner, so what he sees is not influenced by having a part in the
    // matter.
    const viewer = await farmer('Comprador Curioso');

    await assertReported(reporters[0]!, cattleId);
    await assertReported(reporters[1]!, cattleId);
    await assertInMarket(viewer, cattleId, true, 'after two farmers');
    assert.deepEqual(await ownersView(owner, cattleId), {
      profile: { for_sale: 1, sale_suspended: 0 },
      herd: { for_sale: 1, sale_suspended: 0 },
    });

    // Moves the third report to a minute of its own, so that the suspension time can be told apart
    // from the times of the first two. The clock then stands still, and the stored time can be
    // compared exactly.
    clock.advanceMs(60_000);
    const thirdReportAt = clock.now().toISOString();
    const linesBefore = suspensionLines();
    await assertReported(reporters[2]!, cattleId);
    await assertInMarket(viewer, cattleId, false, 'after the third farmer');
    await assertInMarket(owner, cattleId, false, "in its owner's own market too");
    // Guards against a suspension that empties the filters or takes the wrong rows.
    await assertInMarket(viewer, other.cattleId, true, 'the other listing of the city stays');
    // Still on sale for its owner, with the reason it left the market; the herd list was not served from before.
    assert.deepEqual(await ownersView(owner, cattleId), {
      profile: { for_sale: 1, sale_suspended: 1 },
      herd: { for_sale: 1, sale_suspended: 1 },
    });
    const { sale_suspended_at: suspendedAt } = await server.db
      .selectFrom('cattle')
      .select('sale_suspended_at')
      .where('id', '=', cattleId)
      .executeTakeFirstOrThrow();
    // The suspension carries the moment of the third report, the one that reached the limit.
    assert.equal(suspendedAt, thirdReportAt);

    // A fourth farmer's report is kept, and suspends nothing again.
    clock.advanceMs(60_000);
    await assertReported(reporters[3]!, cattleId);
    // Reports are still accepted after the suspension, although the listing can no longer be seen
    // in the market.
    assert.equal((await storedReports(cattleId)).length, 4);
    const after = await server.db
      .selectFrom('cattle')
      .select('sale_suspended_at')
      .where('id', '=', cattleId)
      .executeTakeFirstOrThrow();
    // The fourth report came a minute later, so a second suspension would have moved this time
    // forward.
    assert.equal(after.sale_suspended_at, thirdReportAt);
    // Counted from before the third report, so it covers both the third and the fourth: one line
    // in the log for the two.
    assert.equal(suspensionLines() - linesBefore, 1);
  });

  test('withdrawn and offered again, the listing starts with no reports', async () => {
    const { owner, cattleId } = await listing();
    const reporters = await Promise.all(['Ana', 'Bia', 'Caio'].map((name) => farmer(`${name} de Novo`)));
    for (const who of reporters) await assertReported(who, cattleId);
    await assertInMarket(reporters[0]!, cattleId, false, 'suspended');

    // Offering it again without withdrawing it first changes nothing.
    await putOnSale(owner, cattleId);
    await assertInMarket(reporters[0]!, cattleId, false, 'offered again while suspended');

    await withdraw(owner, cattleId);
    // The withdrawal itself clears the reports and the suspension, before there is any new offer.
    assert.deepEqual(await storedReports(cattleId), []);
    assert.deepEqual(await ownersView(owner, cattleId), {
      profile: { for_sale: 0, sale_suspended: 0 },
      herd: { for_sale: 0, sale_suspended: 0 },
    });
    clock.advanceMs(60_000);
    await putOnSale(owner, cattleId);
    await assertInMarket(reporters[0]!, cattleId, true, 'the new offer');

    // The farmers who reported the first offer count afresh: two of them leave it on the market.
    await assertReported(reporters[0]!, cattleId);
    // Both had reported the earlier offer. Had their old rows survived, these reports would count
    // as repeats or the limit would be reached too soon.
    await assertReported(reporters[1]!, cattleId);
    assert.equal((await storedReports(cattleId)).length, 2);
    await assertInMarket(reporters[2]!, cattleId, true, 'two reports of the new offer');
    // The same three farmers can suspend the new offer as well, so having reported before does not
    // use up their say.
    await assertReported(reporters[2]!, cattleId);
    await assertInMarket(reporters[0]!, cattleId, false, 'three reports of the new offer');
  });

  test('a deleted animal takes its reports with it', async () => {
    const { owner, cattleId } = await listing();
    await assertReported(await farmer(), cattleId);
    const deleted = await client.post(
      '/delete_cattle.php',
      { id_user: String(owner.user.id), id_cattle: cattleId },
      { token: owner.token },
    );
    assert.equal(deleted.status, 200);
    // Read from the table, since the route can no longer be asked about an animal that is gone.
    assert.deepEqual(await storedReports(cattleId), []);
  });
});

describe('reports at the same moment', () => {
  test('the third and fourth farmer at once: both kept, suspended once', async () => {
    const { cattleId } = await listing();
    const reporters = await Promise.all([1, 2, 3, 4].map((n) => farmer(`Vizinho Numero ${n}`)));
    // The first two reports are made one after the other, which leaves the listing one short of
    // the limit before the race begins.
    await assertReported(reporters[0]!, cattleId);
    await assertReported(reporters[1]!, cattleId);
    const linesBefore = suspensionLines();

    // Either of the two may be the one that reaches the limit. If both took themselves for the
    // third, the listing would be suspended twice and the log would show two lines.
    const answers = await Promise.all(reporters.slice(2).map((who) => report(who, cattleId)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    // The order of simultaneous reports is not fixed, so both sides are sorted. The comparison
    // function is needed because sort() without one orders numbers as text, with 10 before 9.
    assert.deepEqual(
      (await storedReports(cattleId)).map((row) => row.user_id).sort((a, b) => a - b),
      reporters.map((who) => who.user.id).sort((a, b) => a - b),
    );
    await assertInMarket(reporters[0]!, cattleId, false, 'suspended');
    assert.equal(suspensionLines() - linesBefore, 1);
  });

  test('three farmers at once from none: the listing is suspended; one farmer at once five times: one report', async () => {
    const first = await listing();
    const reporters = await Promise.all([1, 2, 3].map((n) => farmer(`Vizinha Numero ${n}`)));
    const linesBefore = suspensionLines();
    // The opposite danger to the test above: if each request counted without seeing the other two,
    // none would find three and the listing would stay on the market.
    const answers = await Promise.all(reporters.map((who) => report(who, first.cattleId)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200],
    );
    assert.equal((await storedReports(first.cattleId)).length, 3);
    await assertInMarket(reporters[0]!, first.cattleId, false, 'three at once');
    assert.equal(suspensionLines() - linesBefore, 1);

    const second = await listing('Estrela');
    const eager = await farmer('Eva Apressada');
    // Five equal requests at once could all find no earlier report. All have to succeed and still
    // leave a single row, so a repeat must not surface as a database error.
    const repeated = await Promise.all([1, 2, 3, 4, 5].map(() => report(eager, second.cattleId)));
    assert.deepEqual(
      repeated.map((answer) => answer.status),
      [200, 200, 200, 200, 200],
    );
    assert.equal((await storedReports(second.cattleId)).length, 1);
  });

  test('a withdrawal and reports at once leave no report behind for the next offer', async () => {
    const { owner, cattleId } = await listing();
    const reporters = await Promise.all([1, 2, 3, 4].map((n) => farmer(`Vizinho Rapido ${n}`)));
    // Just the withdrawal's status is looked at. A report that gets in first is accepted and then
    // cleared away; one that comes after finds the animal off the market. Both outcomes are right,
    // so the reports' answers are not compared.
    const [withdrawn] = await Promise.all([
      client.post('/set_remove_cattle_sale.php', { cattle_id: cattleId }, { token: owner.token }),
      ...reporters.map((who) => report(who, cattleId)),
    ]);
    assert.equal(withdrawn.status, 200);
    // A row left over here would count against the next offer before anyone had reported it.
    assert.deepEqual(await storedReports(cattleId), []);
  });
});

describe('report limits', () => {
  const limitedClock = new FakeClock('2025-03-10T12:00:00.000Z');
  let limited: TestServer;
  before(async () => {
    // The limit is read from the environment at the start of a server, so this group needs its
    // own. Its own clock lets the hour pass without disturbing the other tests.
    limited = await startTestServer({ now: limitedClock.now, env: { SALE_REPORTS_PER_HOUR: '3' } });
  });
  after(() => limited.close());

  test('SALE_REPORTS_PER_HOUR: the 4th report within the hour answers 429 in Portuguese and stores nothing', async () => {
    const limitedClient = api(limited);
    // The address and phone are stored with the user directly, which spares the request to the
    // address route.
    const owner = await createActivatedUser(limited.db, { endereco: 'Sítio Boa Vista', telefone: '(35) 99999-0000' });
    const ownerToken = await createSession(limited.db, owner.id, { now: limitedClock.now() });
    const ids: number[] = [];
    // Four listings, one for each report: every listing gets one report at most here, so no
    // suspension can interfere, and the limit shown is the farmer's and not the listing's.
    for (const name of ['Primeira', 'Segunda', 'Terceira', 'Quarta']) {
      const form = newAnimalForm(owner, jpeg, name);
      await limitedClient.post('/register_cattle.php', undefined, { token: ownerToken, rawBody: form });
      // The name alone is enough, since no other farmer registers animals on this server.
      const { id } = await limited.db
        .selectFrom('cattle')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      await limitedClient.post('/set_cattle_sale.php', { cattle_id: id }, { token: ownerToken });
      ids.push(id);
    }
    const reporter = await createActivatedUser(limited.db);
    const token = await createSession(limited.db, reporter.id, { now: limitedClock.now() });
    const reportOn = (cattleId: number) =>
      limitedClient.post('/report_cattle_sale.php', { cattle_id: cattleId }, { token });

    for (const id of ids.slice(0, 3)) assert.equal((await reportOn(id)).status, 200);
    const refused = await reportOn(ids[3]!);
    // The clock has not moved since the first report, so the wait announced is the full hour.
    assert.deepEqual(
      { status: refused.status, body: refused.body },
      { status: 429, body: { error: 'Você enviou muitas denúncias. Tente novamente em 60 minutos.' } },
    );
    // The refused report must leave no trace, or it would count towards a suspension.
    const stored = await limited.db
      .selectFrom('sale_reports')
      .select('cattle_id')
      .where('cattle_id', '=', ids[3]!)
      .execute();
    assert.deepEqual(stored, []);

    limitedClock.advanceMs(60 * 60 * 1000);
    // Exactly 60 minutes later the same report is accepted, with the same session: the refusal was
    // for a time and not for good.
    assert.equal((await reportOn(ids[3]!)).status, 200);
  });
});
