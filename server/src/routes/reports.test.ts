/*
 * Exercises the report, spreadsheet and reminder routes over HTTP against one test server whose
 * clock stands at a late evening in São Paulo. Each test creates its own farmer, writes animals
 * and events straight into the database, then posts with that farmer's token and compares the
 * answer with figures worked out by hand. Because the herds belong to separate farmers, the tests
 * can share the server. The dates in the fixtures are all chosen relative to 20 December 2026, so
 * moving the clock would change nearly every expectation.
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
} from '../testing/index.ts';
import { insertAnimalRow, insertEvent } from '../testing/report-fixtures.ts';

// 22:30 on 20 December in São Paulo: UTC is already at the 21st.
const clock = new FakeClock('2026-12-21T01:30:00.000Z');
let server: TestServer;
let client: ApiClient;

before(async () => {
  server = await startTestServer({ now: clock.now });
  client = api(server);
});
after(() => server.close());

interface Farmer {
  id: number;
  token: string;
}

async function farmer(): Promise<Farmer> {
  const user = await createActivatedUser(server.db);
  return { id: user.id, token: await createSession(server.db, user.id, { now: clock.now() }) };
}

/**
 * The part of the answer that the tests read, not the whole of it: the number of cows milked and
 * the animal id of the weight section are left out here, though both are in the route's schema.
 */
interface Report {
  hoje: string;
  para_hoje: Array<{ id_animal: number; nome: string; motivo: string; texto: string }>;
  partos_previstos: Array<{ id_animal: number; nome: string; data: string; dias: number }>;
  composicao: Record<'genero' | 'raca' | 'idade', Array<{ rotulo: string; quantidade: number }>>;
  leite: { dias: Array<{ data: string; litros: number }>; total_mes: number; media_por_vaca: number | null };
  animais: Array<{ id: number; nome: string }>;
  peso: { nome: string; pesagens: Array<{ data: string; kg: number }>; ganho_diario: number | null } | null;
}

/**
 * Body fields are spread after the farmer's own id, so a test can add to the request or override
 * it. The status is checked before the cast, with the body as the message, so a refused request
 * shows its error instead of failing later on a missing field.
 */
async function reportOf(owner: Farmer, body: Record<string, unknown> = {}): Promise<Report> {
  const response = await client.post(
    '/get_reports.php',
    { id_user: String(owner.id), ...body },
    { token: owner.token },
  );
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return (response.body as { result: Report }).result;
}

describe('the reports', () => {
  test("an evening in São Paulo counts the farmer's day, not UTC's", async () => {
    const owner = await farmer();
    const recent = '2026-12-20';
    // Inseminated on 3 December: day 17 in São Paulo, though UTC is at day 18.
    const early = await insertAnimalRow(server.db, owner.id, { name: 'Cedinha' });
    // Both animals get the same weighing on the farmer's today, so that they differ just in the
    // insemination date.
    await insertEvent(server.db, owner.id, early, 'pesagem', recent, { amount: '410' });
    await insertEvent(server.db, owner.id, early, 'inseminacao', '2026-12-03');
    // Inseminated on 2 December: day 18.
    const due = await insertAnimalRow(server.db, owner.id, { name: 'Mimosa' });
    await insertEvent(server.db, owner.id, due, 'pesagem', recent, { amount: '410' });
    await insertEvent(server.db, owner.id, due, 'inseminacao', '2026-12-02');

    const report = await reportOf(owner);
    assert.equal(report.hoje, '2026-12-20');
    // The whole list is compared, so Cedinha's absence is tested too. If the day were taken from
    // UTC, she would be at day 18 and Mimosa at day 19.
    assert.deepEqual(report.para_hoje, [
      { id_animal: due, nome: 'Mimosa', motivo: 'cio', texto: 'Observar cio: inseminada há 18 dias' },
    ]);
  });

  test('calvings ahead by date, composition, milk of the last 30 days and of the month', async () => {
    const owner = await farmer();
    // Expected 283 days after the insemination: 25 December, 3 February, 20 March (90 days ahead), 21 March (91).
    const cows: Array<[string, string]> = [
      ['Estrela', '2026-04-05'],
      ['Aurora', '2026-03-16'],
      ['Bonita', '2026-06-10'],
      ['Tardia', '2026-06-11'],
    ];
    // Keeps the ids by name, since the milk events further down need them again.
    const ids: Record<string, number> = {};
    for (const [name, inseminated] of cows) {
      // All four cows share breed and birth date, which fixes the composition figures: 4 Gir, and
      // 4 adults almost seven years old.
      ids[name] = await insertAnimalRow(server.db, owner.id, { name, breed: 'Gir', birth_date: '2020-01-10' });
      await insertEvent(server.db, owner.id, ids[name]!, 'pesagem', '2026-12-01', { amount: '450' });
      await insertEvent(server.db, owner.id, ids[name]!, 'inseminacao', inseminated);
    }
    const calf = await insertAnimalRow(server.db, owner.id, {
      name: 'Faísca',
      gender: 'Macho',
      birth_date: '2025-12-20',
    });
    await insertEvent(server.db, owner.id, calf, 'pesagem', '2026-12-01', { amount: '180' });
    // Milk: the 30 days run from 21 November to 20 December; the month from 1 December.
    await insertEvent(server.db, owner.id, ids['Estrela']!, 'producao_leite', '2026-11-20', { amount: '99' });
    await insertEvent(server.db, owner.id, ids['Estrela']!, 'producao_leite', '2026-11-21', { amount: '10.5' });
    await insertEvent(server.db, owner.id, ids['Estrela']!, 'producao_leite', '2026-12-20', { amount: '12.25' });
    await insertEvent(server.db, owner.id, ids['Aurora']!, 'producao_leite', '2026-12-20', { amount: '8.1' });
    await insertEvent(server.db, owner.id, ids['Aurora']!, 'producao_leite', '2026-12-01', { amount: '9' });

    const report = await reportOf(owner);
    // Sorted by expected date, not by insertion: Aurora, inseminated on 16 March, is due on 24
    // December and comes before Estrela, inserted first. Bonita at 90 days is the last one inside
    // the range, and Tardia at 91 is left out.
    assert.deepEqual(
      report.partos_previstos.map(({ nome, data, dias }) => [nome, data, dias]),
      [
        ['Aurora', '2026-12-24', 4],
        ['Estrela', '2027-01-13', 24],
        ['Bonita', '2027-03-20', 90],
      ],
    );
    // Aurora's calving, 4 days away, is near enough for today's list; Estrela's, 24 days away, is
    // not.
    assert.deepEqual(
      report.para_hoje.map(({ nome, texto }) => [nome, texto]),
      [['Aurora', 'Parto previsto em 4 dias']],
    );
    // The cows were inserted without a gender and the calf without a breed, so the Fêmea count
    // here and the Girolando count below rest on the fixture's defaults.
    assert.deepEqual(report.composicao.genero, [
      { rotulo: 'Macho', quantidade: 1 },
      { rotulo: 'Fêmea', quantidade: 4 },
    ]);
    assert.deepEqual(report.composicao.raca, [
      { rotulo: 'Gir', quantidade: 4 },
      { rotulo: 'Girolando', quantidade: 1 },
    ]);
    // Faísca is 12 months old exactly.
    assert.deepEqual(report.composicao.idade, [
      { rotulo: 'Novilhos', quantidade: 1 },
      { rotulo: 'Adultos', quantidade: 4 },
    ]);
    // Milk was recorded on three days of the window, yet there are 30 entries: days without milk
    // are listed as well, so the chart has no gaps.
    assert.equal(report.leite.dias.length, 30);
    assert.deepEqual(report.leite.dias[0], { data: '2026-11-21', litros: 10.5 });
    // Two cows milked on the same day are added up: 12.25 + 8.1 = 20.35.
    assert.deepEqual(report.leite.dias.at(-1), { data: '2026-12-20', litros: 20.35 });
    // December alone: 9 on the 1st plus 20.35 on the 20th. The 10.5 litres of 21 November count in
    // the 30 days but not in the month.
    assert.equal(report.leite.total_mes, 29.35);
    // 29.35 litres over three milkings of a cow.
    assert.equal(report.leite.media_por_vaca, 9.78);
    // In order of name and with the whole herd in it, the calf and the cow left out of the
    // calvings included.
    assert.deepEqual(
      report.animais.map((animal) => animal.nome),
      ['Aurora', 'Bonita', 'Estrela', 'Faísca', 'Tardia'],
    );
    // No animal was chosen in the request.
    assert.equal(report.peso, null);
  });

  test("the weight section: the chosen animal's weighings and its daily gain; another farmer's animal is not found", async () => {
    const owner = await farmer();
    const steer = await insertAnimalRow(server.db, owner.id, { name: 'Trovão', gender: 'Macho' });
    await insertEvent(server.db, owner.id, steer, 'pesagem', '2026-09-01', { amount: '300' });
    await insertEvent(server.db, owner.id, steer, 'pesagem', '2026-10-01', { amount: '318.5' });
    await insertEvent(server.db, owner.id, steer, 'pesagem', '2026-11-30', { amount: '357' });

    const { peso } = await reportOf(owner, { id_animal: steer });
    // The gain runs from the first weighing to the last: (357 - 300) / 90 = 0.633, rounded to two
    // decimals. The middle weighing is listed but does not enter the figure.
    assert.deepEqual(peso, {
      id_animal: steer,
      nome: 'Trovão',
      pesagens: [
        { data: '2026-09-01', kg: 300 },
        { data: '2026-10-01', kg: 318.5 },
        { data: '2026-11-30', kg: 357 },
      ],
      // 57 kg in 90 days.
      ganho_diario: 0.63,
    });

    // The stranger has a valid session and sends his own id, so nothing but the ownership of the
    // animal can cause the refusal. The answer is 404, which does not tell him that the animal
    // exists.
    const stranger = await farmer();
    const refused = await client.post(
      '/get_reports.php',
      { id_user: String(stranger.id), id_animal: steer },
      { token: stranger.token },
    );
    assert.deepEqual([refused.status, refused.body], [404, { error: 'Animal não encontrado.' }]);
  });

  test('an empty herd has empty sections', async () => {
    const report = await reportOf(await farmer());
    assert.deepEqual(
      [report.para_hoje, report.partos_previstos, report.composicao.genero, report.animais, report.leite.total_mes],
      [[], [], [], [], 0],
    );
    // With no milkings there is nothing to divide by, so the mean is null while the total is 0.
    assert.equal(report.leite.media_por_vaca, null);
  });

  test('a new event shows in the next answer', async () => {
    const owner = await farmer();
    const cow = await insertAnimalRow(server.db, owner.id, { name: 'Nova' });
    await insertEvent(server.db, owner.id, cow, 'pesagem', '2026-12-20', { amount: '400' });
    // This first request matters beyond its own check: the route now holds a kept answer for this
    // herd and day, which the second request must not receive again.
    assert.deepEqual((await reportOf(owner)).para_hoje, []);
    // Five days of milk withdrawal counted from 15 December end on the 20th, the farmer's today.
    await insertEvent(server.db, owner.id, cow, 'tratamento', '2026-12-15', { text: 'Antibiótico', milk: 5 });
    assert.deepEqual(
      (await reportOf(owner)).para_hoje.map((row) => row.texto),
      ['Carência de leite termina hoje'],
    );
  });
});

/** Reads a ";" spreadsheet back as a spreadsheet program would: quoted cells, doubled quotes. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index]!;
    if (quoted) {
      // Two quotes inside a quoted cell stand for one, and the second is skipped. For example
      // "a""b" reads as a"b, whereas a single quote ends the quoted part.
      if (char === '"' && text[index + 1] === '"') {
        cell += '"';
        index++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ';') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && text[index + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      index++;
    } else cell += char;
  }
  return rows;
}

describe('the spreadsheet', () => {
  test('opens back with its accents, decimal commas, dd/MM/yyyy dates and quoted notes', async () => {
    const owner = await farmer();
    const cow = await insertAnimalRow(server.db, owner.id, {
      name: 'Conceição',
      breed: 'Girolando',
      birth_date: '2021-02-28',
      weight: '432.75',
    });
    await insertEvent(server.db, owner.id, cow, 'pesagem', '2026-12-01', { amount: '432.75' });
    await insertEvent(server.db, owner.id, cow, 'tratamento', '2026-12-05', {
      text: 'Ivermectina; 1%',
      milk: 7,
      meat: 35,
      note: 'Dose "dupla"\nrepetir em março',
    });
    // A name that a spreadsheet program would run as a formula; the export is expected to put an
    // apostrophe before it.
    const formula = await insertAnimalRow(server.db, owner.id, { name: '=SOMA(A1)', gender: 'Macho' });
    await insertEvent(server.db, owner.id, formula, 'producao_leite', '2026-12-02', { amount: '0.5' });

    const response = await client.post('/export_herd.php', { id_user: String(owner.id) }, { token: owner.token });
    assert.equal(response.status, 200, JSON.stringify(response.body));
    const { nome_arquivo, conteudo } = (response.body as { result: { nome_arquivo: string; conteudo: string } }).result;
    assert.equal(nome_arquivo, 'rebanho-2026-12-20.csv');
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
    // accents properly.
    assert.equal(Buffer.from(conteudo, 'utf8').subarray(0, 3).toString('hex'), 'efbbbf');

    // The mark is three bytes but one character in a string, so slice(1) removes it; left in, it
    // would become part of the first heading.
    const [header, ...lines] = readCsv(conteudo.slice(1));
    // By the event's date: the two databases order a name starting with "=" apart.
    const rows = lines.sort((a, b) =>
      a[6]!.split('/').reverse().join().localeCompare(b[6]!.split('/').reverse().join()),
    );
    assert.deepEqual(header!.slice(0, 9), [
      'Animal',
      'Raça',
      'Gênero',
      'Nascimento',
      'Peso atual (kg)',
      'À venda',
      'Data do evento',
      'Evento',
      'Quantidade (kg ou litros)',
    ]);
    // One row for each event, with the animal's columns repeated. The note keeps its quotes and
    // its line break within a single cell, and the treatment has no quantity. The second animal's
    // birth date and weight of 420 were not given above, so they come from the fixture.
    assert.deepEqual(rows, [
      [
        'Conceição',
        'Girolando',
        'Fêmea',
        '28/02/2021',
        '432,75',
        'Não',
        '01/12/2026',
        'Pesagem',
        '432,75',
        '',
        '',
        '',
        '',
        '',
        '',
      ],
      [
        "'=SOMA(A1)",
        'Girolando',
        'Macho',
        '14/05/2022',
        '420',
        'Não',
        '02/12/2026',
        'Produção de leite',
        '0,5',
        '',
        '',
        '',
        '',
        '',
        '',
      ],
      [
        'Conceição',
        'Girolando',
        'Fêmea',
        '28/02/2021',
        '432,75',
        'Não',
        '05/12/2026',
        'Vacina ou tratamento',
        '',
        'Ivermectina; 1%',
        '',
        '7',
        '35',
        '',
        'Dose "dupla"\nrepetir em março',
      ],
    ]);
  });
});

describe('the daily reminder switch', () => {
  test('is on for a new farmer, and stays as the farmer sets it', async () => {
    const owner = await farmer();
    // Reads the setting afresh on each call, so the same helper shows the state before and after
    // the change.
    const read = async () =>
      (await client.post('/get_daily_reminder.php', {}, { token: owner.token })).body as {
        result: { lembrete_diario: boolean };
      };
    // Nothing has been stored for this farmer yet, so this is the default.
    assert.deepEqual(await read(), { result: { lembrete_diario: true } });
    const off = await client.post('/set_daily_reminder.php', { lembrete_diario: false }, { token: owner.token });
    assert.deepEqual([off.status, off.body], [200, '']);
    assert.deepEqual(await read(), { result: { lembrete_diario: false } });
    // A word in place of a boolean is refused by the body schema.
    const wrong = await client.post('/set_daily_reminder.php', { lembrete_diario: 'não' }, { token: owner.token });
    assert.equal(wrong.status, 400);
  });
});
