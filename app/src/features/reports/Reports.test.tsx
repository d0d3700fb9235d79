import { addDays } from '@pastovia/domain/events';
import { act, screen } from '@testing-library/react-native';

import type { ResponseMap } from '../../core/httpManager';
import { loadIconFonts } from '../../testing/render';
import { API, choose, press, renderScreen } from '../../testing/screen';
import { Reports } from './Reports';

beforeAll(loadIconFonts);
// Opening an animal waits a moment before its request.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// 21 November to 20 December; milk on the last day only.
const milkDays = Array.from({ length: 30 }, (_, index) => ({
  data: addDays('2026-11-21', index),
  litros: index === 29 ? 20.35 : 0,
}));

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
    answer: (_method, url, body) => answer(url.slice(API.length), (body ?? {}) as Record<string, unknown>),
  });
}

async function opened(answer: (url: string, body: Record<string, unknown>) => ResponseMap) {
  const session = renderReports(answer);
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
  expect(milk.props.accessibilityLabel).toMatch(/^Litros por dia nos últimos 30 dias: 21\/11 0 litros; /);
  expect(milk.props.accessibilityLabel).toMatch(/; 20\/12 20,35 litros$/);
});

test("the weight section shows the chosen animal's weighings and daily gain", async () => {
  const { http } = await opened((_url, body) => (body['id_animal'] === 9 ? weights : report));
  expect(screen.getByText('Escolha um animal para ver suas pesagens.')).toBeTruthy();
  await choose('Animal', 'Trovão');
  await act(async () => {});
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
  expect(screen.getAllByText('Nenhum animal cadastrado.')).toHaveLength(2);
});

test('"Exportar planilha" hands the server\'s spreadsheet to the share sheet', async () => {
  const csv = '\uFEFFAnimal;Raça\r\nConceição;Gir\r\n';
  const { services } = await opened((url) =>
    url === '/export_herd.php' ? { result: { nome_arquivo: 'rebanho-2026-12-20.csv', conteudo: csv } } : report,
  );
  await press('button', 'Exportar planilha');
  await act(async () => {});
  expect(services.fileShare.shared).toEqual([{ fileName: 'rebanho-2026-12-20.csv', mimeType: 'text/csv', text: csv }]);
});
