/*
 * Renders the reports screen against canned server answers and checks what a farmer reads, presses
 * and hears from a screen reader. The first tests work online: an answer function picks a fixture
 * by path or by the animal asked for. The last group opens the screen online so the device keeps a
 * copy, then mounts it again offline at a chosen time and compares the request count before and
 * after. Time is faked throughout, because the screen compares the report's day with the current
 * one.
 */
import { addDays } from '@pastovia/domain/events';
import { act, screen } from '@testing-library/react-native';

import { PortalHost } from '../../components/Portal';
import type { ResponseMap } from '../../core/httpManager';
import { ScreenServicesProvider } from '../../platform/screenServices';
import { loadIconFonts } from '../../testing/render';
import { API, choose, press, renderScreen } from '../../testing/screen';
import { Reports } from './Reports';

beforeAll(loadIconFonts);
// Opening an animal waits a moment before its request.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so a system time set by one test does not last into the next.
afterEach(() => jest.useRealTimers());

// 21 November to 20 December; milk on the last day only.
const milkDays = Array.from({ length: 30 }, (_, index) => ({
  data: addDays('2026-11-21', index),
  litros: index === 29 ? 20.35 : 0,
}));

/**
 * The calvings sit in two different bands: 4 days falls in the first, and 90 is the last day of
 * the third. The gender bars add up to 1 + 3 = 4, the number the herd heading shows.
 */
const report = {
  result: {
    hoje: '2026-12-20',
    para_hoje: [{ id_animal: 4, nome: 'Mimosa', motivo: 'cio', texto: 'Observar cio: inseminada há 18 dias' }],
    partos_previstos: [
      { id_animal: 5, nome: 'Aurora', data: '2026-12-24', dias: 4 },
      { id_animal: 6, nome: 'Bonita', data: '2027-03-20', dias: 90 },
    ],
    composicao: {
      genero: [
        { rotulo: 'Macho', quantidade: 1 },
        { rotulo: 'Fêmea', quantidade: 3 },
      ],
      raca: [{ rotulo: 'Gir', quantidade: 4 }],
      idade: [{ rotulo: 'Adultos', quantidade: 4 }],
    },
    leite: { dias: milkDays, total_mes: 29.35, media_por_vaca: 9.78, vacas_ordenhadas: 2 },
    animais: [
      { id: 5, nome: 'Aurora' },
      { id: 9, nome: 'Trovão' },
    ],
    peso: null,
  },
};

/**
 * The same report with one animal's weighings filled in. The gain agrees with them: 57 kg over the
 * 90 days from 1 September to 30 November is 0.633, given as 0.63.
 */
const weights = {
  result: {
    ...report.result,
    peso: {
      id_animal: 9,
      nome: 'Trovão',
      pesagens: [
        { data: '2026-09-01', kg: 300 },
        { data: '2026-11-30', kg: 357 },
      ],
      ganho_diario: 0.63,
    },
  },
};

/**
 * A well-formed answer with nothing in it, as opposed to a missing one: the sections still appear,
 * each with its own sentence.
 */
const empty = {
  result: {
    hoje: '2026-12-20',
    para_hoje: [],
    partos_previstos: [],
    composicao: { genero: [], raca: [], idade: [] },
    leite: { dias: [], total_mes: 0, media_por_vaca: null, vacas_ordenhadas: 0 },
    animais: [],
    peso: null,
  },
};

function renderReports(answer: (url: string, body: Record<string, unknown>) => ResponseMap) {
  return renderScreen(<Reports />, {
    stack: ['/home', '/reports'],
    // The answer function sees the path without the API prefix, and an empty object when a request
    // has no body, so it can read id_animal without a check.
    answer: (_method, url, body) => answer(url.slice(API.length), (body ?? {}) as Record<string, unknown>),
  });
}

async function opened(answer: (url: string, body: Record<string, unknown>) => ResponseMap) {
  const session = renderReports(answer);
  // Lets the pending promises settle inside act, so the loaded report is on screen before the
  // first assertion.
  await act(async () => {});
  return session;
}

test('shows each section with its count, and a row opens the animal', async () => {
  const { http } = await opened((url) => (url === '/get_reports.php' ? report : {}));
  expect(screen.getByRole('heading', { name: 'Para hoje (1)' })).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Partos previstos (2)' })).toBeTruthy();
  expect(screen.getByText('Próximos 30 dias (1)')).toBeTruthy();
  expect(screen.getByText('De 61 a 90 dias (1)')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Composição do rebanho (4)' })).toBeTruthy();
  expect(screen.getByText('Total do mês: 29,35 litros')).toBeTruthy();
  expect(screen.getByText('Média por vaca ordenhada: 9,78 litros/dia')).toBeTruthy();

  await press('button', 'Aurora 24/12/2026, em 4 dias');
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // Cuts each call down to its address and animal id. The report's own request is in the list too,
  // which is why the check below looks for one entry rather than comparing the whole list.
  const asked = http.restRqquest.mock.calls.map(([, url, body]) => [
    url,
    (body as Record<string, unknown>)['id_animal'],
  ]);
  expect(asked).toContainEqual([`${API}/get_animalById.php`, 5]);
});

test('every chart has its numbers for a screen reader', async () => {
  await opened(() => report);
  expect(screen.getByLabelText('Por gênero: Macho 1; Fêmea 3')).toBeTruthy();
  const milk = screen.getByTestId('line-chart');
  // The two patterns tie down both ends of the series: index 0 is 21/11 with 0 litres, and index
  // 29 is 20/12 with 20.35, read out with a decimal comma.
  expect(milk.props.accessibilityLabel).toMatch(/^Litros por dia nos últimos 30 dias: 21\/11 0 litros; /);
  expect(milk.props.accessibilityLabel).toMatch(/; 20\/12 20,35 litros$/);
});

test("the weight section shows the chosen animal's weighings and daily gain", async () => {
  // The first load sends no id_animal and gets the report whose peso is null; asking for animal 9
  // gets the one with weighings.
  const { http } = await opened((_url, body) => (body['id_animal'] === 9 ? weights : report));
  expect(screen.getByText('Escolha um animal para ver suas pesagens.')).toBeTruthy();
  await choose('Animal', 'Trovão');
  await act(async () => {});
  // Drops the first argument and anything after the body, leaving the address and what was sent
  // with it.
  expect(http.restRqquest.mock.calls.at(-1)?.slice(1, 3)).toEqual([
    `${API}/get_reports.php`,
    { id_user: '7', id_animal: 9 },
  ]);
  expect(screen.getByLabelText('Pesagens de Trovão: 01/09/2026 300 kg; 30/11/2026 357 kg')).toBeTruthy();
  expect(screen.getByText('Ganho diário: 0,63 kg/dia')).toBeTruthy();
});

test('empty sections say so', async () => {
  await opened(() => empty);
  for (const sentence of [
    'Nada para hoje.',
    'Nenhum parto previsto nos próximos 90 dias.',
    'Nenhuma produção de leite registrada nos últimos 30 dias.',
  ])
    expect(screen.getByText(sentence)).toBeTruthy();
  // The sentence appears twice because the herd section and the weight section each find no
  // animals.
  expect(screen.getAllByText('Nenhum animal cadastrado.')).toHaveLength(2);
});

test('"Exportar planilha" hands the server\'s spreadsheet to the share sheet', async () => {
  // The byte order mark, the semicolons and the CRLF line ends must all reach the share sheet
  // unchanged, so the whole text is compared.
  const csv = '\uFEFFAnimal;Raça\r\nConceição;Gir\r\n';
  const { services } = await opened((url) =>
    url === '/export_herd.php' ? { result: { nome_arquivo: 'rebanho-2026-12-20.csv', conteudo: csv } } : report,
  );
  await press('button', 'Exportar planilha');
  await act(async () => {});
  expect(services.fileShare.shared).toEqual([{ fileName: 'rebanho-2026-12-20.csv', mimeType: 'text/csv', text: csv }]);
});

describe('without a connection, from the copy on the device', () => {
  // The tests run in America/Sao_Paulo (UTC-3).
  const saoPaulo = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour + 3, minute);
  const NEEDS_CONNECTION = 'Disponível quando houver conexão';
  const ANIMAL_AURORA = { result: { id: 5, name: 'Aurora', breed: 'Gir', gender: 'Fêmea' } };

  /** The reports screen on one device: opened online (which keeps what it shows), or offline. */
  function device() {
    // Starts with an empty screen to get the session's services and controller; the reports screen
    // itself is mounted later by open, as often as a test needs.
    const session = renderScreen(<></>, {
      stack: ['/home', '/reports'],
      answer: (_method, url, body) => {
        const path = url.slice(API.length);
        if (path === '/get_animalById.php') return ANIMAL_AURORA;
        if (path !== '/get_reports.php') return {};
        return (body as Record<string, unknown>)['id_animal'] === 9 ? weights : report;
      },
    });
    session.controller._copyOf('7');
    let opening = 0;
    const open = async (offline: boolean, at: number) => {
      // The clock is moved before the screen mounts, since the screen reads the current date while
      // it loads.
      jest.setSystemTime(at);
      act(() => {
        session.controller.offlineMode.value = offline;
      });
      // The key changes at each opening, so React mounts a new Reports that loads again. With the
      // same key the earlier one would stay, along with the data it loaded online.
      screen.rerender(
        <ScreenServicesProvider value={session.services}>
          <PortalHost>
            <Reports key={opening++} />
          </PortalHost>
        </ScreenServicesProvider>,
      );
      // Loading passes through several promises in a row, and one flush may not reach the end of
      // them.
      for (let round = 0; round < 5; round++) await act(async () => {});
    };
    const requests = () => session.http.restRqquest.mock.calls.length;
    return { ...session, open, requests };
  }

  // Both cases sit where the local day and the UTC day differ. In the first, 22:30 on the 20th is
  // 01:30 UTC on the 21st, yet the report still counts as today's. In the second, the copy is made
  // at that same moment and read at 11:00 UTC, so both times share a UTC date although the report
  // is of the day before.
  test.each([
    {
      when: 'the same evening, when UTC is already the next day',
      copiedAt: saoPaulo(20, 14),
      readAt: saoPaulo(20, 22, 30),
      today: true,
    },
    {
      when: 'the next morning, copied the evening before when UTC was already the next day',
      copiedAt: saoPaulo(20, 22, 30),
      readAt: saoPaulo(21, 8),
      today: false,
    },
  ])('copied on 20/12 and read $when', async ({ copiedAt, readAt, today }) => {
    const { open, requests, controller, navigation } = device();
    await open(false, copiedAt);
    // Loads Aurora's profile while there is a connection, so the offline press at the end has one
    // to open. The count is taken after it, so this request is part of the baseline.
    await act(async () => controller.profileAnimal(5));
    const asked = requests();

    await open(true, readAt);
    expect(requests()).toBe(asked);
    expect(screen.getByRole('heading', { name: 'Partos previstos (2)' })).toBeTruthy();
    expect(screen.getByText('Total do mês: 29,35 litros')).toBeTruthy();
    expect(screen.getByLabelText('Por gênero: Macho 1; Fêmea 3')).toBeTruthy();
    if (today) {
      expect(screen.getByRole('heading', { name: 'Para hoje (1)' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Mimosa Observar cio: inseminada há 18 dias' })).toBeTruthy();
      expect(screen.queryByText(/^Calculado em/)).toBeNull();
    } else {
      // What was due on the 20th is not what is due today; the rest says the day it is of.
      expect(screen.getByText('Calculado em 20/12/2026')).toBeTruthy();
      expect(screen.getByRole('heading', { name: 'Para hoje' })).toBeTruthy();
      expect(screen.getByText(NEEDS_CONNECTION)).toBeTruthy();
      expect(screen.queryByText(/Mimosa/)).toBeNull();
      // The 4 days were counted from the 20th; by the 21st the calving is 3 days away, so the
      // count must go and the date alone stays.
      expect(screen.queryByText(/em 4 dias/)).toBeNull();
    }

    // The row opens the profile the device kept.
    await press('button', today ? 'Aurora 24/12/2026, em 4 dias' : 'Aurora 24/12/2026');
    expect(navigation.calls.at(-1)).toMatchObject({ route: '/profileAnimal', options: { arguments: ANIMAL_AURORA } });
    expect(requests()).toBe(asked);
  });

  test("an animal's weighings chosen online are there offline; another animal's are not", async () => {
    const { open, requests } = device();
    await open(false, saoPaulo(20, 14));
    await choose('Animal', 'Trovão');
    await act(async () => {});
    const asked = requests();

    await open(true, saoPaulo(20, 15));
    // The screen was mounted afresh, so its earlier choice is gone and the animal has to be chosen
    // again.
    await choose('Animal', 'Trovão');
    await act(async () => {});
    expect(screen.getByLabelText('Pesagens de Trovão: 01/09/2026 300 kg; 30/11/2026 357 kg')).toBeTruthy();
    expect(screen.getByText('Ganho diário: 0,63 kg/dia')).toBeTruthy();
    expect(screen.queryByText(NEEDS_CONNECTION)).toBeNull();

    await choose('Animal', 'Aurora');
    await act(async () => {});
    // getByText fails on more than one match, so this also shows that no other section is asking
    // for a connection.
    expect(screen.getByText(NEEDS_CONNECTION)).toBeTruthy();
    expect(screen.queryByText(/Ganho diário/)).toBeNull();
    // The herd's sections are still the copied ones, not replaced by a weight answer.
    expect(screen.getByRole('heading', { name: 'Para hoje (1)' })).toBeTruthy();
    expect(requests()).toBe(asked);
  });

  test('with no copy, the screen says it needs the connection and asks nothing', async () => {
    const { open, requests } = device();
    await open(true, saoPaulo(20, 22, 30));
    expect(screen.getByText(NEEDS_CONNECTION)).toBeTruthy();
    expect(screen.queryByText('Não foi possível carregar os relatórios.')).toBeNull();
    // Without a report no section is drawn at all, so the missing heading tells this state from an
    // old copy, which keeps "Para hoje" with the same sentence under it.
    expect(screen.queryByRole('heading', { name: /Para hoje/ })).toBeNull();
    expect(requests()).toBe(0);
  });
});
