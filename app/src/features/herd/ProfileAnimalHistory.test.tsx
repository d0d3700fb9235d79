/*
 * Renders the animal profile over faked HTTP answers and checks its event history: what it tells,
 * and what adding, editing and deleting send. `renderProfile` looks up the path of a request among
 * the answers of the test, then falls back to the shared history or an empty map. The tests tap,
 * call `settle` so that pending timers and promises finish, and read the requests back through
 * `callsTo`. The clock is fixed before each test, because the default date of a new event and the
 * running withdrawal depend on today.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ResponseMap } from '../../core/httpManager';
import { loadIconFonts } from '../../testing/render';
import { API, choose, press, renderScreen } from '../../testing/screen';
import { ProfileAnimalContent } from './ProfileAnimal';

beforeAll(loadIconFonts);
beforeEach(() => {
  // The fake timers must be installed first: Jest can set the system time only while they are in
  // use.
  jest.useFakeTimers();
  // 23:30 on 10 March in São Paulo, when UTC is already at the 11th.
  jest.setSystemTime(new Date('2025-03-11T02:30:00Z'));
});
afterEach(() => jest.useRealTimers());

const cow = {
  id: 12,
  name: 'Mimosa',
  breed: 'Girolando',
  gender: 'Fêmea',
  weight: '313',
  birth_date: '2022-05-14',
  created_at: '2024-03-15 14:05:00',
  milk_liters: null,
  insemination_date: '2025-01-20',
  for_sale: 0,
  avatar: 'mimosa.jpg',
  image1: null,
  image2: null,
};

let nextId = 100;
/**
 * `values` is spread last, so a test names only the fields it needs and the others stay null. Ids
 * count up from 100 in the order of the calls: the February weighing is built first and gets 100,
 * the treatment below gets 101.
 */
const event = (type: string, date: string, values: Record<string, unknown> = {}) => ({
  id: nextId++,
  type,
  date,
  amount: null,
  text: null,
  dose: null,
  milk_withdrawal_days: null,
  meat_withdrawal_days: null,
  result: null,
  calf_id: null,
  note: null,
  ...values,
});

/**
 * Kept under its own name because the edit and delete test compares the sent `id_event` with its
 * id. The other events are never addressed by id.
 */
const weighingOfFebruary = event('pesagem', '2025-02-01', { amount: '300', note: 'Balança da cooperativa' });
const history = {
  result: {
    result: [
      event('tratamento', '2025-03-05', { text: 'Ivermectina', dose: '10 ml', meat_withdrawal_days: 35 }),
      event('pesagem', '2025-02-21', { amount: '313' }),
      event('inseminacao', '2025-01-20', { text: 'Touro Zebu' }),
      weighingOfFebruary,
    ],
    mother: { id: 3, name: 'Estrela' },
    calves: [],
  },
};

type Answers = Record<string, ResponseMap | ((body: unknown) => ResponseMap)>;

function renderProfile(answers: Answers = {}, record: Record<string, unknown> = cow) {
  return renderScreen(<ProfileAnimalContent response={{ result: record }} />, {
    stack: ['/home', '/viewGado', '/profileAnimal'],
    answer: (_method, url, body) => {
      // Cutting off `API` leaves the path, such as `/add_animal_event.php`, which is the key of
      // `answers`. A function is called anew for each request, so its answer can change in the
      // course of a test.
      const answer = answers[url.slice(API.length)] ?? (url.endsWith('/get_animal_events.php') ? history : {});
      return typeof answer === 'function' ? answer(body) : answer;
    },
  });
}

const settle = () => act(() => jest.runAllTimersAsync());
/**
 * In a recorded call, index 1 is the URL, 2 the body and 3 the headers; the assertions below rely
 * on these positions.
 */
const callsTo = (session: ReturnType<typeof renderProfile>, path: string) =>
  session.http.restRqquest.mock.calls.filter((call) => call[1] === `${API}${path}`);

async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

describe('the history on the animal profile', () => {
  it('tells the gain, the expected calving and the withdrawal, with the events newest first', async () => {
    renderProfile();
    await settle();
    // The numbers follow from the shared history. From 300 kg on 1 February to 313 kg on 21
    // February is 13 kg in 20 days, or 0.65 kg a day. The calving is expected 283 days after 20
    // January, on 30 October. The 35 days of meat withdrawal from 5 March end on 9 April.
    for (const text of [
      'Histórico',
      'Mãe: Estrela',
      'Ganho médio: 0,65 kg/dia',
      'Parto previsto: 30/10/2025',
      'Carência de carne até 09/04/2025',
      'Ivermectina, 10 ml · carência de carne: 35 dias',
      'Touro ou sêmen: Touro Zebu',
      'Balança da cooperativa',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The anchored pattern picks only the headings of event rows, a date followed by the dot, and
    // skips lines that merely contain a date. They come back in the order drawn, so the comparison
    // also checks the order.
    expect(screen.getAllByText(/^\d\d\/\d\d\/\d{4} · /).map((line) => line.props.children)).toEqual([
      '05/03/2025 · Vacina ou tratamento',
      '21/02/2025 · Pesagem',
      '01/02/2025 · Pesagem',
      '20/01/2025 · Inseminação',
    ]);
  });

  it('a new event is of the farmer’s today, sent with its key, and the profile then reads the new weight', async () => {
    // The faked server changes this weight only when the event arrives. The new value at the end
    // can thus come only from a record read after the save.
    let weight = '313';
    const session = renderProfile({
      '/add_animal_event.php': () => {
        weight = '402.5';
        return {};
      },
      '/get_animalById.php': () => ({ result: { ...cow, weight } }),
    });
    await settle();
    await press('button', 'Adicionar evento');
    // It is still the 10th for the farmer; a date taken from UTC would show the 11th.
    expect(screen.getByDisplayValue('10/03/2025')).toBeTruthy();
    await type('Peso (kg)', '402,5');
    await press('button', 'Salvar Evento');
    await settle();

    // The date goes out as `yyyy-MM-dd`, while the amount keeps the comma as typed.
    const [sent] = callsTo(session, '/add_animal_event.php');
    expect(sent?.[2]).toEqual({
      id_user: '7',
      id_animal: 12,
      type: 'pesagem',
      date: '2025-03-10',
      amount: '402,5',
      note: '',
    });
    expect(sent?.[3]?.['Idempotency-Key']).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(session.platform.toasts.messages).toEqual(['Evento adicionado!']);
    expect(screen.queryByText('Salvar Evento')).toBeNull();
    // One read from the opening of the profile and one after the save.
    expect(callsTo(session, '/get_animal_events.php')).toHaveLength(2);
    expect(screen.getByText('402,5 kg')).toBeTruthy();
  });

  it('keeps what was typed when the answer does not come, and the retry carries the same key', async () => {
    let answers = 0;
    // Only the first request fails; the second gets the empty map that counts as success.
    const session = renderProfile({
      '/add_animal_event.php': () => (++answers === 1 ? { error: 'Sem conexão com o servidor. Tente novamente.' } : {}),
    });
    await settle();
    await press('button', 'Adicionar evento');
    await choose('Tipo de evento', 'Vacina ou tratamento');
    await type('Produto', 'Ivermectina');
    await type('Carência de carne (dias)', '35');
    await press('button', 'Salvar Evento');
    await settle();
    expect(session.platform.toasts.messages).toEqual(['Sem conexão com o servidor. Tente novamente.']);
    expect(screen.getByDisplayValue('Ivermectina')).toBeTruthy();
    expect(screen.getByDisplayValue('35')).toBeTruthy();

    await press('button', 'Salvar Evento');
    await settle();
    const [first, retry] = callsTo(session, '/add_animal_event.php');
    // The repeated body and key mark the retry as the same write, which matters when the first
    // request did arrive and only its answer was lost.
    expect(retry?.[2]).toEqual(first?.[2]);
    expect(first?.[2]).toMatchObject({
      type: 'tratamento',
      text: 'Ivermectina',
      meat_withdrawal_days: '35',
      milk_withdrawal_days: '',
    });
    expect(retry?.[3]?.['Idempotency-Key']).toBe(first?.[3]?.['Idempotency-Key']);
  });

  it('refuses under the fields what the server would refuse, and sends nothing', async () => {
    const session = renderProfile();
    await settle();
    await press('button', 'Adicionar evento');
    // One above the upper limit of 2,000 kg.
    await type('Peso (kg)', '2001');
    await press('button', 'Salvar Evento');
    await settle();
    expect(screen.getByText('O peso deve estar entre 1 e 2.000 kg')).toBeTruthy();
    await choose('Tipo de evento', 'Parto');
    await press('button', 'Salvar Evento');
    expect(screen.getByText('Por favor, selecione o gênero da cria')).toBeTruthy();
    expect(screen.getByText('Por favor, insira o nome')).toBeTruthy();
    expect(callsTo(session, '/add_animal_event.php')).toEqual([]);
  });

  it('offers a bull only the types that apply to it', async () => {
    renderProfile({}, { ...cow, id: 13, gender: 'Macho' });
    await settle();
    await press('button', 'Adicionar evento');
    await press('combobox', 'Tipo de evento');
    // The exact count rules out any further type; the check for `Parto` alone would not.
    expect(screen.getAllByRole('option')).toHaveLength(3);
    for (const type of ['Pesagem', 'Vacina ou tratamento', 'Observação'])
      expect(screen.getByRole('option', { name: type })).toBeTruthy();
    expect(screen.queryByRole('option', { name: 'Parto' })).toBeNull();
  });

  it('edits an event with its values, and deletes one only once confirmed', async () => {
    const session = renderProfile();
    await settle();
    // Each event row has its own edit button, so the search is narrowed to one row by its label.
    const row = within(screen.getByLabelText('01/02/2025 · Pesagem'));
    await act(async () => fireEvent.press(row.getByRole('button', { name: 'Editar' })));
    expect(screen.getByDisplayValue('300')).toBeTruthy();
    await type('Peso (kg)', '301,5');
    await press('button', 'Salvar Evento');
    await settle();
    // The untouched date and note are sent along with the new amount, but neither the type nor the
    // animal.
    expect(callsTo(session, '/update_animal_event.php').map((call) => call[2])).toEqual([
      {
        id_user: '7',
        id_event: weighingOfFebruary.id,
        date: '2025-02-01',
        amount: '301,5',
        note: 'Balança da cooperativa',
      },
    ]);

    await act(async () =>
      fireEvent.press(within(screen.getByLabelText('01/02/2025 · Pesagem')).getByRole('button', { name: 'Excluir' })),
    );
    expect(
      screen.getByText('Tem certeza de que deseja excluir este evento? Esta ação não pode ser desfeita.'),
    ).toBeTruthy();
    expect(callsTo(session, '/delete_animal_event.php')).toEqual([]);
    // The dialog's button has the same name as those on the rows, so it is looked up inside the
    // dialog.
    const confirm = within(screen.getByLabelText('Excluir evento'));
    await act(async () => fireEvent.press(confirm.getByRole('button', { name: 'Excluir' })));
    await settle();
    expect(callsTo(session, '/delete_animal_event.php').map((call) => call[2])).toEqual([
      { id_user: '7', id_event: weighingOfFebruary.id },
    ]);
    expect(session.platform.toasts.messages).toEqual(['Evento atualizado!', 'Evento excluído!']);
  });
});
