/*
 * Runs the history endpoints against a real test server and database, with the time held by a fake
 * clock set to a moment when São Paulo and UTC disagree on the date. The tests register animals
 * through the public routes, add, edit or delete events, then read back both the history and the
 * animal's record to see that the two agree. Server, client, photo and clock are shared, while
 * each test makes its own farmers, so their herds don't mix. A test that moves the clock must put
 * it back.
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

// 23:30 on 10 March in São Paulo: UTC is already at the 11th.
const clock = new FakeClock('2025-03-11T02:30:00.000Z');
let server: TestServer;
let client: ApiClient;
let photo: Buffer;

before(async () => {
  // The server reads the time through this function, so advancing the clock later also moves the
  // server's today.
  server = await startTestServer({ now: clock.now });
  client = api(server);
  // One small picture serves all registrations, as the tests here never look at its content.
  photo = await makePicture('jpeg', { width: 40, height: 30 });
});
after(() => server.close());

interface Farmer {
  user: TestUser;
  token: string;
}

async function farmer(): Promise<Farmer> {
  const user = await createActivatedUser(server.db);
  // The session is created at the fake clock's time, the same clock the server runs on, not at the
  // machine's real time.
  return { user, token: await createSession(server.db, user.id, { now: clock.now() }) };
}

/** Registers a cow born on 14 May 2022 weighing 350.5 kg (or a bull, with `gender`) and returns its id. */
async function animalOf(owner: Farmer, gender = 'Fêmea'): Promise<number> {
  // The name follows the gender, and the calving test relies on it: it expects the mother to be
  // called Mimosa.
  const form = newAnimalForm(owner.user, photo, gender === 'Fêmea' ? 'Mimosa' : 'Trovão');
  form.set('gender', gender);
  const response = await client.post('/register_cattle.php', undefined, { token: owner.token, rawBody: form });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  // The id is read from the table as the owner's highest one. This holds while a test registers an
  // owner's animals one after another, not at once.
  const { id } = await server.db
    .selectFrom('cattle')
    .select('id')
    .where('user_id', '=', owner.user.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Returns the raw response, so that refusals can be examined too. The Idempotency-Key header is
 * sent just when a key is given, which lets the calving test repeat a request as a retry.
 */
function add(owner: Farmer, animalId: number, fields: Record<string, string>, key?: string): Promise<ApiResponse> {
  return client.post(
    '/add_animal_event.php',
    { id_user: String(owner.user.id), id_animal: animalId, ...fields },
    { token: owner.token, headers: key ? { 'Idempotency-Key': key } : {} },
  );
}

/**
 * For steps that must succeed: a stored event answers 200 with an empty body, and anything else
 * stops the test with the server's answer as the message.
 */
async function added(owner: Farmer, animalId: number, fields: Record<string, string>): Promise<void> {
  const response = await add(owner, animalId, fields);
  assert.deepEqual([response.status, response.body], [200, ''], JSON.stringify(response.body));
}

interface History {
  result: Array<Record<string, unknown> & { id: number; type: string; date: string }>;
  mother: { id: number; name: string } | null;
  calves: Array<{ id: number; name: string }>;
}

/**
 * Takes off the outer result, so callers find the events under result, next to mother and calves.
 */
async function historyOf(owner: Farmer, animalId: number): Promise<History> {
  const response = await client.post('/get_animal_events.php', { id_animal: animalId }, { token: owner.token });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return (response.body as { result: History }).result;
}

async function recordOf(owner: Farmer, animalId: number): Promise<Record<string, unknown>> {
  const response = await client.post('/get_animalById.php', { id_animal: animalId }, { token: owner.token });
  assert.equal(response.status, 200);
  return (response.body as { result: Record<string, unknown> }).result;
}

/**
 * Picks the three values of the animal's record that follow from its events: the newest weighing,
 * milking and insemination.
 */
async function snapshot(owner: Farmer, animalId: number) {
  const { weight, milk_liters, insemination_date } = await recordOf(owner, animalId);
  return { weight, milk_liters, insemination_date };
}

describe('an event of the history', () => {
  test('is dated by the farmer’s own calendar: the evening’s date is today, UTC’s tomorrow is the future', async () => {
    const owner = await farmer();
    const cow = await animalOf(owner);
    // The registration's weighing is of the farmer's day, not of UTC's.
    assert.deepEqual(
      (await historyOf(owner, cow)).result.map((event) => [event.type, event.date, event.amount]),
      [['pesagem', '2025-03-10', '350.5']],
    );

    // Each case holds a label, the fields sent, the expected status and the expected answer. They
    // run in order on one cow, so the accepted weighings stay in her history. Limits are tried
    // from both sides: 2000 kg passes and 2001 is refused, the birth day passes and the day before
    // is refused.
    const cases: Array<[string, Record<string, string>, number, unknown]> = [
      [
        'tomorrow in São Paulo',
        { type: 'pesagem', date: '2025-03-11', amount: '360' },
        400,
        'A data não pode estar no futuro.',
      ],
      ['today in São Paulo', { type: 'pesagem', date: '2025-03-10', amount: '360' }, 200, ''],
      [
        'the day before birth',
        { type: 'pesagem', date: '2022-05-13', amount: '30' },
        400,
        'A data não pode ser anterior ao nascimento do animal.',
      ],
      ['the birth day', { type: 'pesagem', date: '2022-05-14', amount: '30' }, 200, ''],
      [
        '30 February',
        { type: 'pesagem', date: '2024-02-30', amount: '30' },
        400,
        'Data inválida. Use o formato aaaa-mm-dd.',
      ],
      ['no date', { type: 'observacao', text: 'Mancando' }, 400, 'Por favor, selecione a data'],
      [
        'a weight of 2,001 kg',
        { type: 'pesagem', date: '2025-03-01', amount: '2001' },
        400,
        'O peso deve estar entre 1 e 2.000 kg',
      ],
      ['a weight of 2.000 kg', { type: 'pesagem', date: '2025-03-01', amount: '2000' }, 200, ''],
      [
        '101 litres',
        { type: 'producao_leite', date: '2025-03-01', amount: '101' },
        400,
        'A quantidade de leite deve estar entre 0 e 100 litros',
      ],
      [
        'a diagnosis of neither',
        { type: 'diagnostico', date: '2025-03-01', result: 'Talvez' },
        400,
        'Por favor, selecione "Prenhe" ou "Vazia"',
      ],
      [
        '366 days of withdrawal',
        { type: 'tratamento', date: '2025-03-01', text: 'Ivermectina', meat_withdrawal_days: '366' },
        400,
        'A carência de carne deve ser um número inteiro de 0 a 365 dias',
      ],
      ['a treatment without product', { type: 'tratamento', date: '2025-03-01' }, 400, 'Por favor, insira o produto'],
      ['an unknown type', { type: 'vacina', date: '2025-03-01' }, 400, 'Tipo de evento inválido.'],
    ];
    for (const [label, fields, status, answer] of cases) {
      const response = await add(owner, cow, fields);
      // A success has an empty text as its body and a refusal an object with an error, so both are
      // brought down to one value that compares with the case's answer.
      const body = status === 200 ? response.body : (response.body as { error: string }).error;
      assert.deepEqual([response.status, body], [status, answer], label);
    }
  });

  test('only a cow has milkings, services, diagnoses and calvings', async () => {
    const owner = await farmer();
    const bull = await animalOf(owner, 'Macho');
    // The gender is checked before the fields. That is why the calving, sent without any calf
    // data, still gets the message about cows and not one about a missing name.
    for (const type of ['producao_leite', 'inseminacao', 'diagnostico', 'parto']) {
      const response = await add(owner, bull, { type, date: '2025-03-01', amount: '10', result: 'Prenhe' });
      assert.deepEqual(
        [response.status, response.body],
        [400, { error: 'Este tipo de evento só vale para fêmeas.' }],
        type,
      );
    }
    // A treatment isn't tied to a gender, which shows that the bull was refused above for the type
    // and not for being a bull in general.
    await added(owner, bull, { type: 'tratamento', date: '2025-03-01', text: 'Aftosa', dose: '5 ml' });
  });
});

describe('the animal’s record follows its history', () => {
  test('the newest weighing, milking and insemination are its weight, milk and last insemination, also once the newest is deleted', async () => {
    const owner = await farmer();
    const cow = await animalOf(owner);
    await added(owner, cow, { type: 'pesagem', date: '2025-03-01', amount: '340' });
    // An older weighing leaves the registration's one as the newest.
    assert.equal((await snapshot(owner, cow)).weight, '350.5');

    // Dated the same day as the registration's weighing but recorded later, so it becomes the
    // newest. The decimal comma is stored as a point: 402,5 reads back as 402.5.
    await added(owner, cow, { type: 'pesagem', date: '2025-03-10', amount: '402,5' });
    // The milkings go in by date, 8 March before 9 March, and the record must end with the 14
    // litres of the later one.
    await added(owner, cow, { type: 'producao_leite', date: '2025-03-08', amount: '12,5' });
    await added(owner, cow, { type: 'producao_leite', date: '2025-03-09', amount: '14' });
    await added(owner, cow, { type: 'inseminacao', date: '2025-02-01', text: 'Touro Zebu' });
    assert.deepEqual(await snapshot(owner, cow), {
      weight: '402.5',
      milk_liters: '14',
      insemination_date: '2025-02-01',
    });

    // The positions in this list are used below to pick events. Later dates come first, and within
    // one day the event recorded last: position 0 is the 402.5 kg weighing and position 1 the
    // registration's 350.5 kg.
    const events = (await historyOf(owner, cow)).result;
    assert.deepEqual(
      events.map((event) => [event.date, event.type]),
      [
        ['2025-03-10', 'pesagem'],
        ['2025-03-10', 'pesagem'],
        ['2025-03-09', 'producao_leite'],
        ['2025-03-08', 'producao_leite'],
        ['2025-03-01', 'pesagem'],
        ['2025-02-01', 'inseminacao'],
      ],
    );
    const remove = (id: number) => client.post('/delete_animal_event.php', { id_event: id }, { token: owner.token });
    // Positions 0, 2 and 5 are the newest weighing, the newest milking and the sole insemination.
    // Without them the record falls back to 350.5 kg and 12.5 litres, and to no insemination at
    // all. The list was read before the deletions, so its positions don't shift.
    assert.equal((await remove(events[0]!.id)).status, 200);
    assert.equal((await remove(events[2]!.id)).status, 200);
    assert.equal((await remove(events[5]!.id)).status, 200);
    assert.deepEqual(await snapshot(owner, cow), { weight: '350.5', milk_liters: '12.5', insemination_date: null });

    // An edit moves a weighing past the others.
    const edited = await client.post(
      '/update_animal_event.php',
      { id_event: events[4]!.id, date: '2025-03-10', amount: '355' },
      { token: owner.token },
    );
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    // The weighing of 1 March, 340 kg, now carries 10 March and 355 kg. It shares that day with
    // the registration's 350.5 kg and wins because it was recorded later.
    assert.equal((await snapshot(owner, cow)).weight, '355');
  });

  test('weighings sent at once leave the newest as the weight, and deletions at once the one left', async () => {
    const owner = await farmer();
    const cow = await animalOf(owner);
    // Days 1 to 12 become weighings of 401 to 412 kg on 1 to 12 December 2024, so each weight
    // tells which day it came from.
    const days = Array.from({ length: 12 }, (_, index) => index + 1);
    await Promise.all(
      days.map((day) =>
        added(owner, cow, {
          type: 'pesagem',
          date: `2024-12-${String(day).padStart(2, '0')}`,
          amount: String(400 + day),
        }),
      ),
    );
    // Today's date ties with the registration's weighing, and the later recording makes 500 kg the
    // newest.
    await added(owner, cow, { type: 'pesagem', date: '2025-03-10', amount: '500' });
    assert.equal((await snapshot(owner, cow)).weight, '500');
    // Dates written as yyyy-MM-dd sort as text, so a plain comparison is enough. Thirteen events
    // pass the filter: eleven from December, the registration's weighing and the one of 500 kg.
    const newest = (await historyOf(owner, cow)).result.filter((event) => event.date >= '2024-12-02');
    // Everything but the weighing of 1 December, all at once.
    const answers = await Promise.all(
      newest.map((event) => client.post('/delete_animal_event.php', { id_event: event.id }, { token: owner.token })),
    );
    // The set folds equal statuses together, so a single failed deletion would add a second member
    // and break the comparison.
    assert.deepEqual(new Set(answers.map((response) => response.status)), new Set([200]));
    // Only the weighing of 1 December is left, 400 + 1 kg. A deletion that worked out the weight
    // from a view still holding its neighbours could leave another value here.
    assert.equal((await snapshot(owner, cow)).weight, '401');
  });

  test('the edit dialogs’ new weight, milk and insemination become events; an unchanged value none', async () => {
    const owner = await farmer();
    const cow = await animalOf(owner);
    // Just the weight varies between calls, so an event that appears afterwards can only come from
    // it.
    const update = (weight: string) =>
      client.put(
        '/update_cattle.php',
        { id_cattle: cow, name: 'Mimosa', breed: 'Girolando', gender: 'Fêmea', birth_date: '2022-05-14', weight },
        { token: owner.token },
      );
    // 350.5 is the weight given at registration, so this update must add no event. The next one,
    // 371, must add a weighing dated today.
    assert.equal((await update('350.5')).status, 200);
    assert.equal((await update('371')).status, 200);
    // The milk has no date of its own and becomes an event of today, while the insemination is
    // dated by its value. The date is sent with slashes and is expected back with hyphens.
    const form = new FormData();
    for (const [key, value] of Object.entries({
      id_cattle: String(cow),
      milk_liters: '11.5',
      insemination_date: '2025/01/15',
      image1: '',
      image2: '',
    }))
      form.append(key, value);
    const optional = await client.post('/update_opt_cattle.php', undefined, { token: owner.token, rawBody: form });
    assert.equal(optional.status, 200, JSON.stringify(optional.body));
    assert.deepEqual(
      (await historyOf(owner, cow)).result.map((event) => [event.type, event.date, event.amount]),
      [
        ['producao_leite', '2025-03-10', '11.5'],
        ['pesagem', '2025-03-10', '371'],
        ['pesagem', '2025-03-10', '350.5'],
        ['inseminacao', '2025-01-15', null],
      ],
    );
  });
});

describe('a calving', () => {
  // No breed is given, so the calf is expected to take its mother's. Tests that need another name,
  // breed or key add it on top of these fields.
  const calving = {
    type: 'parto',
    date: '2025-03-09',
    calf_name: 'Estrela',
    calf_gender: 'Fêmea',
    calf_weight: '32,5',
  };

  test('brings exactly one calf, also when retried and when the retry comes at once', async () => {
    const owner = await farmer();
    const cow = await animalOf(owner);
    await added(owner, cow, { type: 'inseminacao', date: '2024-06-01' });
    // Two equal requests with one key race each other, and a third follows once both are answered.
    // All three must report success, though only one of them may create the calf.
    const answers = await Promise.all([
      add(owner, cow, calving, 'parto-mimosa-0001'),
      add(owner, cow, calving, 'parto-mimosa-0001'),
    ]);
    const again = await add(owner, cow, calving, 'parto-mimosa-0001');
    assert.deepEqual(
      [...answers, again].map((response) => response.status),
      [200, 200, 200],
    );

    // Takes the owner's whole herd apart from the cow, so a second calf from a retry would show up
    // as an extra row.
    const calves = await server.db
      .selectFrom('cattle')
      .select(['id', 'name', 'breed', 'gender', 'birth_date', 'weight', 'avatar'])
      .where('user_id', '=', owner.user.id)
      .where('id', '<>', cow)
      .execute();
    // The mother's breed, born on the calving day.
    assert.deepEqual(
      calves.map(({ id: _id, ...calf }) => calf),
      [
        {
          name: 'Estrela',
          breed: 'Girolando',
          gender: 'Fêmea',
          birth_date: '2025-03-09',
          weight: '32.5',
          avatar: null,
        },
      ],
    );
    const calfId = calves[0]!.id;
    const mother = await historyOf(owner, cow);
    assert.deepEqual(mother.calves, [{ id: calfId, name: 'Estrela' }]);
    assert.equal(mother.result.filter((event) => event.type === 'parto').length, 1);
    // The link also reads from the calf's side: it names its mother, and its own history opens
    // with the birth weight as a weighing on the calving day.
    const calf = await historyOf(owner, calfId);
    assert.deepEqual(calf.mother, { id: cow, name: 'Mimosa' });
    assert.deepEqual(
      calf.result.map((event) => [event.type, event.date, event.amount]),
      [['pesagem', '2025-03-09', '32.5']],
    );
    // The gestation ends: the insemination before the calving is no longer the current one.
    assert.equal((await snapshot(owner, cow)).insemination_date, null);
    // An edit of the calving changes its date and note; the calf's name stays on it, no second calf comes.
    const calvingId = mother.result.find((event) => event.type === 'parto')!.id;
    // A calf name is sent on purpose. The edit must succeed and leave it unused, as parseEvent
    // leaves the text of an edited calving undefined and the stored name stays.
    const edited = await client.post(
      '/update_animal_event.php',
      { id_event: calvingId, date: '2025-03-08', note: 'Parto à noite', calf_name: 'Outra' },
      { token: owner.token },
    );
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    // Filtering by type also shows that the edit changed the calving in place and didn't add
    // another.
    const calvings = (await historyOf(owner, cow)).result.filter((event) => event.type === 'parto');
    assert.deepEqual(
      calvings.map(({ date, text, note, calf_id }) => ({ date, text, note, calf_id })),
      [{ date: '2025-03-08', text: 'Estrela', note: 'Parto à noite', calf_id: calfId }],
    );
    // The calf was born on the calving's new day, with its weighing.
    assert.equal((await recordOf(owner, calfId)).birth_date, '2025-03-08');
    // One entry is still there, so the birth weighing moved along from 9 to 8 March and wasn't
    // recorded a second time.
    assert.deepEqual(
      (await historyOf(owner, calfId)).result.map((event) => [event.type, event.date]),
      [['pesagem', '2025-03-08']],
    );
    // In the herd list the calf reads as every animal does, nothing more.
    const herd = await client.post('/get_cattle_by_user.php', {}, { token: owner.token });
    const listed = (herd.body as { result: { result: Array<Record<string, unknown>> } }).result.result;
    // Comparing the keys as a list fixes both their order and their number, so an added column
    // that slips into the herd list, such as one about the mother, makes this fail.
    assert.deepEqual(Object.keys(listed.at(-1)!), [
      'id',
      'name',
      'breed',
      'gender',
      'weight',
      'birth_date',
      'created_at',
      'milk_liters',
      'insemination_date',
      'for_sale',
      'sale_suspended',
      'avatar',
      'image1',
      'image2',
    ]);
  });

  test('of another breed, and refused before the calf’s fields are right', async () => {
    const owner = await farmer();
    const cow = await animalOf(owner);
    // Bia has three letters where at least five are asked for. The other fields are right, so the
    // name alone causes the refusal.
    const refused = await add(owner, cow, { ...calving, calf_name: 'Bia' });
    assert.deepEqual(refused.body, { error: 'O nome deve ter entre 5 e 15 caracteres' });
    await added(owner, cow, { ...calving, calf_breed: 'Jersey' });
    const breeds = await server.db
      .selectFrom('cattle')
      .select('breed')
      .where('user_id', '=', owner.user.id)
      .orderBy('id')
      .execute();
    // Two animals in total: the cow and the Jersey calf. The refused calving has left no calf
    // behind.
    assert.deepEqual(breeds, [{ breed: 'Girolando' }, { breed: 'Jersey' }]);
  });
});

describe('someone else’s history', () => {
  test('is neither shown nor changed', async () => {
    const owner = await farmer();
    const stranger = await farmer();
    const cow = await animalOf(owner);
    // The weighing that came with the registration, kept whole to compare with at the end.
    const [event] = (await historyOf(owner, cow)).result;
    const asStranger = { token: stranger.token };
    // The values sent are valid for the owner, 9 kg on 1 March, so what refuses them is the
    // ownership and not a field rule.
    const answers = [
      await client.post('/get_animal_events.php', { id_animal: cow }, asStranger),
      await client.post(
        '/add_animal_event.php',
        { id_animal: cow, type: 'pesagem', date: '2025-03-01', amount: '9' },
        asStranger,
      ),
      await client.post(
        '/update_animal_event.php',
        { id_event: event!.id, date: '2025-03-01', amount: '9' },
        asStranger,
      ),
      await client.post('/delete_animal_event.php', { id_event: event!.id }, asStranger),
    ];
    // The stranger gets the same not-found answers as for an id that doesn't exist, so nothing
    // tells that the animal or event is there.
    assert.deepEqual(
      answers.map((response) => [response.status, response.body]),
      [
        [404, { error: 'Animal não encontrado.' }],
        [404, { error: 'Animal não encontrado.' }],
        [404, { error: 'Evento não encontrado.' }],
        [404, { error: 'Evento não encontrado.' }],
      ],
    );
    // The comparison covers the event's every field and the length of the list, so neither an edit
    // nor an addition went through.
    assert.deepEqual((await historyOf(owner, cow)).result, [event]);
  });
});

test('deleting an animal deletes its history; its calf stays in the herd', async () => {
  const owner = await farmer();
  const cow = await animalOf(owner);
  await added(owner, cow, {
    type: 'parto',
    date: '2025-03-09',
    calf_name: 'Estrela',
    calf_gender: 'Macho',
    calf_weight: '30',
  });
  const deleted = await client.post('/delete_cattle.php', { id_cattle: cow }, { token: owner.token });
  assert.equal(deleted.status, 200);
  // Read from the table by user, as the deleted cow can no longer be asked for her history. What
  // remains is the calf's birth weighing; the calving and the cow's own weighing are gone.
  const left = await server.db
    .selectFrom('animal_events')
    .select('type')
    .where('user_id', '=', owner.user.id)
    .execute();
  assert.deepEqual(left, [{ type: 'pesagem' }]);
  const calf = await server.db.selectFrom('cattle').select('name').where('user_id', '=', owner.user.id).execute();
  assert.deepEqual(calf, [{ name: 'Estrela' }]);
});

test('a listing tells any farmer the meat withdrawal of its animal while it runs, nothing more', async () => {
  const seller = await createActivatedUser(server.db, {
    endereco: 'Sítio Boa Vista, Lavras',
    telefone: '(35) 99999-0000',
  });
  // Built by hand, because farmer() takes no profile values and this seller needs an address and a
  // phone.
  const owner = { user: seller, token: await createSession(server.db, seller.id, { now: clock.now() }) };
  const buyer = await farmer();
  const cow = await animalOf(owner);
  // Asks as the buyer each time, an account with no tie to the cow. It is a function because the
  // answer has to be fetched anew after each step.
  const withdrawal = () =>
    client
      .post('/get_sale_withdrawal.php', { cattle_id: cow }, { token: buyer.token })
      .then((response) => response.body);
  // Ends today, 10 March, on the farmer's calendar.
  await added(owner, cow, { type: 'tratamento', date: '2025-02-03', text: 'Ivermectina', meat_withdrawal_days: '35' });
  // Three days from 9 March run past the other treatment's end. Were milk withdrawals counted too,
  // the answer below would be a later date than 10 March.
  await added(owner, cow, { type: 'tratamento', date: '2025-03-09', text: 'Ocitocina', milk_withdrawal_days: '3' });
  // Not on sale: nothing told.
  assert.deepEqual(await withdrawal(), { result: { meat_withdrawal_until: null } });
  assert.equal((await client.post('/set_cattle_sale.php', { cattle_id: cow }, { token: owner.token })).status, 200);
  // 35 days from 3 February end on 10 March: 25 of them reach 28 February and 10 more fall in
  // March. The last day still counts as running.
  assert.deepEqual(await withdrawal(), { result: { meat_withdrawal_until: '2025-03-10' } });
  // Moves the server to 11 March for the farmer, the first day after the withdrawal.
  clock.advanceDays(1);
  try {
    assert.deepEqual(await withdrawal(), { result: { meat_withdrawal_until: null } });
  } finally {
    // The clock is shared with the server, so the day is taken back even when the assertion fails.
    clock.advanceDays(-1);
  }
});
