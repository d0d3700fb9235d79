/*
 * Drives AuthController through start-up, sign-out, sign-in and the requests made for a user, over
 * a fake platform, navigator and request function. A test sets the stored token and the server's
 * answer, triggers a step, lets pending work settle, then looks at what the user would notice: the
 * navigation stack, the stored token and the toasts. Passing `init: true` runs the start-up check;
 * tests without it call the controller's methods directly. Answers held back as unresolved
 * promises let several requests overlap.
 */
import { createTestController, fakeHttp, settle } from '../testing/controller';

const NO_RESPONSE = 'Sem conexão com o servidor. Tente novamente.';
/**
 * The background expected on toasts that report a failure.
 */
const RED = '#C62828';

/**
 * The id is a number here but is expected as the text "42" on the user. The token differs from
 * every stored one, so finding it in the store proves that it was replaced.
 */
const validUser = { id: 42, name: 'Ana Souza', email: 'ana@fazenda.br', token: 'fresh-token', ultimo_acesso: null };

describe('AuthController session states', () => {
  test('no stored token: straight to /signin without asking the server', async () => {
    const { navigation, http } = createTestController({ init: true });
    await settle();
    expect(navigation.stack).toEqual(['/signin']);
    expect(http.restRqquest).not.toHaveBeenCalled();
  });

  test('a valid token: the user is loaded, the fresh token stored, /home opened', async () => {
    const http = fakeHttp(() => ({ result: validUser }));
    const { controller, navigation, platform } = createTestController({ token: 'old-token', http, init: true });
    await settle();
    // The session token travels only in the header; the request has no body.
    const [method, url, body, headers] = http.restRqquest.mock.calls[0];
    expect([method, url, body]).toEqual(['POST', expect.stringMatching(/\/validate-token\.php$/), undefined]);
    expect(headers).toEqual({ 'X-Parse-Session-Token': 'old-token' });
    expect(controller.user.id).toBe('42');
    expect(platform.secureStore.entries.get('token')).toBe('fresh-token');
    expect(navigation.stack).toEqual(['/home']);
  });

  // These answers are verdicts on the token or the account, so the token is dropped. Answers that
  // say nothing about the token are covered by the next table, where it has to survive.
  test.each([
    ['refused token', { error: 'TokenInvalido' }],
    ['expired token', { error: 'TokenExpirado' }],
    ['inactive account', { error: 'ContaInativa' }],
  ])('%s: signed out silently and the token deleted', async (_name, answer) => {
    const { controller, navigation, platform } = createTestController({
      token: 'old',
      http: fakeHttp(() => answer),
      init: true,
    });
    await settle();
    expect(platform.secureStore.entries.has('token')).toBe(false);
    expect(navigation.stack).toEqual(['/signin']);
    expect(controller.user.id).toBeNull();
    expect(platform.toasts.shown).toEqual([]);
  });

  // An answer with neither a result nor an error is reported with the same text as a lost
  // connection.
  test.each([
    ['no connection or a time-out', { error: NO_RESPONSE }, NO_RESPONSE],
    ['a server failure', { error: 'Erro no servidor (HTTP 503).' }, 'Erro no servidor (HTTP 503).'],
    ['an empty answer', {}, NO_RESPONSE],
  ])('%s at start-up: the token stays, the splash stays and says why', async (_name, answer, text) => {
    const { controller, navigation, platform } = createTestController({
      token: 'old',
      http: fakeHttp(() => answer),
      init: true,
    });
    await settle();
    expect(platform.secureStore.entries.get('token')).toBe('old');
    // The splash stays on the stack in place of /signin, because the stored token may still be
    // good once the server answers.
    expect(navigation.stack).toEqual(['/', '/splash']);
    expect(platform.toasts.shown).toEqual([expect.objectContaining({ message: text, backgroundColor: RED })]);
    expect(controller.startupFailure.value).toBe(text);
    // A failed start-up keeps retrying, so the controller is closed before the test ends.
    controller.close();
  });

  test('the splash tries again every 30 s and when the network changes, then goes on', async () => {
    // setTimeout, nextTick and setImmediate stay real so that pending work can go on between the
    // steps. The retry has to run on a timer that is still faked, such as setInterval, for
    // advanceTimersByTime to move it.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'nextTick', 'setImmediate'] });
    try {
      let reachable = false;
      const http = fakeHttp(() => (reachable ? { result: validUser } : { error: NO_RESPONSE }));
      const { controller, navigation, platform } = createTestController({ token: 'old', http, init: true });
      await settle();
      // One millisecond short of the interval there is still only the start-up request; the next
      // millisecond sends the second.
      jest.advanceTimersByTime(29_999);
      await settle();
      expect(http.restRqquest).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(1);
      await settle();
      expect(http.restRqquest).toHaveBeenCalledTimes(2);

      // A network event brings an attempt at once, without waiting for the interval. It fails too,
      // so the splash remains.
      platform.connectivity.emit(['wifi']);
      await settle();
      expect(http.restRqquest).toHaveBeenCalledTimes(3);
      expect(navigation.stack).toEqual(['/', '/splash']);

      reachable = true;
      jest.advanceTimersByTime(30_000);
      await settle();
      expect(navigation.stack).toEqual(['/home']);
      expect(controller.startupFailure.value).toBeNull();
      jest.advanceTimersByTime(90_000);
      await settle();
      // Four requests in all: start-up, the first interval, the network event and the one that
      // succeeded. Another 90 s would hold three more intervals, so an unchanged count shows that
      // the retry stopped.
      expect(http.restRqquest).toHaveBeenCalledTimes(4);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on a frozen
      // clock.
      jest.useRealTimers();
    }
  });

  test('signed in, "Página Inicial" without an answer keeps the farmer where they were', async () => {
    const http = fakeHttp(() => ({ result: validUser }));
    const { controller, navigation, platform } = createTestController({ token: 'old', http, init: true });
    await settle();
    navigation.open('/viewGado');
    // The server goes silent only after the start-up validation succeeded, so the failure meets a
    // signed-in user.
    http.restRqquest.mockImplementation(async () => ({ error: NO_RESPONSE }));
    await controller.validateToken();
    expect(navigation.stack).toEqual(['/home', '/viewGado']);
    expect(platform.secureStore.entries.get('token')).toBe('fresh-token');
    expect(controller.user.token).toBe('fresh-token');
    expect(platform.toasts.messages).toEqual([NO_RESPONSE]);
    // startupFailure belongs to the splash; a failure while signed in is told by the toast alone.
    expect(controller.startupFailure.value).toBeNull();
  });

  test('offline at start: the splash stays with one red toast; the return validates', async () => {
    const http = fakeHttp(() => ({ result: validUser }));
    const { controller, navigation, platform } = createTestController({
      token: 't',
      transports: ['none'],
      http,
      init: true,
    });
    await settle();
    expect(controller.wasConnected).toBe(false);
    expect(navigation.stack).toEqual(['/', '/splash']);
    expect(platform.toasts.shown).toEqual([
      expect.objectContaining({ message: 'Sem conexão com a internet!', backgroundColor: RED, position: 'bottom' }),
    ]);
    expect(http.restRqquest).not.toHaveBeenCalled();

    // A second offline event changes nothing, so the toast count stays at one.
    platform.connectivity.emit(['none']);
    await settle();
    expect(platform.toasts.shown).toHaveLength(1);

    platform.connectivity.emit(['wifi']);
    await settle();
    // The return to the network runs the validation that start-up had to skip, and that opens
    // /home.
    expect(controller.wasConnected).toBe(true);
    expect(navigation.stack).toEqual(['/home']);
  });

  test('losing the connection twice in a row announces it once and brings back the splash', async () => {
    const http = fakeHttp(() => ({ result: validUser }));
    const { navigation, platform } = createTestController({ token: 't', http, init: true });
    await settle();
    navigation.open('/viewGado');
    // Both events arrive before any pending work can run, so the first has to mark the connection
    // as lost at once for the second to be ignored.
    platform.connectivity.emit(['none']);
    platform.connectivity.emit(['none']);
    await settle();
    // The open page is replaced by a single splash, with /home kept beneath it.
    expect(navigation.stack).toEqual(['/home', '/splash']);
    expect(platform.toasts.messages).toEqual(['Sem conexão com a internet!']);
  });

  test('a connected event while online does nothing', async () => {
    const http = fakeHttp(() => ({ result: validUser }));
    const { platform } = createTestController({ token: 't', http, init: true });
    await settle();
    platform.connectivity.emit(['cellular']);
    await settle();
    // The one request is the validation from start-up; a change of network while connected adds
    // none.
    expect(http.restRqquest).toHaveBeenCalledTimes(1);
  });

  test('signing out empties the user, deletes the token and leaves only /signin', async () => {
    const { controller, navigation, platform } = createTestController({ token: 't' });
    controller.user.name = 'Ana';
    await controller.siginOut();
    expect(controller.user.name).toBeNull();
    expect(platform.secureStore.entries.has('token')).toBe(false);
    expect(navigation.stack).toEqual(['/signin']);
  });

  test('signing out tells the server to end the session without waiting for its answer', async () => {
    // This answer never comes, so a sign-out that waited for it would hang until the test timed
    // out.
    const http = fakeHttp(() => new Promise(() => {}));
    const { controller, navigation, platform } = createTestController({ token: 't', http });
    controller.user.token = 't';
    await controller.siginOut();
    // The request still carries the token although signing out empties the user, so the token has
    // to be read before that happens.
    expect(http.restRqquest).toHaveBeenCalledWith('POST', expect.stringMatching(/\/logout\.php$/), undefined, {
      'X-Parse-Session-Token': 't',
    });
    expect(platform.secureStore.entries.has('token')).toBe(false);
    expect(navigation.stack).toEqual(['/signin']);
  });
});

describe('requests made for the signed-in user', () => {
  test('saveToken waits 300 ms and sends the device token with the session token', async () => {
    jest.useFakeTimers();
    try {
      const { controller, http } = createTestController();
      controller.user.id = '7';
      controller.user.token = 'session';
      // Not awaited yet: the delay runs on the fake clock, which moves only in the lines below.
      const done = controller.saveToken();
      // The async form also lets promise callbacks run while the clock advances, which the steps
      // after the delay depend on.
      await jest.advanceTimersByTimeAsync(299);
      expect(http.restRqquest).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(http.restRqquest).toHaveBeenCalledWith(
        'POST',
        expect.stringMatching(/\/saveToken\.php$/),
        { id_user: '7', token_fcm: 'device-token' },
        { 'X-Parse-Session-Token': 'session' },
      );
    } finally {
      jest.useRealTimers();
    }
  });

  test('the heartbeat is skipped only when the server already has this minute', () => {
    const { controller, http } = createTestController();
    // The last access is stored to the minute, so an equal text means that the server has nothing
    // new to learn.
    Object.assign(controller.user, { id: '7', email: 'ana@fazenda.br', ultimoAcesso: '03/03/2025 - 09:05' });
    controller.sendLastAccessHeartbeat('03/03/2025 - 09:05');
    expect(http.restRqquest).not.toHaveBeenCalled();
    controller.sendLastAccessHeartbeat('03/03/2025 - 09:06');
    // Nothing is awaited after the call, so the request must go out within it. The user has no
    // session token here, and the request goes without headers.
    expect(http.restRqquest).toHaveBeenCalledWith(
      'POST',
      expect.stringMatching(/\/update_last_access\.php$/),
      { id: '7', email: 'ana@fazenda.br', ultimo_acesso: '03/03/2025 - 09:06' },
      undefined,
    );
  });
});

describe('validations asked for together', () => {
  test('share one request, so a second tap cannot spend the token the first one renewed', async () => {
    let answer: (map: Record<string, unknown>) => void = () => {};
    // Keeps hold of the resolver, so the test decides when the server answers.
    const http = fakeHttp(() => new Promise((resolve) => (answer = resolve)));
    const { controller, navigation } = createTestController({ token: 'stored', http });
    const first = controller.validateToken();
    const second = controller.validateToken();
    await settle();
    // The second call joins the validation already running instead of sending the stored token
    // again.
    expect(http.restRqquest).toHaveBeenCalledTimes(1);
    answer({ result: validUser });
    await Promise.all([first, second]);
    expect(navigation.stack).toEqual(['/home']);

    // Sharing lasts only while a validation is running, so a later call sends a new request. Its
    // answer is never given, hence no await.
    void controller.validateToken();
    await settle();
    expect(http.restRqquest).toHaveBeenCalledTimes(2);
  });
});

describe('a session the server no longer accepts', () => {
  const expired = { error: 'Sessão expirada. Entre novamente.' };

  test('ends once for all the requests in flight: token deleted, /signin, one red toast', async () => {
    const answers: ((map: Record<string, unknown>) => void)[] = [];
    // Collects one resolver per request, so that all of them can be refused together.
    const http = fakeHttp(() => new Promise((resolve) => answers.push(resolve)));
    const { controller, navigation, platform } = createTestController({
      token: 'old',
      http,
      stack: ['/home', '/viewGado'],
    });
    Object.assign(controller.user, { id: '7', email: 'ana@fazenda.br', token: 'old' });
    const load = controller.getCattleByUser();
    const sale = controller.addCattleSale(3);
    const deletion = controller.deleteCattle(4);
    // The requests do not have to leave at once, so real time passes first. The count below makes
    // sure that all three are waiting before any is refused; otherwise the test would not cover
    // overlapping refusals.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(answers).toHaveLength(3);
    answers.forEach((answer) => answer(expired));
    await Promise.all([load, sale, deletion]);
    await settle();
    expect(platform.secureStore.entries.has('token')).toBe(false);
    expect(controller.user.token).toBeNull();
    expect(navigation.stack).toEqual(['/signin']);
    // The whole list is compared, so a second toast from either of the other two refusals would
    // fail here.
    expect(platform.toasts.shown).toEqual([
      expect.objectContaining({ message: 'Sessão expirada. Entre novamente.', backgroundColor: RED }),
    ]);
  });

  test('a refusal of an older session does not sign out the one that replaced it', async () => {
    let answer: (map: Record<string, unknown>) => void = () => {};
    const http = fakeHttp(() => new Promise((resolve) => (answer = resolve)));
    const { controller, navigation, platform } = createTestController({ token: 'old', stack: ['/home'], http });
    Object.assign(controller.user, { id: '7', email: 'ana@fazenda.br', token: 'old' });
    const load = controller.getCattleByUser();
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The token changes while the request sent with the old one is still waiting. The refusal then
    // concerns a session that is no longer current, so it must neither navigate nor show a toast.
    controller.user.token = 'new';
    answer(expired);
    await load;
    await settle();
    expect(navigation.stack).toEqual(['/home']);
    expect(platform.toasts.shown).toEqual([]);
  });

  test("the sign-in's own refusal keeps its own handling", async () => {
    // The count of attempts left arrives as text in `n` and ends up in the message.
    const http = fakeHttp(() => ({ error: 'EmailValidoSenhaInvalida', n: '2' }));
    const { controller, navigation, platform } = createTestController({ http, stack: ['/signin'] });
    await controller.signIn('ana@fazenda.br', 'errada');
    await settle();
    expect(navigation.stack).toEqual(['/signin']);
    // Exactly one toast, with the sign-in's own wording: the handling of expired sessions must not
    // add another.
    expect(platform.toasts.messages).toEqual(['Email e/ou senha inválidos. Tentativas restantes: 2']);
  });
});
