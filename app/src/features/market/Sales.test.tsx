/*
 * Drives the whole Sales screen against scripted HTTP answers and mocked state and city lookups,
 * checking both what is shown and which requests go out. A test scripts one answer per endpoint
 * through renderSales, lets fake time pass, acts through the drop-downs, the cards or the end of
 * the grid, then reads the recorded calls. Time has to pass after a choice before its result is
 * asserted, because answers land asynchronously. The cases run from plain listing, filters and
 * retries to overtaken answers, cursor paging and ordering by distance.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fetchCities, fetchStates } from '../../core/geoLookup';
import type { ResponseMap } from '../../core/httpManager';
import { deferredAnswer, loadIconFonts } from '../../testing/render';
import { choose, press, renderScreen, ScreenSession } from '../../testing/screen';
import { Sales } from './Sales';

// Jest hoists this call above the imports, so Sales receives the mocks although it is imported
// earlier in the text. The bare jest.fn() return undefined until beforeEach gives them answers.
jest.mock('../../core/geoLookup', () => ({ fetchStates: jest.fn(), fetchCities: jest.fn() }));
/**
 * The casts only change the type. These are the same function objects the screen's code reaches
 * through the mocked module, so an answer set here is the one it gets.
 */
const states = fetchStates as jest.MockedFunction<typeof fetchStates>;
const cities = fetchCities as jest.MockedFunction<typeof fetchCities>;

beforeAll(loadIconFonts);
// Fake timers go in before any render, so that the timers a screen starts obey passTime. The
// lookups get their defaults again because some tests make them fail or hang.
beforeEach(() => {
  jest.useFakeTimers();
  // mockReset drops an implementation left by an earlier test, such as a rejected state list,
  // before the default is set.
  states.mockReset().mockResolvedValue(['SP', 'MG']);
  // Any code but SP answers with one city, so MG offers exactly Uberaba. Tests that count the
  // options of the city drop-down rely on this.
  cities.mockReset().mockImplementation(async (code) => (code === 'SP' ? ['Campinas', 'Santos'] : ['Uberaba']));
});
afterEach(() => jest.useRealTimers());

/**
 * The neighbourhood doubles as the id, so one visible text identifies an animal. Two equal names
 * in one answer would also share an id.
 */
const listing = (bairro: string) => ({ cattle_id: bairro, bairro, cidade: 'Campinas', estado: 'SP' });
/**
 * sales() with no arguments is an answer that arrived with an empty list, which differs from an
 * error. There is no next_cursor here, so these answers have a single page.
 */
const sales = (...bairros: string[]) => ({ result: { result: bairros.map(listing) } });

/**
 * Partial, because a test scripts just the endpoints it cares about; a request to one left out
 * gets an empty object.
 */
type Answers = Partial<Record<'all' | 'state' | 'city', (body: Record<string, string>) => Promise<ResponseMap>>>;

/**
 * Renders the screen with '/home' under it in the stack, then routes each request by the end of
 * its URL to the test's answer. The implementation is installed after renderScreen returns, so it
 * serves requests sent from then on.
 */
function renderSales(answers: Answers): ScreenSession {
  const session = renderScreen(<Sales />, { stack: ['/home', '/sales'] });
  session.http.restRqquest.mockImplementation(async (_method: string, url: string, body?: unknown) => {
    // The leading slash and the full file name keep the three endpoints apart:
    // '/get_cattle_sales.php' does not match a URL ending in '/get_cattle_sales_by_city.php'.
    // Other requests, such as the heartbeat, give null.
    const kind = url.endsWith('/get_cattle_sales.php')
      ? 'all'
      : url.endsWith('/get_cattle_sales_by_estate.php')
        ? 'state'
        : url.endsWith('/get_cattle_sales_by_city.php')
          ? 'city'
          : null;
    const answer = kind ? answers[kind] : undefined;
    // The cast hides that the body may be undefined, as it is for the unfiltered first request.
    // That is why answers for 'all' read body?.cursor and not body.cursor.
    return answer ? answer(body as Record<string, string>) : {};
  });
  return session;
}

/**
 * The async variant also lets pending promise callbacks run between timers, and act applies the
 * resulting state updates before the next assertion. passTime(0) settles promises without moving
 * the clock forward.
 */
async function passTime(ms = 600) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The fake answers carry this text in their error field, and the screen has to show it word for
 * word.
 */
const NO_RESPONSE = 'Sem conexão com o servidor. Tente novamente.';

/**
 * The match is on the whole text, not a part of it. queryByText throws when several elements
 * match, so texts that may repeat, such as the place line, are counted with getAllByText.
 */
const shows = (text: string) => screen.queryByText(text) !== null;

/** One page of the market and the cursor of the next, null on the last page. */
const page = (bairros: string[], next: string | null) => ({
  result: { result: bairros.map(listing), next_cursor: next },
});

/**
 * Placeholders hidden from accessibility are counted too. Without the option a hidden one would be
 * missed, and the checks for zero placeholders could pass while some are still drawn.
 */
const shimmers = () => screen.queryAllByTestId('shimmer', { includeHiddenElements: true });

/** The farmer scrolls near the grid's last cards. */
async function scrollToEnd() {
  // The event calls the grid's handler directly, since no real layout or scrolling takes place in
  // the test renderer.
  await act(async () => {
    fireEvent(screen.getByTestId('sale-grid'), 'endReached');
  });
}

/** The market's requests, in order (the heartbeat's left out). */
const requestsSent = (session: ScreenSession) =>
  session.http.restRqquest.mock.calls
    .map(([, url, body]) => [url.split('/').pop(), body])
    .filter(([path]) => String(path).startsWith('get_cattle_sales'));

describe('Sales', () => {
  // The second animal has an empty neighbourhood, for which the card shows "Sem bairro". Both
  // share one place line, so its count of two equals the number of cards.
  it('lists every animal on sale, sending the first request without a body', async () => {
    const session = renderSales({ all: async () => sales('Centro', '') });
    await passTime();
    expect(shows('Centro')).toBe(true);
    expect(shows('Sem bairro')).toBe(true);
    expect(screen.getAllByText('Campinas - SP')).toHaveLength(2);
    const first = session.http.restRqquest.mock.calls.find(([, url]) => url.endsWith('/get_cattle_sales.php'));
    // Index 2 is the body argument. It has to be undefined, not an empty object.
    expect(first?.[2]).toBeUndefined();
  });

  describe('a listing load that did not arrive says why and can be tried again', () => {
    it.each([
      ['the first load', undefined, 'get_cattle_sales.php', undefined],
      ['the state filter', 'SP', 'get_cattle_sales_by_estate.php', { estado: 'SP' }],
    ])('%s', async (_case, state, request, body) => {
      // The flag is read when a request is answered, not when the answer is scripted, so the same
      // function fails at first and succeeds once the flag is turned.
      let cut = true;
      const answer = async () => (cut ? { error: NO_RESPONSE } : sales('Centro'));
      // With a state, the first load succeeds with "Antes" and the filter is what fails; without
      // one, the first load itself fails.
      const session = renderSales({ all: state ? async () => sales('Antes') : answer, state: answer });
      await passTime();
      if (state) await choose('Estado', state);
      await passTime();
      expect(shows(NO_RESPONSE)).toBe(true);
      // A failed load must not pass for an empty market, and cards of the previous choice must not
      // stay under the error.
      expect(shows('Nenhum gado encontrado.')).toBe(false);
      expect(shows('Antes')).toBe(false);

      cut = false;
      // Clearing the calls leaves the retry alone in the record. The list compared below is not
      // narrowed to market requests, so any other call in that time would fail the test too.
      session.http.restRqquest.mockClear();
      await press('button', 'Tentar novamente');
      await passTime();
      expect(shows('Centro')).toBe(true);
      expect(shows(NO_RESPONSE)).toBe(false);
      expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
      const sent = session.http.restRqquest.mock.calls.map(([, url, sentBody]) => [url.split('/').pop(), sentBody]);
      expect(sent).toEqual([[request, body]]);
    });
  });

  it('an answer with no listings says so, with nothing to try again', async () => {
    // An empty list that arrived is a valid result, so the retry button, which belongs to
    // failures, must be absent.
    renderSales({ all: async () => sales() });
    await passTime();
    expect(shows('Nenhum gado encontrado.')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });

  describe('choosing the first entry again undoes the filter', () => {
    it.each([
      [
        '"Estado" lists every animal on sale',
        'Estado',
        ['Centro', 'Cambuí', 'Gonzaga'],
        'get_cattle_sales.php',
        undefined,
      ],
      [
        '"Cidade" lists every animal of the state',
        'Cidade',
        ['Centro', 'Gonzaga'],
        'get_cattle_sales_by_estate.php',
        { estado: 'SP' },
      ],
    ])('%s', async (_case, entry, listed, request, body) => {
      // The three answers nest: three animals in all, two in SP, one in Santos. The number of
      // cards therefore tells which filter is in force.
      const session = renderSales({
        all: async () => sales('Centro', 'Cambuí', 'Gonzaga'),
        state: async ({ estado }) => (estado === 'SP' ? sales('Centro', 'Gonzaga') : sales()),
        city: async ({ cidade }) => (cidade === 'Santos' ? sales('Gonzaga') : sales()),
      });
      await passTime();
      await choose('Estado', 'SP');
      await passTime();
      await choose('Cidade', 'Santos');
      await passTime();
      // "Centro" is missing only from the Santos answer, so its absence proves the city filter
      // took hold before it is undone.
      expect(shows('Centro')).toBe(false);

      session.http.restRqquest.mockClear();
      // The first entry of each drop-down carries the drop-down's own name, so the same word both
      // finds the field and picks the entry that clears it.
      await choose(entry, entry);
      await passTime();
      for (const bairro of listed) expect(shows(bairro)).toBe(true);
      // The exact count catches leftovers that the loop above would miss.
      expect(screen.getAllByTestId('sale-card')).toHaveLength(listed.length);
      const sent = session.http.restRqquest.mock.calls.map(([, url, sentBody]) => [url.split('/').pop(), sentBody]);
      // Undoing the city keeps the state, so {estado: 'SP'} is sent. Undoing the state drops the
      // city with it, so the unfiltered request goes out without a body.
      expect(sent).toEqual([[request, body]]);
    });
  });

  it('filters by the state, then by the city of that state, sending each alone', async () => {
    // Each endpoint answers with an animal the previous one did not show alone, so the visible
    // card reveals which request filled the grid.
    const session = renderSales({
      all: async () => sales('Centro', 'Cambuí'),
      state: async ({ estado }) => (estado === 'SP' ? sales('Cambuí') : sales()),
      city: async ({ cidade }) => (cidade === 'Santos' ? sales('Gonzaga') : sales()),
    });
    await passTime();
    await choose('Estado', 'SP');
    await passTime();
    expect(shows('Centro')).toBe(false);
    expect(shows('Cambuí')).toBe(true);
    await choose('Cidade', 'Santos');
    await passTime();
    expect(shows('Gonzaga')).toBe(true);
    const bodies = session.http.restRqquest.mock.calls.map(([, url, body]) => [url.split('/').pop(), body]);
    // toContainEqual tolerates other requests in the record. The bodies are compared whole: the
    // city request carries cidade without estado.
    expect(bodies).toContainEqual(['get_cattle_sales_by_estate.php', { estado: 'SP' }]);
    expect(bodies).toContainEqual(['get_cattle_sales_by_city.php', { cidade: 'Santos' }]);
  });

  it('after the state changes from SP to MG the city filter is back to "Cidade" and lists the cities of MG', async () => {
    const session = renderSales({ all: async () => sales(), state: async () => sales(), city: async () => sales() });
    await passTime();
    await choose('Estado', 'SP');
    await passTime();
    await choose('Cidade', 'Santos');
    await passTime();
    // A function, so that the field is looked up afresh after each choice and never read from an
    // outdated element.
    const cityField = () => screen.getByRole('combobox', { name: 'Cidade' });
    // The search is limited to the field, so it proves that Santos is the chosen value and not
    // merely a text somewhere on the screen.
    expect(within(cityField()).getByText('Santos')).toBeTruthy();

    await choose('Estado', 'MG');
    await passTime();
    expect(within(cityField()).getByText('Cidade')).toBeTruthy();
    expect(shows('Santos')).toBe(false);
    await press('combobox', 'Cidade');
    // Two options are the "Cidade" entry that clears the filter plus Uberaba, MG's only city in
    // the mock.
    expect(screen.getAllByRole('option')).toHaveLength(2);
    expect(screen.getByRole('option', { name: 'Cidade' })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Uberaba' })).toBeTruthy();
    const bodies = session.http.restRqquest.mock.calls.map(([, url, body]) => [url.split('/').pop(), body]);
    // The last request names MG alone: the earlier choice of Santos must not reach the server
    // again.
    expect(bodies.at(-1)).toEqual(['get_cattle_sales_by_estate.php', { estado: 'MG' }]);
  });

  it('when the cities of MG cannot be loaded, those of SP are not offered for it', async () => {
    // SP's list loads and MG's fails, so a list kept from SP would show up as cities of the wrong
    // state.
    cities.mockImplementation(async (code) => {
      if (code === 'SP') return ['Campinas', 'Santos'];
      throw new Error('Falha ao carregar cidades');
    });
    renderSales({ all: async () => sales() });
    await passTime();
    await choose('Estado', 'SP');
    await passTime();
    await choose('Estado', 'MG');
    await passTime();
    // With no cities to offer, the field is switched off instead of keeping the old entries.
    expect(screen.getByRole('combobox', { name: 'Cidade' })).toBeDisabled();
    expect(screen.queryByRole('option', { name: 'Santos' })).toBeNull();
  });

  it('leaves the state drop-down off when the states cannot be loaded, and still lists', async () => {
    // The listing does not depend on the state lookup, so its failure costs the filter but not the
    // cards.
    states.mockRejectedValue(new Error('Falha ao carregar estados'));
    renderSales({ all: async () => sales('Centro') });
    await passTime();
    expect(screen.getByRole('combobox', { name: 'Estado' })).toBeDisabled();
    expect(shows('Centro')).toBe(true);
  });

  // A drop-down with an empty list is off and blank; with entries it shows the chosen one,
  // with no label drawn above it.
  it.each([
    ['the state list failed', 'Estado', false, 0],
    ['the state list arrived', 'Estado', true, 1],
    ['no state is chosen yet', 'Cidade', true, 0],
  ])('when %s, the %s drop-down shows its name %i times', async (_case, name, statesLoad, times) => {
    // The override has to come before the render, because the screen asks for the states as it
    // opens.
    if (!statesLoad) states.mockRejectedValue(new Error('Falha ao carregar estados'));
    renderSales({ all: async () => sales() });
    await passTime();
    expect(within(screen.getByRole('combobox', { name })).queryAllByText(name)).toHaveLength(times);
  });

  describe('an answer overtaken by a newer request is dropped', () => {
    it('the first load arriving after the state filter', async () => {
      // A deferred answer stays pending until the test resolves it, which fixes the order of
      // arrival.
      const first = deferredAnswer();
      renderSales({ all: () => first.promise, state: async () => sales('Filtrado') });
      // Zero milliseconds is enough for the first load to go out, so that the filter overtakes a
      // request already under way.
      await passTime(0);
      await choose('Estado', 'SP');
      await passTime();
      expect(shows('Filtrado')).toBe(true);
      // The older request now answers last. Were the latest arrival to win, "Antigo" would replace
      // the filtered card.
      await act(async () => first.resolve(sales('Antigo')));
      expect(shows('Antigo')).toBe(false);
      expect(shows('Filtrado')).toBe(true);
    });

    it('the state filter arriving after the city filter', async () => {
      const byState = deferredAnswer();
      // The state request is still pending when the city is chosen, so the drop-down of cities has
      // to work without waiting for the listings.
      renderSales({ all: async () => sales(), state: () => byState.promise, city: async () => sales('Da cidade') });
      await passTime();
      await choose('Estado', 'SP');
      await passTime();
      await choose('Cidade', 'Campinas');
      await passTime();
      await act(async () => byState.resolve(sales('Do estado')));
      expect(shows('Do estado')).toBe(false);
      expect(shows('Da cidade')).toBe(true);
    });

    it('the cities of a state no longer chosen', async () => {
      // Receives the resolve function once SP's cities are requested. The empty function is a
      // starting value that does nothing if called earlier.
      let finishSp: (list: string[]) => void = () => {};
      cities.mockImplementation((code) =>
        code === 'SP' ? new Promise((resolve) => (finishSp = resolve)) : Promise.resolve(['Uberaba']),
      );
      renderSales({ all: async () => sales() });
      await passTime();
      await choose('Estado', 'SP');
      await choose('Estado', 'MG');
      await passTime();
      // SP's cities arrive when MG's are already in place; they must not replace them.
      await act(async () => finishSp(['Campinas']));
      await press('combobox', 'Cidade');
      expect(screen.queryByRole('option', { name: 'Campinas' })).toBeNull();
      expect(screen.getByRole('option', { name: 'Uberaba' })).toBeTruthy();
    });
  });

  it('opens the detail of a tapped card with its record', async () => {
    const session = renderSales({ all: async () => sales('Centro') });
    await passTime();
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('sale-card')[0]);
    });
    const opened = session.navigation.calls.at(-1);
    expect(opened?.route).toBe('/profile_sale');
    // The scripted answer has no leite, yet the route receives it as null, so the record handed
    // over is the parsed listing and not the raw answer.
    expect(opened?.options?.arguments).toMatchObject({ bairro: 'Centro', cidade: 'Campinas', leite: null });
  });

  describe('in pages', () => {
    it('asks for the next page at the end of the grid, once, with a placeholder row meanwhile, and stops after the last', async () => {
      const second = deferredAnswer();
      const session = renderSales({
        // A missing cursor marks the request for the first page; one with a cursor gets the second
        // page, which stays pending until it is resolved.
        all: async (body) =>
          body?.cursor === undefined ? page(['Centro', 'Cambuí', 'Taquaral'], 'página-2') : second.promise,
      });
      await passTime();
      expect(screen.getAllByTestId('sale-card')).toHaveLength(3);
      expect(shimmers()).toHaveLength(0);

      // The end is reached three times while the page is pending, yet one request may go out. The
      // two placeholders stand below the three cards already shown.
      await scrollToEnd();
      await scrollToEnd();
      await passTime();
      await scrollToEnd();
      expect(shimmers()).toHaveLength(2);
      expect(screen.getAllByTestId('sale-card')).toHaveLength(3);

      await act(async () => second.resolve(page(['Gonzaga'], null)));
      expect(shimmers()).toHaveLength(0);
      for (const bairro of ['Centro', 'Cambuí', 'Taquaral', 'Gonzaga']) expect(shows(bairro)).toBe(true);

      // The second page came with a null cursor, so reaching the end again must send nothing: the
      // record stays at two requests.
      await scrollToEnd();
      await passTime();
      expect(requestsSent(session)).toEqual([
        ['get_cattle_sales.php', undefined],
        ['get_cattle_sales.php', { cursor: 'página-2' }],
      ]);
    });

    it('a next page that does not arrive keeps the cards, says why and is asked again only by "Tentar novamente"', async () => {
      let cut = true;
      const session = renderSales({
        all: async (body) =>
          body?.cursor === undefined
            ? page(['Centro'], 'página-2')
            : cut
              ? { error: NO_RESPONSE }
              : page(['Gonzaga'], null),
      });
      await passTime();
      await scrollToEnd();
      await passTime();
      expect(shows('Centro')).toBe(true);
      expect(shows(NO_RESPONSE)).toBe(true);
      expect(shimmers()).toHaveLength(0);

      // After a failure, scrolling alone must not repeat the request, so the count stays at two:
      // the first page and the failed one.
      await scrollToEnd();
      await passTime();
      expect(requestsSent(session)).toHaveLength(2);

      cut = false;
      await press('button', 'Tentar novamente');
      await passTime();
      expect(shows('Centro')).toBe(true);
      expect(shows('Gonzaga')).toBe(true);
      expect(shows(NO_RESPONSE)).toBe(false);
      expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
      // slice(1) leaves out the first page. The failed request and its retry carry the same
      // cursor, so no page is skipped.
      expect(requestsSent(session).slice(1)).toEqual([
        ['get_cattle_sales.php', { cursor: 'página-2' }],
        ['get_cattle_sales.php', { cursor: 'página-2' }],
      ]);
    });

    it.each([
      ['state', 'SP', undefined, 'get_cattle_sales_by_estate.php', { estado: 'SP', cursor: 'filtro-2' }],
      ['city', 'SP', 'Santos', 'get_cattle_sales_by_city.php', { cidade: 'Santos', cursor: 'filtro-2' }],
    ])(
      'the %s filter pages the same way, sending its own key with the cursor',
      async (_kind, state, city, request, body) => {
        // Serves both the state and the city endpoint; the cursor alone decides between first and
        // last page.
        const filtered = async (sent: Record<string, string>) =>
          sent.cursor === undefined ? page(['Filtrado'], 'filtro-2') : page(['Mais filtrado'], null);
        const session = renderSales({ all: async () => page(['Centro'], 'todos-2'), state: filtered, city: filtered });
        await passTime();
        await choose('Estado', state);
        await passTime();
        if (city) {
          await choose('Cidade', city);
          await passTime();
        }
        session.http.restRqquest.mockClear();
        await scrollToEnd();
        await passTime();
        // With a city chosen the next page sends cidade and the cursor, again without estado.
        expect(requestsSent(session)).toEqual([[request, body]]);
        expect(shows('Filtrado')).toBe(true);
        expect(shows('Mais filtrado')).toBe(true);
        expect(shows('Centro')).toBe(false);
      },
    );

    it('a next page of the whole market arriving after a filter was chosen is dropped', async () => {
      const second = deferredAnswer();
      const session = renderSales({
        all: async (body) => (body?.cursor === undefined ? page(['Centro'], 'página-2') : second.promise),
        state: async () => page(['Filtrado'], null),
      });
      await passTime();
      await scrollToEnd();
      await passTime();
      await choose('Estado', 'SP');
      await passTime();
      // The late page belongs to a list no longer shown, so its card must not be appended to the
      // filtered ones.
      await act(async () => second.resolve(page(['Atrasado'], null)));
      expect(shows('Atrasado')).toBe(false);
      expect(shows('Filtrado')).toBe(true);
      // The placeholder row of the dropped page has to go as well, and the filter's null cursor
      // means the next scroll sends nothing.
      expect(shimmers()).toHaveLength(0);
      await scrollToEnd();
      await passTime();
      expect(requestsSent(session).at(-1)).toEqual(['get_cattle_sales_by_estate.php', { estado: 'SP' }]);
    });
  });

  describe('the nearest first', () => {
    // A distance of null stands for one the market does not know, while 0 is a real distance.
    const placed = (bairro: string, distancia_km: number | null) => ({
      cattle_id: bairro,
      bairro,
      cidade: 'Jundiaí',
      estado: 'SP',
      distancia_km,
    });

    it('each card says how far the seller is, when the market knows', async () => {
      renderSales({
        all: async () => ({ result: { result: [placed('Perto', 0), placed('Longe', 207), placed('Sem', null)] } }),
      });
      await passTime();
      // "a 0 km" must appear, so zero may not be treated as missing. The count of two below shows
      // that the animal with null gets no line.
      expect(shows('a 0 km')).toBe(true);
      expect(shows('a 207 km')).toBe(true);
      expect(screen.getAllByText(/^a \d+ km$/)).toHaveLength(2);
    });

    it.each([
      ['Até 50 km', 50],
      ['Até 100 km', 100],
      ['Até 200 km', 200],
      ['Até 500 km', 500],
    ])('"Mais perto" and "%s" go with every request, filters and next pages too', async (label, km) => {
      // One answer function serves all three endpoints, so the test is about the bodies sent and
      // not the cards.
      const answer = async (body?: Record<string, unknown>) =>
        body?.cursor === undefined ? page(['Primeira'], 'página-2') : page(['Segunda'], null);
      const session = renderSales({ all: answer, state: answer, city: answer });
      await passTime();
      await choose('Ordenar', 'Mais perto');
      await passTime();
      await choose('Distância', label);
      await passTime();
      await choose('Estado', 'SP');
      await passTime();
      await choose('Cidade', 'Santos');
      await passTime();
      await scrollToEnd();
      await passTime();
      // Each choice sends one request and adds to the earlier ones: order, then distance, then
      // state. The city then replaces estado with cidade, and the next page adds just the cursor.
      expect(requestsSent(session)).toEqual([
        ['get_cattle_sales.php', undefined],
        ['get_cattle_sales.php', { ordem: 'perto' }],
        ['get_cattle_sales.php', { ordem: 'perto', distancia_km: km }],
        ['get_cattle_sales_by_estate.php', { estado: 'SP', ordem: 'perto', distancia_km: km }],
        ['get_cattle_sales_by_city.php', { cidade: 'Santos', ordem: 'perto', distancia_km: km }],
        ['get_cattle_sales_by_city.php', { cidade: 'Santos', ordem: 'perto', distancia_km: km, cursor: 'página-2' }],
      ]);
      expect(shows('Segunda')).toBe(true);
    });

    it('"Mais recentes" and "Qualquer distância" take the choices off again', async () => {
      const session = renderSales({ all: async () => sales('Centro'), state: async () => sales('Centro') });
      await passTime();
      // Distance and order are chosen in the reverse order of the previous test, and their
      // requests are cleared from the record before they are taken off.
      await choose('Distância', 'Até 50 km');
      await passTime();
      await choose('Ordenar', 'Mais perto');
      await passTime();
      await choose('Estado', 'SP');
      await passTime();
      session.http.restRqquest.mockClear();
      await choose('Ordenar', 'Mais recentes');
      await passTime();
      await choose('Distância', 'Qualquer distância');
      await passTime();
      // Taking off the order leaves {estado: 'SP', distancia_km: 50}; taking off the distance then
      // leaves the state alone.
      expect(requestsSent(session)).toEqual([
        ['get_cattle_sales_by_estate.php', { estado: 'SP', distancia_km: 50 }],
        ['get_cattle_sales_by_estate.php', { estado: 'SP' }],
      ]);
      await press('combobox', 'Distância');
      // Four limits plus the entry that lifts them.
      expect(screen.getAllByRole('option')).toHaveLength(5);
      for (const label of ['Até 50 km', 'Até 100 km', 'Até 200 km', 'Até 500 km', 'Qualquer distância']) {
        expect(screen.getByRole('option', { name: label })).toBeTruthy();
      }
    });

    it('a farmer without an address is told to save it on "Perfil" instead of the two choices', async () => {
      // Rendered directly, because renderSales has no way to pass a user. All requests get the
      // same answer here.
      const session = renderScreen(<Sales />, { stack: ['/home', '/sales'], user: { endereco: null } });
      session.http.restRqquest.mockImplementation(async () => sales('Centro'));
      await passTime();
      expect(shows('Salve seu endereço no Perfil para ver os animais mais perto de você.')).toBe(true);
      expect(screen.queryByRole('combobox', { name: 'Ordenar' })).toBeNull();
      expect(screen.queryByRole('combobox', { name: 'Distância' })).toBeNull();
      // The state filter needs no address, so it stays.
      expect(screen.getByRole('combobox', { name: 'Estado' })).toBeTruthy();
    });
  });
});
