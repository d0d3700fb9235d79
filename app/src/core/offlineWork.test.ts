/*
 * Runs a whole test controller against an in-memory server and a fake device store, to check what
 * a farmer can read and write without a connection and what becomes of it afterwards. A scenario
 * first fills the copy online, then cuts the connection with `connectivity.emit(['none'])`, lets
 * time pass and calls `useOffline()`; emitting `['wifi']` brings it back. The copy has to be
 * filled before the cut, since the offline reads answer from it. Restarts are played by a second
 * controller over the same store. Time is real unless a test turns on both jest's fake timers and
 * `fakeTime`, which `pass` reads.
 */
import { MultipartBody } from '../platform/multipart';
import { FakeOfflineStore } from '../platform/offlineStore.fake';
import { createTestController, fakeHttp, settle } from '../testing/controller';
import type { ResponseMap } from './httpManager';

const ANA = { id: 42, name: 'Ana Souza', email: 'ana@fazenda.br', token: 'tok-ana', ultimo_acesso: null };
const BETO = { id: 43, name: 'Beto Lima', email: 'beto@fazenda.br', token: 'tok-beto', ultimo_acesso: null };
const MIMOSA = { id: 7, name: 'Mimosa', breed: 'Gir', gender: 'Fêmea', birth_date: '2021-05-02', weight: '410' };
// The path is what follows the origin the settings give.
const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/, '');
/**
 * This has to be an error that `outcomeUnknown` recognises: `sendWaiting` then stops and leaves
 * the write waiting. With another text it would record a refusal and go on to the next write.
 */
const NO_ANSWER = { error: 'Sem conexão com o servidor. Tente novamente.' };
const PHOTO = { uri: 'file:///cache/cropped/vaca.jpg', name: 'vaca.jpg', bytes: new Uint8Array([1, 2, 3]) };

/**
 * A small server: the herd of whoever's token the request carries, and registrations and events
 * stored once per Idempotency-Key. `lose` names writes whose first answer is lost after storing.
 */
function farmServer(options: { lose?: string[]; refuse?: Record<string, string> } = {}) {
  // One entry per write really stored, in order of arrival, so a repeated try shows up as a
  // missing entry here and an extra call in the http mock.
  const stored: { path: string; key: string | undefined; body: unknown }[] = [];
  const seenKeys = new Set<string>();
  const lose = new Set(options.lose ?? []);
  let users: Record<string, typeof ANA> = { 'tok-ana': ANA, 'tok-beto': BETO };
  const answer = (path: string, body: unknown, headers: Record<string, string>): ResponseMap => {
    // Looked up again on each request, so replacing `users` in the middle of a test ends a session
    // from the next request on.
    const user = users[headers['X-Parse-Session-Token'] ?? ''];
    if (path === '/validate-token.php') return user ? { result: user } : { error: 'TokenInvalido' };
    if (path === '/login.php') return { result: { ...ANA, token: 'tok-ana-2' } };
    // Compared by identity: both of Ana's tokens lead to the same `ANA` object and so to Mimosa,
    // while Beto gets an empty herd.
    if (path === '/get_cattle_by_user.php')
      return { result: { result: user === ANA ? [{ id: 7, name: 'Mimosa', for_sale: 0, avatar: 'm.jpg' }] : [] } };
    if (path === '/get_animalById.php') return { result: MIMOSA };
    if (path === '/get_animal_events.php') return { result: { result: [], mother: null, calves: [] } };
    if (path === '/get_milk_month.php') return { result: { mes: '2026-12', hoje: '2026-12-20', entregas: [] } };
    if (path === '/register_cattle.php' || path === '/add_animal_event.php') {
      const key = headers['Idempotency-Key'];
      const refusal = options.refuse?.[path];
      // A refusal comes before the key is noted, so a refused write is neither stored nor
      // remembered.
      if (refusal) return { error: refusal };
      // A second try with a key already seen skips the push but still gets the answer for success,
      // which is what lets the queue drop a write whose first answer was lost.
      if (key === undefined || !seenKeys.has(key)) {
        if (key !== undefined) seenKeys.add(key);
        stored.push({ path, key, body });
      }
      // `delete` is true only the first time for a path, so just one answer is lost, and only
      // after the write was stored above.
      if (lose.delete(path)) return NO_ANSWER;
      return {};
    }
    return {};
  };
  const http = fakeHttp();
  http.restRqquest.mockImplementation(async (_method, url, body, headers) => answer(pathOf(url), body, headers ?? {}));
  return {
    http,
    stored,
    // Counts and names what was asked of the server; an unchanged length shows that a step was
    // answered from the device.
    paths: () => http.restRqquest.mock.calls.map(([, url]) => pathOf(url)),
    signOutEverywhere: () => (users = {}),
    // Only the token that `/login.php` hands out is known from here on; the old `tok-ana` stays
    // refused.
    signInAgain: () => (users = { 'tok-ana-2': ANA }),
  };
}

/**
 * Set together with `jest.useFakeTimers()`; one without the other would make `pass` wait on the
 * wrong clock.
 */
let fakeTime = false;
/** Lets time pass: real or, under jest's fake timers, a second of it. */
const pass = () => (fakeTime ? jest.advanceTimersByTimeAsync(1_000) : settle());

/** Waits for `work` while letting time pass, so that its pauses end under fake timers too. */
async function during<T>(work: Promise<T>): Promise<T> {
  // `work` is already running when it gets here. Awaiting it before moving the fake clock would
  // hang on its first pause, and pauses adding up to more than the one second would still hang.
  await pass();
  return work;
}

async function signedInWithCopy(server = farmServer(), offlineStore = new FakeOfflineStore()) {
  const session = createTestController({ token: 'tok-ana', http: server.http, stack: ['/', '/splash'] });
  // The store goes in before `onInit`, so that the start already works with it.
  Object.assign(session.platform, { offlineStore });
  const { controller, navigation } = session;
  // Started as the app starts: the connectivity check validates the session.
  controller.onInit();
  await pass();
  navigation.open('/viewGado');
  // These three reads, made online, are what fills the copy: the herd, Mimosa's profile and her
  // events. Opening the profile also leaves `/profileAnimal` on top of the stack, where the
  // offline tests expect to return.
  await during(controller.getCattleByUser());
  await controller.profileAnimal(7);
  await controller.getAnimalEvents(7);
  await pass();
  return { ...session, server, offlineStore };
}

const weighing = { date: '2026-12-20', amount: '431', note: '' };

// Done after each test, also a failed one, so that fake time never leaks into a test that relies
// on `settle`.
afterEach(() => {
  jest.useRealTimers();
  fakeTime = false;
});

describe('working without a connection', () => {
  test('the herd and a profile come from the copy, and what needs the server says so', async () => {
    const { controller, navigation, platform, server } = await signedInWithCopy();
    platform.connectivity.emit(['none']);
    // The splash goes on top of the open screens instead of replacing them, which is why
    // `useOffline` can bring the farmer back to the profile.
    expect(navigation.stack).toEqual(['/home', '/viewGado', '/profileAnimal', '/splash']);
    expect(platform.toasts.messages).toContain('Sem conexão com a internet!');
    await settle();

    await controller.useOffline();
    expect(navigation.currentRoute()).toBe('/profileAnimal');
    // Taken after the connection went; the same number at the end of the test proves that nothing
    // in between reached for the server.
    const asked = server.paths().length;
    const herd = await controller.getCattleByUser();
    // The card's small picture was kept when the herd was shown online.
    expect(herd).toEqual({
      result: {
        result: [
          { id: 7, name: 'Mimosa', for_sale: 0, avatar: 'm.jpg', avatar_local: 'kept-picture:/uploads/avatars/m.jpg' },
        ],
      },
    });
    await controller.profileAnimal(7);
    expect(navigation.calls.at(-1)).toMatchObject({
      route: '/profileAnimal',
      options: { arguments: { result: MIMOSA } },
    });

    await controller.addProduct('Sal mineral', '89,90');
    expect(platform.toasts.messages.at(-1)).toBe('Disponível quando houver conexão');
    // A refused route leaves the current screen as it was and shows one message, hence three equal
    // messages for three routes.
    for (const route of ['/sales', '/profile_peaple', '/addFeedProduct'] as const) {
      controller.navigation.open(route);
      expect(navigation.currentRoute()).toBe('/profileAnimal');
    }
    expect(platform.toasts.messages.slice(-3)).toEqual(Array(3).fill('Disponível quando houver conexão'));
    // The reports read from the copy.
    controller.navigation.open('/reports');
    expect(navigation.currentRoute()).toBe('/reports');
    // Milk sales open on what the device kept.
    controller.navigation.open('/vendaLeite');
    expect(navigation.currentRoute()).toBe('/vendaLeite');
    expect(server.paths().length).toBe(asked);
  });

  test('a registration and a weighing wait on the device, then go once each, in order, where the farmer is', async () => {
    jest.useFakeTimers();
    fakeTime = true;
    const { controller, navigation, platform, server } = await signedInWithCopy(
      farmServer({ lose: ['/register_cattle.php'] }),
    );
    platform.connectivity.emit(['none']);
    await pass();
    await controller.useOffline();

    // True although nothing was sent: being kept on the device counts as success for the form.
    expect(await controller.registerCattle(PHOTO, '2026-11-02', 'Nelore', 'Macho', 'Trovão', '35')).toBe(true);
    expect(platform.toasts.messages.at(-1)).toBe('Salvo no aparelho. Aguardando envio.');
    expect(await controller.addAnimalEvent(7, 'pesagem', weighing)).toBe(true);
    const herd = (await during(controller.getCattleByUser()))['result'] as {
      result: { name: string; pending?: string }[];
    };
    expect(herd.result.map((animal) => [animal.name, animal.pending])).toEqual([
      ['Mimosa', undefined],
      ['Trovão', 'waiting'],
    ]);
    const history = (await controller.getAnimalEvents(7))['result'] as { result: { id: number; amount: string }[] };
    // The store was empty, so the registration got number 1 and the weighing number 2; the waiting
    // event appears under that number negated, -2, apart from the positive ids used for the
    // server's records here.
    expect(history.result).toEqual([expect.objectContaining({ id: -2, type: 'pesagem', amount: '431' })]);
    expect(controller.queuedWrites.value).toHaveLength(2);
    expect(server.stored).toEqual([]);

    // Back online: the registration is stored but its answer is lost, so it and the weighing wait.
    const callsBefore = navigation.calls.length;
    platform.connectivity.emit(['wifi']);
    await pass();
    expect(controller.offlineMode.value).toBe(false);
    expect(navigation.currentRoute()).toBe('/viewGado');
    // The weighing was not even tried: `sendWaiting` returns at the first write without an answer,
    // which keeps the order.
    expect(server.stored.map((write) => write.path)).toEqual(['/register_cattle.php']);
    expect(controller.queuedWrites.value).toHaveLength(2);

    // Tried again by itself 10 s later, with the same key.
    await jest.advanceTimersByTimeAsync(8_500);
    // About 9.5 s after the connection came back (1 s in `pass`, 8.5 s here) there is still only
    // the first try.
    expect(server.http.restRqquest.mock.calls.filter(([, url]) => url.endsWith('/register_cattle.php'))).toHaveLength(
      1,
    );
    // Now at 10.5 s, past the 10 s pause, so the second round has run.
    await jest.advanceTimersByTimeAsync(1_000);
    // The registration was sent twice but is listed once, because the server had already seen its
    // key.
    expect(server.stored.map((write) => write.path)).toEqual(['/register_cattle.php', '/add_animal_event.php']);
    const registrations = server.http.restRqquest.mock.calls.filter(([, url]) => url.endsWith('/register_cattle.php'));
    expect(registrations).toHaveLength(2);
    // In a recorded call, index 2 is the body and index 3 the headers.
    expect(registrations[0]![3]!['Idempotency-Key']).toBe(registrations[1]![3]!['Idempotency-Key']);
    // The photo's bytes must still be there on the second try, so they may be released only once
    // the write is stored or discarded.
    const photo = (registrations[1]![2] as MultipartBody).parts.find((part) => part.kind === 'file');
    expect(photo).toMatchObject({ file: { name: 'vaca.jpg', bytes: new Uint8Array([1, 2, 3]) } });
    expect(server.stored[1]!.body).toMatchObject({ id_animal: 7, type: 'pesagem', amount: '431', id_user: '42' });
    expect(controller.queuedWrites.value).toEqual([]);
    // Going back online and sending must not reset the screens under the farmer.
    expect(navigation.calls.slice(callsBefore).filter((call) => call.action === 'removeAllAndOpen')).toEqual([]);
  });

  test('a refused write stays with the server’s reason until the farmer discards it', async () => {
    const server = farmServer({ refuse: { '/add_animal_event.php': 'A data do evento não pode ser futura.' } });
    const { controller, platform } = await signedInWithCopy(server);
    platform.connectivity.emit(['none']);
    await settle();
    await controller.useOffline();
    await controller.addAnimalEvent(7, 'pesagem', weighing);
    platform.connectivity.emit(['wifi']);
    await settle(10);

    const [refused] = controller.queuedWrites.value;
    // The server's text is kept word for word as the reason, and the write stays in the list
    // instead of being tried without end.
    expect(refused).toMatchObject({ refusal: 'A data do evento não pode ser futura.' });
    expect(controller.queuedWriteLabel(refused!)).toBe('Evento de Mimosa');
    await controller.discardQueuedWrite(refused!.seq);
    expect(controller.queuedWrites.value).toEqual([]);
  });

  test('closed with writes waiting: the next start offers the copy, and the writes go once online', async () => {
    const offlineStore = new FakeOfflineStore();
    const first = await signedInWithCopy(farmServer(), offlineStore);
    first.platform.connectivity.emit(['none']);
    await settle();
    await first.controller.useOffline();
    await first.controller.addAnimalEvent(7, 'pesagem', weighing);

    // The app starts again, still without a connection, over what the device kept.
    const server = farmServer();
    // A new controller with no transports stands for the restart. Its secure store is new as well,
    // so the owner of the copy, Ana's id 42, is put back by hand below.
    const again = createTestController({ token: 'tok-ana', transports: ['none'], http: server.http });
    Object.assign(again.platform, { offlineStore });
    again.platform.secureStore.entries.set('copy_owner', '42');
    again.controller.onInit();
    await settle();
    expect(again.navigation.currentRoute()).toBe('/splash');
    expect(again.controller.copySavedAt.value).not.toBeNull();
    expect(again.controller.queuedWrites.value).toHaveLength(1);

    await again.controller.useOffline();
    // No earlier screens survive a restart, so the farmer lands on home alone.
    expect(again.navigation.stack).toEqual(['/home']);
    expect(again.controller.user.name).toBe('Ana Souza');

    again.platform.connectivity.emit(['wifi']);
    await settle(10);
    expect(server.stored.map((write) => write.path)).toEqual(['/add_animal_event.php']);
    expect(again.controller.queuedWrites.value).toEqual([]);
  });

  test('a session refused on the way back keeps the unsent work for the same farmer, who sends it on signing in', async () => {
    const { controller, platform, navigation, server, offlineStore } = await signedInWithCopy();
    platform.connectivity.emit(['none']);
    await settle();
    await controller.useOffline();
    await controller.addAnimalEvent(7, 'pesagem', weighing);
    // Ended while the phone is offline, so the app learns of it only when it validates the token
    // on the way back.
    server.signOutEverywhere();

    platform.connectivity.emit(['wifi']);
    await settle(10);
    expect(navigation.stack).toEqual(['/signin']);
    expect(platform.toasts.messages.at(-1)).toBe(
      'Sessão encerrada. Entre novamente para enviar as alterações aguardando envio.',
    );
    expect(await platform.secureStore.getItem('token')).toBeNull();
    // The prefix with its slash matches the writes alone; `queueLastSeq` is not counted.
    expect((await offlineStore.list('42', 'queue/')).length).toBe(1);
    expect(server.stored).toEqual([]);

    server.signInAgain();
    // The new token belongs to the same id 42, under which the queue is kept, so the waiting event
    // is found and sent.
    await controller.signIn('ana@fazenda.br', 'senha-forte-1');
    await settle(10);
    expect(navigation.stack).toEqual(['/home']);
    expect(server.stored.map((write) => write.path)).toEqual(['/add_animal_event.php']);
    expect(controller.queuedWrites.value).toEqual([]);
  });

  test.each([
    { case: 'while the app runs', restart: false },
    { case: 'when the app starts again', restart: true },
  ])(
    'a farmer who only opened "Venda de Leite" is offered the copy $case, dated when it was kept',
    async ({ restart }) => {
      jest.useFakeTimers();
      fakeTime = true;
      const offlineStore = new FakeOfflineStore();
      const server = farmServer();
      const first = createTestController({ token: 'tok-ana', http: server.http, stack: ['/', '/splash'] });
      Object.assign(first.platform, { offlineStore });
      first.controller.onInit();
      await pass();
      // Opened directly, without `signedInWithCopy`, so that no herd or profile gets into the
      // copy.
      first.navigation.open('/vendaLeite');
      // Kept at 14:35 in São Paulo.
      jest.setSystemTime(new Date('2026-12-20T17:35:00Z'));
      await first.controller.getMilkMonth(null);
      await pass();
      // The signal goes some minutes later.
      await jest.advanceTimersByTimeAsync(10 * 60_000);

      let session = first;
      if (restart) {
        session = createTestController({ token: 'tok-ana', transports: ['none'], http: farmServer().http });
        Object.assign(session.platform, { offlineStore });
        session.platform.secureStore.entries.set('copy_owner', '42');
        session.controller.onInit();
      } else {
        first.platform.connectivity.emit(['none']);
      }
      await pass();
      const { controller, navigation } = session;
      expect(navigation.currentRoute()).toBe('/splash');
      // Ten minutes have passed since, so a date taken at the cut or at the restart would differ
      // from 17:35 UTC.
      expect(controller.copySavedAt.value).toBe(Date.parse('2026-12-20T17:35:00Z'));

      await controller.useOffline();
      expect(controller.offlineMode.value).toBe(true);
      expect(navigation.currentRoute()).toBe(restart ? '/home' : '/vendaLeite');
      // Kept by a request for `null`, the month is found under the name the server gave it in
      // `mes`.
      const month = await controller.getMilkMonth('2026-12');
      expect(month['result']).toMatchObject({ mes: '2026-12', entregas: [] });
      // The herd list was never kept: it says so rather than show an empty herd.
      expect(await controller.getCattleByUser()).toEqual({ error: 'Disponível quando houver conexão' });
    },
  );

  test.each([
    { case: 'after "Sair"', end: 'signOut' },
    { case: 'when another farmer signs in on the same phone', end: 'otherFarmer' },
  ])('the copy is wiped $case, and the next farmer reads none of it', async ({ end }) => {
    const { controller, platform, offlineStore } = await signedInWithCopy();
    // Makes sure there was something to wipe; otherwise the checks for `undefined` below would
    // pass on a copy never made.
    expect(offlineStore.entries.get('42')?.size).toBeGreaterThan(0);
    if (end === 'signOut') {
      await controller.siginOut();
      expect(offlineStore.entries.get('42')).toBeUndefined();
      expect(await platform.secureStore.getItem('copy_owner')).toBeNull();
    }

    // Changing the stored token and validating it plays Beto signing in. In the second case Ana's
    // copy is still there until this point.
    await platform.secureStore.setItem('token', 'tok-beto');
    await controller.validateToken();
    await settle();
    expect(controller.user.name).toBe('Beto Lima');
    expect(offlineStore.entries.get('42')).toBeUndefined();
    platform.connectivity.emit(['none']);
    await settle();
    await controller.useOffline();
    const herd = (await controller.getCattleByUser())['result'] as { result: unknown[] };
    // Beto has no animals on the server, so any animal listed here would have come from Ana's
    // copy.
    expect(herd.result).toEqual([]);
  });
});
