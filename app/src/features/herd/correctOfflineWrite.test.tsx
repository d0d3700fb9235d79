/*
 * Follows a write made without a connection through its refusal by the server and on to its
 * correction. The helpers put a controller on a fake server, draw whatever route it opens, then
 * queue a write offline and have it refused when the connection returns. From that state the tests
 * press "Corrigir" and check three views that must agree: the requests sent, the queue the
 * controller holds, and the text on screen. The order matters throughout, because the refusal must
 * be in place before the queue is sent and lifted before the correction is.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';

import { OfflineBar } from '../../components/OfflineBar';
import type { ResponseMap } from '../../core/httpManager';
import type { AnyOpenOptions } from '../../core/routing/navigation.types';
import { OpenedRouteContext } from '../../core/routing/routeParams';
import { useAuthController } from '../../core/useAuthController';
import type { FakeOfflineStore } from '../../platform/offlineStore.fake';
import { loadIconFonts } from '../../testing/render';
import { API, partsOf, press, renderScreen, type ScreenSession } from '../../testing/screen';
import { ProfileAnimal } from './ProfileAnimal';
import { RegisterAnimal } from './RegisterAnimal';
import { ViewGado } from './ViewGado';

beforeAll(loadIconFonts);
beforeEach(() => {
  jest.useFakeTimers();
  // Months count from zero, so this is 20 December 2026 at 19:30 local time. The age "1 mês" of an
  // animal born on 2 November and the weighing dated 2026-12-20 both depend on this day.
  jest.setSystemTime(new Date(2026, 11, 20, 19, 30));
});
// Real timers come back after each test, so a fixed clock does not leak into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * The two pictures differ in name, address and bytes, so a test can tell which of them was sent or
 * kept.
 */
const PHOTO = { uri: 'file:///cache/cropped/vaca.jpg', name: 'vaca.jpg', bytes: new Uint8Array([1, 2, 3]) };
const NEW_PHOTO = { uri: 'file:///cache/cropped/outra.jpg', name: 'outra.jpg', bytes: new Uint8Array([9, 9]) };
const MIMOSA = { id: 12, name: 'Mimosa', breed: 'Gir', gender: 'Fêmea', birth_date: '2021-05-02', weight: '410' };
const TOO_LONG = 'O peso deve ter no máximo 16 caracteres.';

/**
 * Functions rather than elements, so a screen is created only when its route is drawn. A route
 * missing from this table falls back to the bar alone.
 */
const SCREENS: Record<string, () => ReactElement> = {
  '/registerAnimalRoute': () => <RegisterAnimal />,
  '/profileAnimal': () => <ProfileAnimal />,
  '/viewGado': () => <ViewGado />,
};

/** The screen last opened, with what it was opened with (the bar alone before any). */
function Shown({ show }: { show: (set: (opened: Opened) => void) => void }) {
  // The setter is handed out during render, which lets code outside React change the screen. It
  // does so on every render, and the setter of a state hook stays the same one, so repeating it is
  // harmless.
  const controller = useAuthController();
  const [opened, setOpened] = useState<Opened>(null);
  show(setOpened);
  const screenOf = opened && SCREENS[opened.route];
  // Each screen shows the bar itself, over its page.
  if (!screenOf) return <OfflineBar controller={controller} />;
  // The key changes with each opening, so React mounts a fresh screen even when the same route is
  // opened twice. Without it a form would keep the fields typed under the earlier arguments.
  return (
    <OpenedRouteContext.Provider key={opened.count} value={{ arguments: opened.options?.arguments }}>
      {screenOf()}
    </OpenedRouteContext.Provider>
  );
}
type Opened = { route: string; options?: AnyOpenOptions; count: number } | null;

/**
 * A farmer with the server answering `answers` by path (a refusal while `refusing` holds it),
 * the bar on screen and the screens opened drawn under it.
 */
function renderFarm(answers: Record<string, ResponseMap> = {}) {
  // Tests change this object while the session runs, and it is read at each request, so adding or
  // deleting a path takes effect from the next call.
  const refusing: Record<string, string> = {};
  // Does nothing until the first render replaces it with the real setter.
  let setOpened: (opened: Opened) => void = () => {};
  let count = 0;
  const session: ScreenSession = renderScreen(<Shown show={(set) => (setOpened = set)} />, {
    stack: ['/home'],
    answer: (_method, url) => {
      const path = url.slice(API.length);
      // A refusal wins over a prepared answer for the same path. A path with neither gets an empty
      // object, which carries no "error".
      if (refusing[path]) return { error: refusing[path] };
      return answers[path] ?? {};
    },
  });
  const { controller, navigation } = session;
  // Bound before the method is replaced below, so the wrapper reaches the original instead of
  // calling itself. The original still runs first and the drawing follows it.
  const open = navigation.open.bind(navigation);
  navigation.open = (route, ...options) => {
    open(route, ...options);
    setOpened({ route, options: options[0], count: ++count });
  };
  const replace = navigation.replace.bind(navigation);
  // Shares the counter with open, so no two openings, by either way, get the same key.
  navigation.replace = (route, ...options) => {
    replace(route, ...options);
    setOpened({ route, options: options[0], count: ++count });
  };
  // The same '7' is the key under which keptFiles looks and part of the kept picture's name,
  // "kept:7/1".
  controller._copyOf('7');
  return { ...session, refusing };
}

/**
 * Names of the pictures kept on the device under '7'; an empty list when nothing was ever kept
 * there.
 */
const keptFiles = (platform: ScreenSession['platform']) => [
  ...((platform.offlineStore as FakeOfflineStore).files.get('7')?.keys() ?? []),
];
/**
 * Runs the fake timers and the promises between them to the end, inside act so that the state
 * changes they cause are drawn before the next check.
 */
const settle = () => act(() => jest.runAllTimersAsync());
/**
 * Calls to exactly this path, in the order they were made. In each call, index 1 is the address, 2
 * the body and 3 the headers.
 */
const sent = (session: ScreenSession, path: string) =>
  session.http.restRqquest.mock.calls.filter((call) => call[1] === `${API}${path}`);

/** Made without a connection, then refused by the server when it returned. */
async function refusedOnReturn(
  session: ReturnType<typeof renderFarm>,
  path: string,
  reason: string,
  make: () => Promise<unknown>,
) {
  const { controller } = session;
  // Offline mode comes before the write is made, so it goes to the queue and not to the server.
  act(() => {
    controller.offlineMode.value = true;
  });
  await act(async () => {
    await make();
  });
  // Set before the connection returns, so no attempt to send the queue can be accepted first.
  session.refusing[path] = reason;
  act(() => {
    controller.offlineMode.value = false;
  });
  await act(() => controller.sendQueuedWrites());
  // Lifted once the refusal has been recorded. If it stayed, the corrected write would be refused
  // as well.
  delete session.refusing[path];
  await settle();
}

async function refusedRegistration() {
  const session = renderFarm();
  // The weight is longer than the 16 characters the refusal speaks of. It also has more digits
  // than a number can hold (as a number it would be plain 35), so finding it whole later proves it
  // stayed text.
  await refusedOnReturn(session, '/register_cattle.php', TOO_LONG, () =>
    session.controller.registerCattle(PHOTO, '2026-11-02', 'Nelore', 'Macho', 'Trovão', '35.00000000000000001'),
  );
  return session;
}

describe('"Corrigir" on a refused registration', () => {
  test('opens the registration screen filled with what was queued, the photograph included', async () => {
    await refusedRegistration();
    expect(screen.getByText(`Não enviado: Cadastro de Trovão — ${TOO_LONG}`)).toBeTruthy();
    await press('button', 'Corrigir');

    expect(screen.getByRole('heading', { name: 'Corrigir Cadastro' })).toBeTruthy();
    expect(screen.getByDisplayValue('Trovão')).toBeTruthy();
    // Queued as 2026-11-02 and shown day first.
    expect(screen.getByDisplayValue('02/11/2026')).toBeTruthy();
    expect(screen.getByDisplayValue('35.00000000000000001')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Raça' })).toHaveTextContent(/Nelore/);
    expect(screen.getByRole('combobox', { name: 'Gênero' })).toHaveTextContent(/Macho/);
    // The picture comes from the copy kept on the device, not from the cache address it was chosen
    // at. The source is searched as JSON text, so its exact shape does not matter.
    expect(JSON.stringify(screen.getByTestId('chosen-picture').props.source)).toContain('"kept-file:kept:7/1"');
  });

  test('saved online: sent at once, once, under a new key, with the photograph it kept; the bar is gone', async () => {
    const session = await refusedRegistration();
    const { controller, navigation, platform } = session;
    await press('button', 'Corrigir');
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '35');
    await press('button', 'Salvar correção');
    await settle();

    const registrations = sent(session, '/register_cattle.php');
    // One request is the refused original and the other its correction; a third would mean that
    // the correction was sent twice.
    expect(registrations).toHaveLength(2);
    const [first, corrected] = registrations;
    // An idempotency key stands for one request and its repeats. The weight has changed, so the
    // correction must count as a new request.
    expect(corrected![3]!['Idempotency-Key']).not.toBe(first![3]!['Idempotency-Key']);
    // Other parts may be present too. The picture goes along although nobody picked it again.
    expect(partsOf(corrected![2])).toEqual(
      expect.arrayContaining([
        ['name', 'Trovão'],
        ['weight', '35'],
        ['birth_date', '2026-11-02'],
        ['avatar', { file: 'vaca.jpg' }],
      ]),
    );
    expect(navigation.calls.some((call) => call.action === 'back')).toBe(true);
    expect(controller.queuedWrites.value).toEqual([]);
    expect(screen.queryByText(/Não enviado|aguardando envio/)).toBeNull();
    // Once the registration is accepted nothing needs the kept copy, so it must be gone from the
    // device.
    expect(keptFiles(platform)).toEqual([]);
  });

  test('saved offline with a new photograph: it waits in its place, the new photograph kept and the old one let go', async () => {
    const session = await refusedRegistration();
    const { controller, platform, services } = session;
    // A second write behind the refused one makes the order of the queue visible: the correction
    // must stay first, not move to the end.
    await act(() =>
      controller.queueWrite('addAnimalEvent', { animalId: 12, animalName: 'Mimosa', type: 'pesagem', fields: {} }),
    );
    // Offline again before saving, so the correction is queued instead of sent.
    act(() => {
      controller.offlineMode.value = true;
    });
    await press('button', 'Corrigir');
    services.imagePicker.nextPick = NEW_PHOTO;
    await press('button', 'Foto (opcional)');
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '35');
    await press('button', 'Salvar correção');
    await settle();

    // Just the original attempt; saving offline reached no server.
    expect(sent(session, '/register_cattle.php')).toHaveLength(1);
    const [registration, event] = controller.queuedWrites.value;
    // The number 1 is kept and the refusal cleared, so the registration counts as waiting again,
    // ahead of the event with number 2.
    expect(registration).toMatchObject({ seq: 1, refusal: null, payload: { name: 'Trovão', weight: '35' } });
    expect(event).toMatchObject({ seq: 2, kind: 'addAnimalEvent' });
    expect(screen.getByText('2 alterações aguardando envio')).toBeTruthy();
    // Exactly one file remains, and it is the one the queued registration points to. A leftover
    // would take up space, and a missing one would leave the registration without its picture.
    expect(keptFiles(platform)).toEqual([(registration!.payload as { file: { uri: string } }).file.uri]);
    expect(keptFiles(platform)).not.toContain('kept:7/1');
  });

  test('going back from the form leaves the refused registration as it was', async () => {
    const session = await refusedRegistration();
    const before = session.controller.queuedWrites.value;
    await press('button', 'Corrigir');
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '35');
    // Drawing here follows open and replace but not back, so the form stays on screen and the
    // message checked below comes from the bar it shows itself.
    act(() => session.controller.navigation.back());
    await settle();

    expect(session.controller.queuedWrites.value).toEqual(before);
    expect(sent(session, '/register_cattle.php')).toHaveLength(1);
    expect(screen.getByText(`Não enviado: Cadastro de Trovão — ${TOO_LONG}`)).toBeTruthy();
  });
});

const NO_EVENTS = { result: { result: [], mother: null, calves: [] } };
const WEIGHING = { date: '2026-12-20', amount: '431.00000000000000001', note: 'Balança da cooperativa' };

async function refusedWeighing() {
  const session = renderFarm({ '/get_animalById.php': { result: MIMOSA }, '/get_animal_events.php': NO_EVENTS });
  // The event is added with the id alone, while the bar speaks of "Mimosa"; the profile's record
  // is the answer here that holds this name.
  await act(() => session.controller.profileAnimal(12));
  await settle();
  await refusedOnReturn(session, '/add_animal_event.php', TOO_LONG.replace('peso', 'valor'), () =>
    session.controller.addAnimalEvent(12, 'pesagem', WEIGHING),
  );
  // Leaves the correction dialog open, which is where each test using this helper begins.
  await press('button', 'Corrigir');
  await settle();
  return session;
}

describe('"Corrigir" on a refused event', () => {
  test('opens the event dialog on the animal’s profile, with its type and fields', async () => {
    await refusedWeighing();
    expect(screen.getByRole('heading', { name: 'Corrigir evento' })).toBeTruthy();
    // The bar over the profile still says why.
    expect(screen.getByText('Não enviado: Evento de Mimosa — O valor deve ter no máximo 16 caracteres.')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Tipo de evento' })).toHaveTextContent(/Pesagem/);
    expect(screen.getByDisplayValue('20/12/2026')).toBeTruthy();
    expect(screen.getByDisplayValue('431.00000000000000001')).toBeTruthy();
    expect(screen.getByDisplayValue('Balança da cooperativa')).toBeTruthy();
  });

  test('saving sends the corrected event once, under a new key, and the history shows the server’s', async () => {
    const session = await refusedWeighing();
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '431');
    await press('button', 'Salvar Evento');
    await settle();

    const events = sent(session, '/add_animal_event.php');
    expect(events).toHaveLength(2);
    expect(events[1]![3]!['Idempotency-Key']).not.toBe(events[0]![3]!['Idempotency-Key']);
    // The weight typed as 431 replaces the long one, while the type and the date come unchanged
    // from the queued event.
    expect(events[1]![2]).toMatchObject({ id_animal: 12, type: 'pesagem', date: '2026-12-20', amount: '431' });
    expect(session.controller.queuedWrites.value).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Corrigir evento' })).toBeNull();
    // The pattern covers both states, so neither the bar nor the history may still show the event
    // as refused or waiting.
    expect(screen.queryByText(/Não enviado|Aguardando envio/)).toBeNull();
  });

  test('closing the dialog leaves the refused event as it was', async () => {
    const session = await refusedWeighing();
    // Taken before typing, so the comparison shows that a value typed and then abandoned never
    // reaches the queue.
    const before = session.controller.queuedWrites.value;
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '431');
    await press('button', 'Fechar');
    await settle();

    expect(screen.queryByRole('heading', { name: 'Corrigir evento' })).toBeNull();
    expect(session.controller.queuedWrites.value).toEqual(before);
    expect(sent(session, '/add_animal_event.php')).toHaveLength(1);
  });
});

const RED = '#C62828';

describe('an event made without a connection, in the animal’s history', () => {
  test.each([
    { case: 'waiting', refused: false, status: 'Aguardando envio', color: '#003724' },
    { case: 'refused', refused: true, status: 'Não enviado: O valor deve ter no máximo 16 caracteres.', color: RED },
  ])('is shown $case, without the actions of a stored event', async ({ refused, status, color }) => {
    const session = renderFarm({ '/get_animalById.php': { result: MIMOSA }, '/get_animal_events.php': NO_EVENTS });
    const { controller } = session;
    await act(() => controller.profileAnimal(12));
    await settle();
    const weigh = () => controller.addAnimalEvent(12, 'pesagem', WEIGHING);
    // The refused case goes offline and back online through the helper; the waiting case simply
    // stays offline.
    if (refused) {
      await refusedOnReturn(session, '/add_animal_event.php', 'O valor deve ter no máximo 16 caracteres.', weigh);
    } else {
      act(() => {
        controller.offlineMode.value = true;
      });
      await act(async () => {
        await weigh();
      });
      await settle();
    }

    const event = screen.getByLabelText('20/12/2026 · Pesagem');
    // Searched inside the event's own entry, because the bar can show the same reason elsewhere on
    // the screen.
    expect(within(event).getByText(status)).toHaveStyle({ color });
    // Every digit survives and only the decimal point becomes a comma, which a conversion to a
    // number would not allow.
    expect(within(event).getByText('431,00000000000000001 kg')).toBeTruthy();
    expect(within(event).queryByRole('button', { name: 'Editar' })).toBeNull();
    expect(within(event).queryByRole('button', { name: 'Excluir' })).toBeNull();
  });
});

describe('a card registered without a connection', () => {
  test.each([
    { case: 'waiting', refused: false, card: 'Aguardando envio', status: 'Aguardando envio' },
    { case: 'refused', refused: true, card: 'Não enviado', status: `Não enviado: ${TOO_LONG}` },
  ])('opens a profile of what was queued, $case, that asks the server nothing', async ({ refused, card, status }) => {
    // The server's herd is empty, so the card for Trovão can come only from the queued
    // registration.
    const session = renderFarm({ '/get_cattle_by_user.php': { result: { result: [] } } });
    const { controller } = session;
    const register = () => controller.registerCattle(PHOTO, '2026-11-02', 'Nelore', 'Macho', 'Trovão', '35');
    if (refused) {
      await refusedOnReturn(session, '/register_cattle.php', TOO_LONG, register);
    } else {
      act(() => {
        controller.offlineMode.value = true;
      });
      await act(async () => {
        await register();
      });
    }
    await settle();
    // The card says it too, in red once refused.
    const mark = within(screen.getByRole('button', { name: 'Trovão' })).getByText(card);
    if (refused) expect(mark).toHaveStyle({ backgroundColor: RED, color: '#FFFFFF' });
    // Counted after the list has settled, so any further request would come from opening the
    // profile.
    const asked = session.http.restRqquest.mock.calls.length;
    await press('button', 'Trovão');
    await settle();

    expect(screen.getByText(status)).toBeTruthy();
    // From 2 November to 20 December one whole month has passed, hence "1 mês".
    for (const value of ['Trovão', 'Nelore', 'Macho', '35 kg', '02/11/2026 (1 mês)']) {
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(JSON.stringify(screen.getByLabelText('Foto do animal').props.source)).toContain('"kept-file:kept:7/1"');
    expect(screen.getByText('Histórico, edição e venda ficam disponíveis depois do envio.')).toBeTruthy();
    for (const action of ['Atualizar Dados', 'Colocar à venda', 'Excluir Animal', 'Adicionar evento']) {
      expect(screen.queryByRole('button', { name: action })).toBeNull();
    }
    expect(session.http.restRqquest.mock.calls.length).toBe(asked);
  });
});
