/*
 * Drives the "Venda de Leite" screen by its buttons and fields, against canned server answers and
 * a clock held at one instant. renderMilk mounts it with those answers, settle lets loads and
 * timers finish, and callsTo reads back what was sent. The offline cases first show the month
 * online, because the device can later offer what it has been given, and then mount the screen
 * again on the same session, which carries the kept answers and the queue across. The correction
 * cases go one step further: a queued delivery is refused on reconnection and then followed
 * through its "Corrigir" button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PortalHost } from '../../components/Portal';
import type { ResponseMap } from '../../core/httpManager';
import type { RouteArguments } from '../../core/routing/routeMap';
import { OpenedRouteContext } from '../../core/routing/routeParams';
import { ScreenServicesProvider } from '../../platform/screenServices';
import { loadIconFonts } from '../../testing/render';
import { API, press, renderScreen, type ScreenSession } from '../../testing/screen';
import { MilkSales } from './MilkSales';

/**
 * Used both as the error the fake server answers with and as the toast expected, so the screen has
 * to pass the text on unchanged.
 */
const NO_RESPONSE = 'Sem conexão com o servidor. Tente novamente.';

// The icon fonts are loaded once, before the first render of a screen that draws icons.
beforeAll(loadIconFonts);
beforeEach(() => {
  // Fake timers have to be installed before the system time is set, because setSystemTime acts on
  // the fake clock.
  jest.useFakeTimers();
  // 23:30 on 31 January in São Paulo, when UTC is already in February.
  jest.setSystemTime(new Date('2025-02-01T02:30:00Z'));
});
// Puts the real clock back so the fixed date does not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * A null `produzido` is a day with no production recorded, which is not the same as zero litres
 * produced.
 */
const day = (date: string, produzido: string | null, entregue: string) => ({ data: date, produzido, entregue });

/**
 * The figures agree with each other, so an expected text can be checked by hand: 120.5 × 2.55 =
 * 307.275, rounded to 307.28; with 2435.50 that makes 2742.78, and 2742.78 / 1120.5 gives the
 * average 2.45. Cooperativa Vale paid 2423.10 of 2435.50, hence the difference of -12.40, while
 * Laticínio Serra has paid nothing yet. A change to one number has to be carried through the sums
 * and the expectations below.
 */
const JANUARY = {
  result: {
    mes: '2025-01',
    hoje: '2025-01-31',
    entregas: [
      {
        id: 31,
        data: '2025-01-20',
        id_comprador: 1,
        comprador: 'Laticínio Serra',
        litros: '120.5',
        preco_litro: '2.55',
        valor: '307.28',
        observacao: 'Tanque cheio',
      },
      {
        id: 30,
        data: '2025-01-05',
        id_comprador: 2,
        comprador: 'Cooperativa Vale',
        litros: '1000',
        preco_litro: '2.4355',
        valor: '2435.50',
        observacao: null,
      },
    ],
    total: { litros: '1120.5', valor: '2742.78', preco_medio: '2.45' },
    compradores: [
      {
        id_comprador: 2,
        comprador: 'Cooperativa Vale',
        litros: '1000',
        valor: '2435.50',
        preco_medio: '2.44',
        recebido: { data: '2025-01-31', valor: '2423.10' },
        diferenca: '-12.40',
      },
      {
        id_comprador: 1,
        comprador: 'Laticínio Serra',
        litros: '120.5',
        valor: '307.28',
        preco_medio: '2.55',
        recebido: null,
        diferenca: null,
      },
    ],
    producao: [day('2025-01-05', '30', '1000'), day('2025-01-06', null, '0'), day('2025-01-20', '12.5', '120.5')],
  },
};
/**
 * Laticínio Serra comes first here and also has the latest delivery of January; the tests expect
 * it as the buyer already filled in. Its prices keep up to four decimals, as in 2.4355.
 */
const BUYERS = {
  result: {
    result: [
      { id: 1, nome: 'Laticínio Serra', ultimo_preco: '2.55' },
      { id: 2, nome: 'Cooperativa Vale', ultimo_preco: '2.4355' },
    ],
  },
};

/**
 * A function is run again for each request to its path, which lets an answer change between a
 * first try and a retry.
 */
type Answers = Record<string, ResponseMap | (() => ResponseMap)>;

/**
 * The answers given are spread last, so a test can replace the January month or the buyers as well
 * as add paths of its own.
 */
function renderMilk(answers: Answers = {}) {
  const all: Answers = { '/get_milk_month.php': JANUARY, '/get_milk_buyers.php': BUYERS, ...answers };
  return renderScreen(<MilkSales />, {
    stack: ['/home', '/vendaLeite'],
    // Paths are looked up without the API prefix. One with no entry gets an empty object, and the
    // screen takes that as success: the saves below rely on it instead of declaring an answer.
    answer: (_method, url) => {
      const answer = all[url.slice(API.length)] ?? {};
      return typeof answer === 'function' ? answer() : answer;
    },
  });
}

/**
 * Runs the pending timers, and the promises between them, inside act, so that state set by a
 * finished load is drawn before the next expectation.
 */
const settle = () => act(() => jest.runAllTimersAsync());
/**
 * In a recorded call, index 1 is the address, 2 the body and 3 the headers; the tests read the
 * last two by position.
 */
const callsTo = (session: ReturnType<typeof renderMilk>, path: string) =>
  session.http.restRqquest.mock.calls.filter((call) => call[1] === `${API}${path}`);
/**
 * Finds the field by its accessible label and replaces its whole text, so a value filled in
 * beforehand does not need clearing.
 */
async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

describe('Venda de Leite', () => {
  it("shows the month's totals, its deliveries newest first, the payments and production beside delivery", async () => {
    const session = renderMilk();
    await settle();
    // Opened without arguments, the screen names no month in the request and leaves the choice to
    // the server; compare the `mes` sent when a month was chosen, in the "Corrigir" tests.
    expect(callsTo(session, '/get_milk_month.php')[0]?.[2]).toEqual({ id_user: '7' });
    // The price per litre shows all its decimals (R$ 2,4355) in a delivery's line, but an average
    // has two (R$ 2,44/L). The amount owed is the buyer's whole month, since nothing was received
    // from it.
    for (const text of [
      'Janeiro de 2025',
      'Litros: 1.120,5 L',
      'Valor: R$ 2.742,78',
      'Preço médio: R$ 2,45/L',
      '1.000 L · R$ 2.435,50 · R$ 2,44/L',
      '120,5 L × R$ 2,55 = R$ 307,28',
      '1.000 L × R$ 2,4355 = R$ 2.435,50',
      'Tanque cheio',
      'Recebido em 31/01/2025: R$ 2.423,10',
      'Diferença: -R$ 12,40',
      'A receber: R$ 307,28',
    ]) {
      // getByText throws unless exactly one element matches, so this also proves that no text in
      // the list appears twice.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A line mixing text and values in JSX holds its children as an array, so they are joined
    // before comparing. The pattern needs a date followed by the dot, which leaves out "Recebido
    // em 31/01/2025".
    expect(screen.getAllByText(/^\d\d\/01\/2025 · /).map((line) => line.props.children.join(''))).toEqual([
      '20/01/2025 · Laticínio Serra',
      '05/01/2025 · Cooperativa Vale',
    ]);
    // Day 6 is absent from the label: nothing was recorded as produced and nothing was delivered.
    // The full text is compared, so an extra day would fail.
    expect(screen.getByLabelText(/^Produção x entrega por dia/).props.accessibilityLabel).toBe(
      'Produção x entrega por dia. dia 5: produzidos 30 L, entregues 1.000 L; dia 20: produzidos 12,5 L, entregues 120,5 L',
    );
    // The current month has no later one.
    expect(screen.queryByRole('button', { name: 'Mês seguinte' })).toBeNull();
  });

  it('a new delivery is of the farmer’s today, its buyer’s last price filled in, sent with its key, then the month reopens', async () => {
    const session = renderMilk();
    await settle();
    await press('button', 'Registrar entrega');
    // The date comes from `hoje` in the month's answer, 2025-01-31, although the clock already
    // reads February in UTC.
    expect(screen.getByDisplayValue('31/01/2025')).toBeTruthy();
    expect(screen.getByLabelText('Comprador').props.value).toBe('Laticínio Serra');
    expect(screen.getByLabelText('Preço por litro').props.value).toBe('2,55');
    await press('button', 'Escolher Cooperativa Vale');
    // Picking another buyer replaces the price that came with the first one, 2,55 becoming 2,4355.
    expect(screen.getByLabelText('Preço por litro').props.value).toBe('2,4355');
    // Typed the Brazilian way, with a dot for thousands and a comma for decimals; it has to reach
    // the server as 1200.5.
    await type('Litros', '1.200,5');
    await press('button', 'Salvar Entrega');
    await settle();

    const [sent] = callsTo(session, '/add_milk_delivery.php');
    // The buyer goes by name and not by id, which is how a buyer the server does not know yet can
    // be sent the same way. Numbers travel as strings with a decimal point, and an empty note as
    // an empty string.
    expect(sent?.[2]).toEqual({
      id_user: '7',
      data: '2025-01-31',
      litros: '1200.5',
      comprador: 'Cooperativa Vale',
      preco_litro: '2.4355',
      observacao: '',
    });
    // The key differs from one delivery to the next, so its shape is checked and not its value.
    expect(sent?.[3]?.['Idempotency-Key']).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(session.platform.toasts.messages).toEqual(['Entrega registrada!']);
    // The order counts: a back that came after the open would leave the month just reopened.
    // `again` goes with a route that is already the one on screen.
    expect(session.navigation.calls.slice(-2)).toEqual([
      { action: 'back' },
      { action: 'open', route: '/vendaLeite', options: { arguments: { month: '2025-01' }, again: true } },
    ]);
  });

  it('keeps a new buyer and the litres typed when the answer does not come, and the retry carries the same key', async () => {
    // The first send gets the error and later ones succeed, so the same form can be saved twice
    // with nothing retyped.
    let answers = 0;
    const session = renderMilk({
      '/add_milk_delivery.php': () => (++answers === 1 ? { error: NO_RESPONSE } : {}),
    });
    await settle();
    await press('button', 'Registrar entrega');
    await type('Comprador', 'Seu João');
    await type('Preço por litro', '2,10');
    await type('Litros', '35');
    await press('button', 'Salvar Entrega');
    await settle();
    expect(session.platform.toasts.messages).toEqual([NO_RESPONSE]);
    // Finding the typed values proves that the dialog stayed open with its contents after the
    // failure.
    expect(screen.getByDisplayValue('Seu João')).toBeTruthy();
    expect(screen.getByDisplayValue('35')).toBeTruthy();

    await press('button', 'Salvar Entrega');
    await settle();
    const [first, retry] = callsTo(session, '/add_milk_delivery.php');
    // The price typed as 2,10 is sent as 2.10, its final zero kept.
    expect(first?.[2]).toMatchObject({ comprador: 'Seu João', litros: '35', preco_litro: '2.10' });
    expect(retry?.[2]).toEqual(first?.[2]);
    // No answer does not mean nothing was stored. With the same key and the same body, a server
    // that honours the key can tell the retry from a second delivery.
    expect(retry?.[3]?.['Idempotency-Key']).toBe(first?.[3]?.['Idempotency-Key']);
  });

  it("takes today from the farmer's zone as the server counts it, not the phone's clock", async () => {
    // Noon of 1 February on the phone; the farmer's municipality is still at the 31st.
    jest.setSystemTime(new Date('2025-02-01T15:00:00Z'));
    const session = renderMilk();
    await settle();
    await press('button', 'Registrar entrega');
    // Local time on the phone is already 1 February, yet the form shows the 31st, because the
    // month's answer carries its own `hoje`.
    expect(screen.getByDisplayValue('31/01/2025')).toBeTruthy();
    await type('Litros', '10');
    await press('button', 'Salvar Entrega');
    await settle();
    expect(callsTo(session, '/add_milk_delivery.php')[0]?.[2]).toMatchObject({ data: '2025-01-31' });
  });

  it('refuses under the fields what the server would refuse, and sends nothing', async () => {
    const session = renderMilk();
    await settle();
    await press('button', 'Registrar entrega');
    // Each field breaks a different rule at once: two decimals in the litres, a price of zero and
    // a name of one letter. All three messages must appear together, not just the first.
    await type('Litros', '12,55');
    await type('Preço por litro', '0');
    await type('Comprador', 'L');
    await press('button', 'Salvar Entrega');
    expect(screen.getByText('Os litros podem ter no máximo 1 casa decimal.')).toBeTruthy();
    expect(screen.getByText('O preço por litro deve ser maior que zero.')).toBeTruthy();
    expect(screen.getByText('O comprador deve ter entre 2 e 40 caracteres')).toBeTruthy();
    expect(callsTo(session, '/add_milk_delivery.php')).toEqual([]);
  });

  it('deletes a delivery only once confirmed', async () => {
    const session = renderMilk();
    await settle();
    await press('button', 'Excluir entrega de 20/01/2025 a Laticínio Serra');
    // Cancelling comes first and must send nothing; the same delivery is then asked about again,
    // so the refusal has to leave the dialog usable.
    await press('button', 'Cancelar');
    expect(callsTo(session, '/delete_milk_delivery.php')).toEqual([]);
    await press('button', 'Excluir entrega de 20/01/2025 a Laticínio Serra');
    await press('button', 'Excluir');
    await settle();
    // The id is that of the delivery of the 20th in JANUARY, so the label pressed and the row
    // deleted are tied together.
    expect(callsTo(session, '/delete_milk_delivery.php')[0]?.[2]).toEqual({ id_user: '7', id_entrega: 31 });
    expect(session.platform.toasts.messages).toEqual(['Entrega excluída!']);
  });

  it('marks a buyer’s month received with what it owes filled in', async () => {
    const session = renderMilk();
    await settle();
    // There is one such button, since Cooperativa Vale has already paid and shows "Alterar
    // pagamento". The dialog's own button below differs by its capital R.
    await press('button', 'Marcar recebido');
    expect(screen.getByLabelText('Valor recebido').props.value).toBe('307,28');
    // Less than the 307,28 owed is accepted and sent as typed: the amount filled in is a
    // suggestion.
    await type('Valor recebido', '300');
    await press('button', 'Marcar Recebido');
    await settle();
    expect(callsTo(session, '/set_milk_payment.php')[0]?.[2]).toEqual({
      id_user: '7',
      id_comprador: 1,
      mes: '2025-01',
      data: '2025-01-31',
      valor: '300',
    });
    expect(session.platform.toasts.messages).toEqual(['Pagamento registrado!']);
  });
});

/**
 * The month and buyers are shown once online, and the device keeps them; then the connection
 * is gone, the farmer goes on from the device and opens "Venda de Leite" again (on `month`).
 */
async function offlineAfterShowing(answers: Answers = {}, month?: string) {
  // The session returned is the one rendered here, so its request counts include the loads made
  // while online.
  const session = renderMilk(answers);
  // The farmer's copy exists from the sign-in; the answers above are only read after this.
  session.controller._copyOf('7');
  await settle();
  reopenOffline(session, month);
  await settle();
  return session;
}

function reopenOffline(session: ScreenSession, month?: string) {
  // The controller's own flag changes before the observable that redraws the mounted screen, so
  // whatever the redraw sets off already finds the connection gone.
  session.controller.wasConnected = false;
  act(() => {
    session.controller.offlineMode.value = true;
  });
  showMilk(session, month ? { month } : undefined);
}

/** "Venda de Leite" drawn afresh, opened with `opened`. */
function showMilk(session: ScreenSession, opened?: RouteArguments<'/vendaLeite'>) {
  // The old screen is dropped so nothing it holds in state can pass for data kept on the device.
  // The services come from the same session, which is how the queue and the kept answers survive
  // the new mount.
  screen.unmount();
  render(
    <ScreenServicesProvider value={session.services}>
      <PortalHost>
        <OpenedRouteContext.Provider value={opened ? { arguments: opened } : null}>
          <MilkSales />
        </OpenedRouteContext.Provider>
      </PortalHost>
    </ScreenServicesProvider>,
  );
}

/**
 * The reverse of reopenOffline, with the queue sent explicitly. The final settle leaves time for
 * the month to be loaded again after the deliveries have gone.
 */
async function backOnline(session: ScreenSession) {
  session.controller.wasConnected = true;
  await act(async () => {
    session.controller.offlineMode.value = false;
    await session.controller.sendQueuedWrites();
  });
  await settle();
}

async function deliverOffline(litres: string, buyer?: { typed: string; price: string }) {
  await press('button', 'Registrar entrega');
  // Without a buyer, the one filled in by the form stays, along with its price. The price is typed
  // after the name because a change of buyer can bring a price of its own.
  if (buyer) {
    await type('Comprador', buyer.typed);
    await type('Preço por litro', buyer.price);
  }
  await type('Litros', litres);
  await press('button', 'Salvar Entrega');
  await settle();
}

/**
 * A text made of one string has a plain child and a mixed one has an array; flat turns both into a
 * list that can be joined.
 */
const shownTexts = (pattern: RegExp) =>
  screen.getAllByText(pattern).map((line) => [line.props.children].flat().join(''));

describe('Venda de Leite without a connection', () => {
  it('shows the month kept on the device, with the phone’s today for a new delivery, and asks the server nothing', async () => {
    // Kept on the 20th; the farmer opens it offline in the evening of the 31st.
    const session = await offlineAfterShowing({
      '/get_milk_month.php': { result: { ...JANUARY.result, hoje: '2025-01-20' } },
    });
    // Taken after the screen was reopened offline, so the equality at the end covers the use of
    // the form. The texts in between can have come from the device alone.
    const asked = session.http.restRqquest.mock.calls.length;
    for (const text of ['Janeiro de 2025', 'Litros: 1.120,5 L', 'Valor: R$ 2.742,78', 'A receber: R$ 307,28']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Diferença: -R$ 12,40')).toBeTruthy();
    await press('button', 'Registrar entrega');
    expect(screen.getByDisplayValue('31/01/2025')).toBeTruthy();
    // The buyers were kept too: the last one comes with its price.
    expect(screen.getByLabelText('Comprador').props.value).toBe('Laticínio Serra');
    expect(screen.getByLabelText('Preço por litro').props.value).toBe('2,55');
    expect(session.http.restRqquest.mock.calls.length).toBe(asked);
  });

  it('queues a delivery and a new buyer, shown at once as waiting and counted in the totals to the centavo', async () => {
    const session = await offlineAfterShowing();
    // Half a litre at R$ 2,55 is R$ 1,275: alone it rounds to R$ 1,28, but the buyer's month is
    // 121 L × R$ 2,55 = R$ 308,55 exactly, not R$ 307,28 + R$ 1,28.
    await deliverOffline('0,5');
    expect(session.platform.toasts.messages).toEqual(['Salvo no aparelho. Aguardando envio.']);
    await deliverOffline('35', { typed: 'Seu João ', price: '2,10' });
    // A buyer already paid: 1.010 L × R$ 2,4355 = R$ 2.459,855, half a centavo up, against R$ 2.423,10 received.
    await deliverOffline('10', { typed: 'cooperativa vale', price: '2,4355' });

    // Nothing has been sent so far: the three deliveries exist in the queue alone.
    expect(callsTo(session, '/add_milk_delivery.php')).toEqual([]);
    // Newest first, and within the same day the one recorded last comes first. The space typed
    // after "Seu João" is gone, while "cooperativa vale" keeps its small letters in its own line
    // although it counts towards Cooperativa Vale.
    expect(shownTexts(/^\d\d\/01\/2025 · /)).toEqual([
      '31/01/2025 · cooperativa vale',
      '31/01/2025 · Seu João',
      '31/01/2025 · Laticínio Serra',
      '20/01/2025 · Laticínio Serra',
      '05/01/2025 · Cooperativa Vale',
    ]);
    expect(screen.getAllByText('Aguardando envio')).toHaveLength(3);
    // Litres are 1120.5 + 0.5 + 35 + 10 = 1166. The amount adds the buyers' months, 308.55 + 73.50
    // + 2459.86 = 2841.91; adding the rounded deliveries to the old total would give 2841.92. The
    // average is 2841.91 / 1166, or 2.44, and Cooperativa Vale's difference becomes 2423.10 -
    // 2459.86 = -36.76.
    for (const text of [
      '0,5 L × R$ 2,55 = R$ 1,28',
      '35 L × R$ 2,10 = R$ 73,50',
      '10 L × R$ 2,4355 = R$ 24,36',
      'Litros: 1.166 L',
      'Valor: R$ 2.841,91',
      'Preço médio: R$ 2,44/L',
      '121 L · R$ 308,55 · R$ 2,55/L',
      '35 L · R$ 73,50 · R$ 2,10/L',
      '1.010 L · R$ 2.459,86 · R$ 2,44/L',
      'A receber: R$ 308,55',
      'A receber: R$ 73,50',
      'Diferença: -R$ 36,76',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Buyers by name, as the server lists them; the new one cannot be marked received before it exists.
    expect(shownTexts(/^(Cooperativa Vale|Laticínio Serra|Seu João)$/).slice(-3)).toEqual([
      'Cooperativa Vale',
      'Laticínio Serra',
      'Seu João',
    ]);
    // One is "Marcar recebido" for Laticínio Serra and the other "Alterar pagamento" for
    // Cooperativa Vale, leaving none for Seu João.
    expect(screen.getAllByRole('button', { name: /^(Marcar recebido|Alterar pagamento)$/ })).toHaveLength(2);
    // What waits cannot be edited or deleted: it is not on the server.
    expect(screen.queryByRole('button', { name: 'Editar entrega de 31/01/2025 a Seu João' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Excluir entrega de 31/01/2025 a Laticínio Serra' })).toBeNull();

    // The queue holds deliveries in the order recorded, under the app's own field names; the
    // server's names appear when a delivery is sent.
    const [first, second] = session.controller.queuedWrites.value;
    expect(first?.payload).toEqual({
      date: '2025-01-31',
      litres: '0.5',
      buyer: 'Laticínio Serra',
      pricePerLitre: '2.55',
      note: '',
    });
    expect(session.controller.queuedWriteLabel(second!)).toBe('Entrega de leite de 31/01/2025 a Seu João');
    // Saving offline ends as saving online does, by reopening the delivery's month, and that is
    // what brings the waiting line into view.
    expect(session.navigation.calls.at(-1)).toEqual({
      action: 'open',
      route: '/vendaLeite',
      options: { arguments: { month: '2025-01' }, again: true },
    });
  });

  it('back online, each waiting delivery goes once with its key, a refused one stays in red, and the month is loaded again', async () => {
    const session = await offlineAfterShowing({
      '/add_milk_delivery.php': () => {
        // The mock records a call before it runs the answer, so the last recorded body is that of
        // the request being answered. This lets one path accept Laticínio Serra and refuse Seu
        // João.
        const body = callsTo(session, '/add_milk_delivery.php').at(-1)?.[2] as Record<string, string>;
        return body.comprador === 'Seu João' ? { error: 'O comprador deve ter entre 2 e 40 caracteres' } : {};
      },
    });
    await deliverOffline('0,5');
    await deliverOffline('35', { typed: 'Seu João', price: '2,10' });
    // Counted just before reconnecting, so that loads made earlier do not blur the comparison.
    const monthLoads = callsTo(session, '/get_milk_month.php').length;

    await backOnline(session);

    const sent = callsTo(session, '/add_milk_delivery.php');
    // Sent in the order queued, with the same body an online save would have produced. The refusal
    // of the second does not cause a further try, as the list has two entries.
    expect(sent.map((call) => call[2])).toEqual([
      {
        id_user: '7',
        data: '2025-01-31',
        litros: '0.5',
        comprador: 'Laticínio Serra',
        preco_litro: '2.55',
        observacao: '',
      },
      { id_user: '7', data: '2025-01-31', litros: '35', comprador: 'Seu João', preco_litro: '2.10', observacao: '' },
    ]);
    const keys = sent.map((call) => call[3]?.['Idempotency-Key']);
    // Two different keys for two deliveries; a shared one could make the second look like a repeat
    // of the first.
    expect(new Set(keys).size).toBe(2);
    // One load serves both deliveries, not one for each.
    expect(callsTo(session, '/get_milk_month.php').length).toBe(monthLoads + 1);
    expect(screen.queryByText('Aguardando envio')).toBeNull();
    expect(screen.getByText('Não enviado: O comprador deve ter entre 2 e 40 caracteres')).toBeTruthy();
    // The refused one is not counted: the totals are the server's.
    expect(screen.getByText('Litros: 1.120,5 L')).toBeTruthy();
    // The fake server answers with the same January as before, so 73.50 added for the refused
    // delivery would show up here.
    expect(screen.getByText('Valor: R$ 2.742,78')).toBeTruthy();
  });

  it('a month never shown online says it needs the connection; a delivery can still be recorded', async () => {
    // January is the month loaded while online, so December 2024 has no copy on the device.
    const session = await offlineAfterShowing({}, '2024-12');
    expect(screen.getByText('Dezembro de 2024')).toBeTruthy();
    expect(screen.getByText('Disponível quando houver conexão')).toBeTruthy();
    // Absent totals, not zeros, are expected: nothing is known about that month.
    expect(screen.queryByText(/^Litros:/)).toBeNull();
    // Typing the litres is enough because the buyers were kept separately from the month and still
    // fill in the name and price.
    await deliverOffline('10');
    expect(session.platform.toasts.messages).toEqual(['Salvo no aparelho. Aguardando envio.']);
    expect(session.controller.queuedWrites.value).toHaveLength(1);
  });

  it.each([
    'Editar entrega de 20/01/2025 a Laticínio Serra',
    'Excluir entrega de 20/01/2025 a Laticínio Serra',
    'Marcar recebido',
    'Alterar pagamento',
  ])('"%s" says it needs the connection, opens nothing and sends nothing', async (name) => {
    const session = await offlineAfterShowing();
    const asked = session.http.restRqquest.mock.calls.length;
    await press('button', name);
    expect(session.platform.toasts.messages).toEqual(['Disponível quando houver conexão']);
    // These are the confirming buttons of the delivery, payment and deletion dialogs. The anchors
    // matter, since the list's own "Excluir entrega de ..." buttons are still on the screen.
    expect(screen.queryByRole('button', { name: /^(Salvar Entrega|Marcar Recebido|Excluir)$/ })).toBeNull();
    expect(session.http.restRqquest.mock.calls.length).toBe(asked);
  });
});

const TOO_MANY_LITRES = 'Os litros devem estar entre 0,1 e 100.000.';

/** A delivery queued without a connection, refused on the way back, and its "Corrigir" followed. */
async function correctingRefusedDelivery() {
  // Read by the answer at each request, so the same path can refuse the queued delivery and later
  // accept its correction.
  let refusing = true;
  const session = await offlineAfterShowing({
    '/add_milk_delivery.php': () => (refusing ? { error: TOO_MANY_LITRES } : {}),
  });
  await act(async () => {
    // Put in the queue directly, without the form and its checks: 100000.1 litres is just over the
    // 100.000 named in the refusal.
    await session.controller.queueWrite('addMilkDelivery', {
      date: '2025-01-20',
      litres: '100000.1',
      buyer: 'Laticínio Serra',
      pricePerLitre: '2.55',
      note: 'Tanque do vizinho',
    });
  });
  await backOnline(session);
  // Changed after the queued delivery has been refused and before anything is corrected; any
  // earlier and there would be nothing to correct.
  refusing = false;
  expect(
    screen.getByText(`Não enviado: Entrega de leite de 20/01/2025 a Laticínio Serra — ${TOO_MANY_LITRES}`),
  ).toBeTruthy();
  // Pressing the button records a navigation, and the screen is then mounted by hand with the
  // recorded arguments, as the app would open it.
  await press('button', 'Corrigir');
  const opened = session.navigation.calls.at(-1);
  expect(opened).toMatchObject({ action: 'open', route: '/vendaLeite' });
  showMilk(session, (opened as { options: { arguments: RouteArguments<'/vendaLeite'> } }).options.arguments);
  await settle();
  return session;
}

describe('"Corrigir" on a delivery the server refused', () => {
  test('opens its month with the dialog filled with what was queued', async () => {
    const session = await correctingRefusedDelivery();
    // A partial match, because the arguments also carry the delivery being corrected. The month is
    // taken from its date, 2025-01-20.
    expect(session.navigation.calls.at(-1)).toMatchObject({
      options: { arguments: { month: '2025-01' }, again: true },
    });
    expect(callsTo(session, '/get_milk_month.php').at(-1)?.[2]).toEqual({ id_user: '7', mes: '2025-01' });
    expect(screen.getByRole('heading', { name: 'Corrigir entrega' })).toBeTruthy();
    expect(screen.getByDisplayValue('20/01/2025')).toBeTruthy();
    // The stored 100000.1 comes back with a decimal comma and no thousands separator.
    expect(screen.getByLabelText('Litros').props.value).toBe('100000,1');
    expect(screen.getByLabelText('Comprador').props.value).toBe('Laticínio Serra');
    expect(screen.getByLabelText('Preço por litro').props.value).toBe('2,55');
    expect(screen.getByLabelText('Observação (opcional)').props.value).toBe('Tanque do vizinho');
  });

  test('saved, even with two quick taps: sent once, at once, under a new key, with the litres fixed', async () => {
    const session = await correctingRefusedDelivery();
    await type('Litros', '1000');
    const save = screen.getByRole('button', { name: 'Salvar correção' });
    // Both presses fall within one act, so the screen is not redrawn between them and a button
    // disabled by state would still take the second.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await settle();

    const sent = callsTo(session, '/add_milk_delivery.php');
    // The refused delivery and its correction: a third call would mean that the second tap was
    // sent too.
    expect(sent).toHaveLength(2);
    // The litres have changed, so the correction must not pass for a repeat of the refused
    // request.
    expect(sent[1]?.[3]?.['Idempotency-Key']).not.toBe(sent[0]?.[3]?.['Idempotency-Key']);
    expect(sent[1]?.[2]).toEqual({
      id_user: '7',
      data: '2025-01-20',
      litros: '1000',
      comprador: 'Laticínio Serra',
      preco_litro: '2.55',
      observacao: 'Tanque do vizinho',
    });
    // The second tap found the correction under way and did nothing.
    expect(session.platform.toasts.messages).toEqual(['Salvo no aparelho. Aguardando envio.']);
    // The correction takes the place of the refused entry, which therefore must not stay behind
    // once the server has accepted it.
    expect(session.controller.queuedWrites.value).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Corrigir entrega' })).toBeNull();
    expect(screen.queryByText(/Não enviado|aguardando envio/i)).toBeNull();
  });

  test('closing the dialog leaves the refused delivery as it was', async () => {
    const session = await correctingRefusedDelivery();
    // Read after the refusal, so the comparison covers the reason stored with the delivery as well
    // as its contents.
    const before = session.controller.queuedWrites.value;
    await type('Litros', '1000');
    await press('button', 'Fechar');
    await settle();

    expect(screen.queryByRole('heading', { name: 'Corrigir entrega' })).toBeNull();
    expect(session.controller.queuedWrites.value).toEqual(before);
    // The one call is the original, refused send; the 1000 typed before closing went nowhere.
    expect(callsTo(session, '/add_milk_delivery.php')).toHaveLength(1);
    expect(screen.getByText(`Não enviado: ${TOO_MANY_LITRES}`)).toBeTruthy();
  });
});
