/*
 * Drives the herd operations through a real controller with a mocked HTTP call, and checks the
 * requests sent, the pauses, busy flags, toasts and navigation. Each test first calls `start`,
 * which fills the shared `session` that the helpers read. It then runs an operation under fake
 * timers and inspects the recorded HTTP calls, toasts and navigation stack. The last group follows
 * the Idempotency-Key across repeated registrations, where the order of the mocked answers decides
 * whether a key is kept.
 */
import type { LocalFile, MultipartBody, MultipartPart } from '../../platform/multipart';
import { registerTestController, TestSession } from '../../testing/render';
import type { AuthController } from '../authController';
import type { ResponseMap } from '../httpManager';
import { Observable } from '../observable';
import { overrideSettings } from '../settings';

const API = 'https://api.test';
/**
 * The user id is text while the animal ids below are numbers; a JSON body keeps that difference,
 * but a multipart form turns both into text.
 */
const USER = { id: '7', email: 'ana@pastovia.test', token: 'session-1' };
const photo: LocalFile = { uri: 'file:///data/cache/cropped/IMG_0042.jpg', name: 'IMG_0042.jpg' };

beforeAll(() => overrideSettings({ apiBaseUrl: API }));

let session: TestSession;
/**
 * `stack` is the navigation stack the test begins with, and `answer` is what HTTP requests resolve
 * to unless a test queues another answer. The default empty map counts as success for the
 * operations that change data.
 */
function start(stack: string[], answer: ResponseMap = {}) {
  session = registerTestController({ stack, user: USER, answer });
  return session;
}

/**
 * The arguments of one recorded request: method, URL, body and headers, in that order. It reads
 * the current `session`, so `start` must have run first.
 */
const call = (index = 0) => session.http.restRqquest.mock.calls[index];
/**
 * Flattens the form into name and value pairs whose order can be compared. A file part is reduced
 * to its file name, so its uri is not checked here.
 */
const partsOf = (body: unknown) =>
  (body as MultipartBody).parts.map((part: MultipartPart) =>
    part.kind === 'text' ? [part.name, part.value] : [part.name, { file: part.file.name }],
  );

// The pauses before requests run on timers; with fake ones a 500 ms wait costs no real time, and a
// test can stop just short of its end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Takes an operation that is already running and lets its timers fire before waiting for it.
 * Awaiting the promise directly would hang, because nothing else advances the fake clock past the
 * pause.
 */
async function finish(promise: Promise<unknown>) {
  await jest.runAllTimersAsync();
  return promise;
}

describe('the herd endpoints', () => {
  it('registers an animal as a multipart form, in order, with the session token', async () => {
    start(['/home', '/registerAnimalRoute']);
    await finish(session.controller.registerCattle(photo, '2024-03-05', 'Nelore', 'Fêmea', 'Mimosa', '350.5'));

    const [method, url, body, headers] = call();
    expect([method, url]).toEqual(['POST', `${API}/register_cattle.php`]);
    expect(headers).toEqual({ 'X-Parse-Session-Token': 'session-1', 'Idempotency-Key': expect.any(String) });
    expect(partsOf(body)).toEqual([
      ['id_user', '7'],
      ['email_user', 'ana@pastovia.test'],
      ['name', 'Mimosa'],
      ['breed', 'Nelore'],
      ['gender', 'Fêmea'],
      ['birth_date', '2024-03-05'],
      ['weight', '350.5'],
      ['avatar', { file: 'IMG_0042.jpg' }],
    ]);
  });

  // Null and the empty string both arrive as an empty part, and no part is left out, so the form
  // has the same eight parts as a full registration.
  it('sends a missing value as an empty text part', async () => {
    start(['/home', '/registerAnimalRoute']);
    session.controller.user.email = null;
    await finish(session.controller.registerCattle(photo, '', null, null, '', ''));
    expect(partsOf(call()[2])).toEqual([
      ['id_user', '7'],
      ['email_user', ''],
      ['name', ''],
      ['breed', ''],
      ['gender', ''],
      ['birth_date', ''],
      ['weight', ''],
      ['avatar', { file: 'IMG_0042.jpg' }],
    ]);
  });

  it.each<[string, (controller: AuthController) => Promise<unknown>, string, string, Record<string, unknown>]>([
    [
      'getCattleByUser',
      (c) => c.getCattleByUser(),
      'POST',
      '/get_cattle_by_user.php',
      {
        id_user: '7',
        email_user: 'ana@pastovia.test',
      },
    ],
    ['profileAnimal', (c) => c.profileAnimal(12), 'POST', '/get_animalById.php', { id_user: '7', id_animal: 12 }],
    [
      'updateCattle',
      (c) => c.updateCattle('2020-01-31', 'Gir', 'Macho', 12, 'Trovão', '480'),
      'PUT',
      '/update_cattle.php',
      {
        id_cattle: 12,
        id_user: '7',
        email_user: 'ana@pastovia.test',
        name: 'Trovão',
        breed: 'Gir',
        gender: 'Macho',
        birth_date: '2020-01-31',
        weight: '480',
      },
    ],
    ['deleteCattle', (c) => c.deleteCattle(12), 'POST', '/delete_cattle.php', { id_user: '7', id_cattle: 12 }],
    ['addCattleSale', (c) => c.addCattleSale(12), 'POST', '/set_cattle_sale.php', { cattle_id: 12 }],
    ['removeCattleSale', (c) => c.removeCattleSale(12), 'POST', '/set_remove_cattle_sale.php', { cattle_id: 12 }],
  ])('%s sends its JSON body, keys in order', async (_name, invoke, method, path, body) => {
    start(['/home', '/viewGado', '/profileAnimal']);
    await finish(invoke(session.controller));
    expect(call()[0]).toBe(method);
    expect(call()[1]).toBe(`${API}${path}`);
    expect(call()[2]).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(call()[2] as object)).toEqual(Object.keys(body));
    // None of these operations declares a `creates` write, so the session token is the only header
    // expected; a registration also carries an Idempotency-Key.
    expect(call()[3]).toEqual({ 'X-Parse-Session-Token': 'session-1' });
  });

  // The form's order differs from the argument order: the milk part comes before the insemination
  // date, although the method takes the date first.
  it('sends the optional data of a cow: text parts first, then the pictures', async () => {
    start(['/home', '/viewGado', '/profileAnimal']);
    const second = { uri: 'file:///data/cache/b7c1.jpg', name: 'b7c1.jpg' };
    await finish(session.controller.updateOptCattle(12, photo, second, '2024/03/05', '12.5'));
    expect([call()[0], call()[1]]).toEqual(['POST', `${API}/update_opt_cattle.php`]);
    expect(partsOf(call()[2])).toEqual([
      ['id_cattle', '12'],
      ['milk_liters', '12.5'],
      ['insemination_date', '2024/03/05'],
      ['image1', { file: 'IMG_0042.jpg' }],
      ['image2', { file: 'b7c1.jpg' }],
    ]);
  });

  it('sends a bull without pictures as empty parts', async () => {
    start(['/home', '/viewGado', '/profileAnimal']);
    await finish(session.controller.updateOptCattle(12, null, null, null, null));
    expect(partsOf(call()[2])).toEqual([
      ['id_cattle', '12'],
      ['milk_liters', ''],
      ['insemination_date', ''],
      ['image1', ''],
      ['image2', ''],
    ]);
  });
});

type Flag = 'isLoading' | 'isDialogLoading' | null;

describe.each<[string, (c: AuthController) => Promise<unknown>, Flag, number, string, string[], string[]]>([
  // name, operation, flag, pause, success text, stack before, stack after success
  [
    'registerCattle',
    (c) => c.registerCattle(photo, '2024-03-05', 'Gir', 'Macho', 'Trovão', '480'),
    'isLoading',
    500,
    'Animal cadastrado!',
    ['/home', '/registerAnimalRoute'],
    ['/home', '/registerAnimalRoute', '/viewGado'],
  ],
  [
    'updateCattle',
    (c) => c.updateCattle('2024-03-05', 'Gir', 'Macho', 12, 'Trovão', '480'),
    'isDialogLoading',
    500,
    'Dados Atualizados!',
    ['/home', '/viewGado', '/profileAnimal'],
    ['/home', '/viewGado', '/profileAnimal', '/viewGado'],
  ],
  [
    'updateOptCattle',
    (c) => c.updateOptCattle(12, null, null, 'Data inválida', ''),
    'isDialogLoading',
    500,
    'Dados Atualizados!',
    ['/home', '/viewGado', '/profileAnimal'],
    ['/home', '/viewGado', '/profileAnimal', '/viewGado'],
  ],
  // The profile has already closed itself when the deletion starts.
  [
    'deleteCattle',
    (c) => c.deleteCattle(12),
    null,
    300,
    'Animal deletado',
    ['/home', '/viewGado'],
    ['/home', '/viewGado'],
  ],
  [
    'addCattleSale',
    (c) => c.addCattleSale(12),
    'isDialogLoading',
    500,
    'Animal colocado à venda!',
    ['/home', '/viewGado', '/profileAnimal'],
    ['/home', '/viewGado'],
  ],
  [
    'removeCattleSale',
    (c) => c.removeCattleSale(12),
    'isDialogLoading',
    500,
    'Animal removido da venda!',
    ['/home', '/viewGado', '/profileAnimal'],
    ['/home', '/viewGado'],
  ],
])('%s', (_name, invoke, flag, pauseMs, successText, before, after) => {
  it(`holds ${flag ?? 'no flag'} and waits ${pauseMs} ms before the request`, async () => {
    start(before);
    const { controller, http } = session;
    const flags = { isLoading: controller.isLoading, isDialogLoading: controller.isDialogLoading };
    const running = invoke(controller);

    // One millisecond short of the pause nothing may have been sent; the next millisecond must
    // send exactly one request. For the deletion that means none at 299 ms and one at 300 ms.
    await jest.advanceTimersByTimeAsync(pauseMs - 1);
    expect(http.restRqquest).not.toHaveBeenCalled();
    // Both flags are checked, so raising the wrong one fails too. With a null `flag` neither name
    // matches, and both must stay false.
    for (const [name, observable] of Object.entries(flags) as [string, Observable<boolean>][]) {
      expect([name, observable.value]).toEqual([name, name === flag]);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(http.restRqquest).toHaveBeenCalledTimes(1);
    await running;
    expect(controller.isLoading.value || controller.isDialogLoading.value).toBe(false);
  });

  it('on an empty answer shows the green toast and reloads the herd list', async () => {
    start(before);
    await finish(invoke(session.controller));
    expect(session.platform.toasts.shown.map((toast) => [toast.message, toast.backgroundColor])).toEqual([
      [successText, '#1B6D18'],
    ]);
    // The edits and the registration open the herd list on top of the stack. The sale toggles go
    // back first and then replace the list beneath, so /home, /viewGado, /profileAnimal becomes
    // /home, /viewGado.
    expect(session.navigation.stack).toEqual(after);
    const herdListCall = session.navigation.calls.find((entry) => entry.route === '/viewGado');
    // A herd list already on top is built again only by the deletion and the sale toggles.
    expect(herdListCall?.options?.again ?? false).toBe(
      ['deleteCattle', 'addCattleSale', 'removeCattleSale'].includes(_name),
    );
  });

  // A map with an "error" shows that text. A non-empty map without one is no success either, and
  // gets the general message because these operations set no fallback text.
  it.each([
    [{ error: 'Animal não encontrado.' }, 'Animal não encontrado.'],
    [{ message: 'ok' }, 'Ocorreu um erro inesperado.'],
  ])('on %j shows the red toast %j and stays', async (answer, toast) => {
    start(before, answer);
    await finish(invoke(session.controller));
    expect(session.platform.toasts.shown.map((shown) => [shown.message, shown.backgroundColor])).toEqual([
      [toast, '#C62828'],
    ]);
    // The next step runs only after a success, so a failure leaves the user on the screen with
    // what was entered.
    expect(session.navigation.stack).toEqual(before);
  });
});

describe('the herd loaders', () => {
  it('getCattleByUser waits 500 ms and hands the answer back unchanged, without toast or flag', async () => {
    const answer = { result: { result: [{ id: 1 }] } };
    start(['/home', '/viewGado'], answer);
    const loading = session.controller.getCattleByUser();
    await jest.advanceTimersByTimeAsync(499);
    expect(session.http.restRqquest).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // `toBe` compares identity: with no writes waiting, the loader must return the answer object
    // itself, not an equal copy.
    await expect(loading).resolves.toBe(answer);
    expect(session.platform.toasts.shown).toEqual([]);
  });

  it.each([
    ['id', { id: null }],
    ['e-mail', { email: null }],
  ])('getCattleByUser fails for a user without %s, sending nothing', async (_missing, fields) => {
    start(['/home', '/viewGado']);
    Object.assign(session.controller.user, fields);
    const loading = session.controller.getCattleByUser();
    // The expectation is attached before the timers run. The loader rejects while they are
    // advancing, and a rejection without a handler at that moment would count as unhandled.
    const outcome = expect(loading).rejects.toThrow();
    await jest.runAllTimersAsync();
    await outcome;
    expect(session.http.restRqquest).not.toHaveBeenCalled();
  });

  it.each([[{ result: { id: 12, name: 'Mimosa' } }], [{ error: 'Sem conexão com o servidor. Tente novamente.' }]])(
    'profileAnimal opens the profile with the whole answer %j, at once',
    async (answer) => {
      start(['/home', '/viewGado'], answer);
      // Awaited without `finish`, since this operation has no pause. An error answer opens the
      // profile as well, and shows no toast.
      await session.controller.profileAnimal(12);
      expect(session.navigation.calls).toEqual([
        { action: 'open', route: '/profileAnimal', options: { arguments: answer } },
      ]);
      expect(session.platform.toasts.shown).toEqual([]);
    },
  );
});

describe('the Idempotency-Key of a registration', () => {
  const register = () =>
    finish(session.controller.registerCattle(photo, '2024-03-05', 'Gir', 'Macho', 'Trovão', '480'));
  const keyOf = (index: number) => (call(index)[3] as Record<string, string>)['Idempotency-Key'];

  // The last column tells whether the key is kept. The first three answers leave open whether the
  // server stored the animal, so the retry must be recognisable as the same write; a refusal or a
  // success settles it, and the next tap is a new write.
  it.each([
    ['no answer', { error: 'Sem conexão com o servidor. Tente novamente.' }, true],
    ['a broken answer', { error: 'Resposta inválida do servidor.' }, true],
    ['a server failure', { error: 'Erro no servidor (HTTP 503).' }, true],
    ['a refusal', { error: 'Requisição inválida: peso' }, false],
    ['a success', {}, false],
  ])('after %s the next tap sends the same key: %s', async (_name, first, sameKey) => {
    start(['/home', '/registerAnimalRoute']);
    // Only the first request gets this answer; the second falls back to the empty map from
    // `start`.
    session.http.restRqquest.mockResolvedValueOnce(first);
    await register();
    await register();
    expect(keyOf(0)).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(keyOf(1) === keyOf(0)).toBe(sameKey);
  });

  it.each<[string, (controller: AuthController) => Promise<unknown>]>([
    ['the weight', (c) => c.registerCattle(photo, '2024-03-05', 'Gir', 'Macho', 'Trovão', '485')],
    ['the name', (c) => c.registerCattle(photo, '2024-03-05', 'Gir', 'Macho', 'Trovoada', '480')],
    ['the breed', (c) => c.registerCattle(photo, '2024-03-05', 'Nelore', 'Macho', 'Trovão', '480')],
    ['the birth date', (c) => c.registerCattle(photo, '2024-03-06', 'Gir', 'Macho', 'Trovão', '480')],
    [
      'the photo',
      (c) =>
        c.registerCattle(
          { uri: 'file:///data/cache/cropped/IMG_0043.jpg', name: 'IMG_0043.jpg' },
          '2024-03-05',
          'Gir',
          'Macho',
          'Trovão',
          '480',
        ),
    ],
  ])(
    'after a lost answer, the same form again keeps the key and a change of %s makes a new one',
    async (_n, changed) => {
      // Four registrations run: calls 0 and 1 send the first form, call 2 the changed one, call 3
      // the first form again.
      start(['/home', '/registerAnimalRoute']);
      const lost = { error: 'Sem conexão com o servidor. Tente novamente.' };
      // Three lost answers cover calls 0 to 2, so no key is ended by a success before call 3 is
      // sent.
      session.http.restRqquest.mockResolvedValueOnce(lost).mockResolvedValueOnce(lost).mockResolvedValueOnce(lost);
      await register();
      await register();
      await finish(changed(session.controller));
      // Back to the first form after the correction was lost too: another write again, not the first one.
      await register();
      expect(keyOf(1)).toBe(keyOf(0));
      expect(keyOf(2)).not.toBe(keyOf(0));
      expect(keyOf(3)).not.toBe(keyOf(0));
      expect(keyOf(3)).not.toBe(keyOf(2));
    },
  );

  it('the key survives two lost answers in a row, and a success ends it', async () => {
    start(['/home', '/registerAnimalRoute']);
    const lost = { error: 'Sem conexão com o servidor. Tente novamente.' };
    session.http.restRqquest.mockResolvedValueOnce(lost).mockResolvedValueOnce(lost);
    await register();
    await register();
    await register();
    await register();
    // Calls 0 and 1 are lost and call 2 succeeds, all three with one key. Call 3 sends the same
    // form after that success and must get a new key, or a second identical animal would pass for
    // a retry.
    expect(new Set([keyOf(0), keyOf(1), keyOf(2)]).size).toBe(1);
    expect(keyOf(3)).not.toBe(keyOf(2));
  });
});
