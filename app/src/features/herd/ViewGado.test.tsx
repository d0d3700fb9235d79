/*
 * Tests the conversion of the herd answer on its own, then the herd screen as the user meets it.
 * `renderHerd` mounts the screen in a session whose HTTP mock serves the given list answer, and
 * the tests then move a fake clock forward so that loading can finish. Results are read from the
 * rendered elements and from what the session recorded: requests, navigation, log lines and
 * toasts. Time must be advanced inside `act`, or the state updates it causes may not be rendered
 * before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ResponseMap } from '../../core/httpManager';
import { AFTERNOON_ACCESS } from '../../testing/afternoonAccess';
import { deferredAnswer, loadIconFonts } from '../../testing/render';
import { API, ScreenSession, renderScreen } from '../../testing/screen';
import { normaliseHerd } from './herdList';
import { ViewGado } from './ViewGado';

const NO_RESPONSE = 'Sem conexão com o servidor. Tente novamente.';

beforeAll(loadIconFonts);
// Each test starts at 09:30 on 15 June 2025, as JavaScript months count from zero. The fixed
// minute matters to the last access cases, which compare it with a stored text.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 5, 15, 9, 30));
});
// Fake timers would otherwise stay installed after the test that asked for them.
afterEach(() => jest.useRealTimers());

/**
 * The list sits two levels deep: the answer's `result` is a map whose own `result` is the array.
 */
const herd = (items: unknown[]) => ({ result: { result: items } });

/**
 * Only the herd list URL gets `answer`; every other request resolves to an empty map. A promise
 * may be passed too: the async mock adopts it, so the request stays pending until the test settles
 * it.
 */
function renderHerd(answer: ResponseMap | Promise<ResponseMap>, ultimoAcesso: string | null = null): ScreenSession {
  const session = renderScreen(<ViewGado />, { stack: ['/home', '/viewGado'], user: { ultimoAcesso } });
  session.http.restRqquest.mockImplementation(async (_method: string, url: string) =>
    url.endsWith('/get_cattle_by_user.php') ? answer : {},
  );
  return session;
}

/**
 * Hidden elements are included so that placeholders are counted even when they are kept out of the
 * accessibility tree.
 */
const shimmers = () => screen.queryAllByTestId('shimmer', { includeHiddenElements: true });
/**
 * Groups the cards by test id, those on sale first, so the result suits counting but not checks of
 * screen order.
 */
const cards = () => [...screen.queryAllByTestId('card-on-sale'), ...screen.queryAllByTestId('card-not-on-sale')];

describe('normaliseHerd', () => {
  it('keeps the server order and fills the gaps', () => {
    // Ids 3, 1, 2 must come out in that order, not sorted. A null and an absent `name` both become
    // 'Sem nome', a null and an absent `for_sale` both become 0, and file names gain the full
    // avatar address.
    expect(
      normaliseHerd(
        herd([
          { id: 3, name: 'Mimosa', for_sale: 1, avatar: 'm.jpg' },
          { id: 1, name: null, for_sale: null, avatar: 'x.png' },
          { id: 2, avatar: 'y.png' },
        ]),
        API,
      ),
    ).toEqual([
      { id: 3, nome: 'Mimosa', for_sale: 1, avatar: `${API}/uploads/avatars/m.jpg` },
      { id: 1, nome: 'Sem nome', for_sale: 0, avatar: `${API}/uploads/avatars/x.png` },
      { id: 2, nome: 'Sem nome', for_sale: 0, avatar: `${API}/uploads/avatars/y.png` },
    ]);
  });

  // In the first row the outer `result` is an array and so has no inner list; in the second the
  // inner one is a map instead of an array. An `error` text is passed on word for word, which is
  // how its reason reaches the screen.
  it.each([
    [{ result: [] }, 'Dados inválidos recebidos da API.'],
    [{ result: { result: { id: 1 } } }, 'Dados inválidos recebidos da API.'],
    [{ error: NO_RESPONSE }, NO_RESPONSE],
    [{ error: 'Erro no servidor (HTTP 503).' }, 'Erro no servidor (HTTP 503).'],
    [{}, 'Dados inválidos recebidos da API.'],
  ])('refuses %j with %j', (map, message) => {
    expect(() => normaliseHerd(map, API)).toThrow(message);
  });
});

describe('ViewGado', () => {
  it('on a slow server the placeholders stay until the list arrives, with no empty text meanwhile', async () => {
    const answer = deferredAnswer();
    renderHerd(answer.promise);
    expect(shimmers()).toHaveLength(6);

    // Half a minute of fake time passes without real waiting. The async form also lets promise
    // callbacks run between timers, so a screen that gave up early would show it here.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(shimmers()).toHaveLength(6);
    expect(screen.queryByText('Nenhum animal cadastrado ainda.')).toBeNull();

    await act(async () => answer.resolve(herd([{ id: 1, name: 'Mimosa', for_sale: 0, avatar: 'm.jpg' }])));
    expect(shimmers()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Mimosa' })).toBeTruthy();
    expect(screen.queryByText('Nenhum animal cadastrado ainda.')).toBeNull();
  });

  it('an empty herd says so', async () => {
    // The retry button must be absent as well: an empty herd is a successful answer, not a
    // failure.
    renderHerd(herd([]));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(shimmers()).toHaveLength(0);
    expect(screen.getByText('Nenhum animal cadastrado ainda.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });

  it.each([
    ['no connection', { error: NO_RESPONSE }, NO_RESPONSE],
    ['a server failure', { error: 'Erro no servidor (HTTP 502).' }, 'Erro no servidor (HTTP 502).'],
    ['an answer of the wrong shape', { result: [] }, 'Dados inválidos recebidos da API.'],
  ])('a failed load (%s) says why and offers to try again, which reopens the list', async (_name, answer, text) => {
    const session = renderHerd(answer);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Nenhum animal cadastrado ainda.')).toBeNull();
    // Trying again replaces the route with `again: true` instead of opening a second copy on the
    // stack.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    expect(session.navigation.calls).toContainEqual({
      action: 'replace',
      route: '/viewGado',
      options: { again: true },
    });
  });

  it('draws animals on sale blue and the others green, and an empty name as "Sem nome"', async () => {
    // Covers an empty name and an absent one, which must look the same on the card. The third
    // animal also lacks `for_sale` and counts as not on sale.
    renderHerd(
      herd([
        { id: 1, name: 'Mimosa', for_sale: 1, avatar: 'm.jpg' },
        { id: 2, name: '', for_sale: 0, avatar: 'b.jpg' },
        { id: 3, avatar: 'c.jpg' },
      ]),
    );
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(shimmers()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Mimosa' }).props.testID).toBe('card-on-sale');
    expect(screen.getAllByRole('button', { name: 'Sem nome' }).map((card) => card.props.testID)).toEqual([
      'card-not-on-sale',
      'card-not-on-sale',
    ]);
  });

  // A null log line means that nothing may be logged. Failures are logged with the 'Erro ao
  // carregar dados' prefix, while the toast list stays empty because the screen itself shows the
  // reason.
  it.each([
    [herd([]), null],
    [{ result: [] }, 'Erro ao carregar dados: Dados inválidos recebidos da API.'],
    [{ error: NO_RESPONSE }, `Erro ao carregar dados: ${NO_RESPONSE}`],
  ])('an answer %j shows no card and no toast, logging %j', async (answer, logLine) => {
    const session = renderHerd(answer);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(shimmers()).toHaveLength(0);
    expect(cards()).toHaveLength(0);
    expect(session.services.log.lines).toEqual(logLine ? [logLine] : []);
    expect(session.platform.toasts.shown).toEqual([]);
  });

  it('a tap on a card loads the animal and opens its profile with the answer', async () => {
    const session = renderHerd(herd([{ id: 42, name: 'Trovão', for_sale: 0, avatar: 't.jpg' }]));
    await act(() => jest.advanceTimersByTimeAsync(500));
    const profile = { result: { id: 42, name: 'Trovão' } };
    // Queued only after the list has loaded: a one-time value goes to the next request whatever
    // its URL, so an earlier one could be used up by the list.
    session.http.restRqquest.mockResolvedValueOnce(profile);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Trovão' })));

    // Only method, URL and body are compared; later arguments are left out of the check.
    expect(session.http.restRqquest.mock.calls.at(-1)?.slice(0, 3)).toEqual([
      'POST',
      `${API}/get_animalById.php`,
      { id_user: '7', id_animal: 42 },
    ]);
    expect(session.navigation.calls.at(-1)).toEqual({
      action: 'open',
      route: '/profileAnimal',
      options: { arguments: profile },
    });
  });

  // `sent` is the text expected in the request, or null when none may go out. With the clock at
  // 09:30, a stored 09:29 leads to one request carrying 09:30, and a stored 09:30 leads to none.
  it.each([
    ['another minute', new Date(2025, 5, 15, 9, 30), '15/06/2025 - 09:29', '15/06/2025 - 09:30'],
    ['the same minute', new Date(2025, 5, 15, 9, 30), '15/06/2025 - 09:30', null],
    ['another minute, in the afternoon', AFTERNOON_ACCESS.clock, AFTERNOON_ACCESS.minuteBefore, AFTERNOON_ACCESS.text],
    ['the same minute, in the afternoon', AFTERNOON_ACCESS.clock, AFTERNOON_ACCESS.text, null],
  ])('with the last access at %s', async (_case, now, ultimoAcesso, sent) => {
    // Replaces the time set in `beforeEach`, and must come before rendering so that the screen
    // sees this clock from its first moment.
    jest.setSystemTime(now);
    const session = renderHerd(herd([]), ultimoAcesso);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // The list request passes through the same mock, so the calls are narrowed by URL before their
    // bodies are compared.
    const beats = session.http.restRqquest.mock.calls.filter(([, url]) => url.endsWith('/update_last_access.php'));
    expect(beats.map(([, , body]) => body)).toEqual(
      sent ? [{ id: '7', email: 'ana@pastovia.test', ultimo_acesso: sent }] : [],
    );
  });

  it('builds only the cards near the screen for a herd of thousands', async () => {
    // The test only needs some cards and fewer than 100 of the 5000, so it does not depend on the
    // exact size of the rendered window.
    const items = Array.from({ length: 5000 }, (_, index) => ({ id: index, name: `Animal ${index}`, for_sale: 0 }));
    renderHerd(herd(items));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByRole('button', { name: 'Animal 0' })).toBeTruthy();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(100);
  });
});
