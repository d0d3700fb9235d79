/*
 * Tests the device push module with expo-task-manager and expo-notifications mocked, so that the
 * task and the response listeners it hands them are kept here. Each test loads a new copy of the
 * module through `load`, then acts as the messaging service by calling the kept task or listeners
 * itself. The first group covers the background task and its handler, the second the two routes a
 * tap on a message can take: the initial message or the opened-app handler.
 */
import type { AppStateStatus } from 'react-native';

import type { PushMessage } from './push.types';

// The device module, with the two native services it is built on replaced: the messaging service
// runs the background task that the module defines as it loads.
type BackgroundTask = (body: { data: unknown }) => Promise<void>;
/**
 * The `mock` prefix must stay: Jest moves jest.mock above the imports and refuses factories that
 * use outer variables without it.
 */
const mockTasks = new Map<string, BackgroundTask>();

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: BackgroundTask) => mockTasks.set(name, task),
}));
const mockRegisterTask = jest.fn(async (_name: string): Promise<null> => null);
const mockResponseListeners: ((response: unknown) => void)[] = [];
const mockLaunch: { response: unknown } = { response: null };
jest.mock('expo-notifications', () => ({
  registerTaskAsync: (name: string) => mockRegisterTask(name),
  setNotificationHandler: () => {},
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockResponseListeners.push(listener);
    return { remove: () => {} };
  },
  // Read at each call, so a test may set the launch response before or after loading the module.
  getLastNotificationResponse: () => mockLaunch.response,
}));

function load() {
  let loaded!: typeof import('./push') & { AppState: typeof import('react-native').AppState };
  // The requires inside get a module registry of their own, so no handler, waiting message or
  // handled response is left from an earlier test. AppState has to come from that same registry,
  // or setting `currentState` would not reach the copy that the task reads.
  jest.isolateModules(() => {
    loaded = { ...require('./push'), AppState: require('react-native').AppState };
  });
  return loaded;
}

/** What the messaging service hands the task for a message with a notification part and the sender's card. */
const friendRequest = {
  notification: { title: 'Novo pedido de amizade', body: 'Ana enviou um pedido de amizade para você.' },
  data: { dataString: null, idUser: '7', name: 'Ana' },
};

describe('the background message task', () => {
  beforeEach(() => mockTasks.clear());

  test('is defined as the module loads, before the app has set its handler', () => {
    load();
    expect(mockTasks.size).toBe(1);
  });

  test.each<[AppStateStatus, boolean]>([
    ['background', true],
    ['inactive', true],
    // In the foreground the same message reaches the foreground handler; the task leaves it alone.
    ['active', false],
  ])('with the app %s, the handler is called: %s', async (appState, called) => {
    const { push, AppState } = load();
    Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true });
    const handler = jest.fn(async (_message: PushMessage) => {});
    await push.setBackgroundMessageHandler(handler);

    const [task] = [...mockTasks.values()];
    await task({ data: friendRequest });

    // `dataString` is null, so the data is taken from the fields themselves and the null entry is
    // dropped: three keys go in, `idUser` and `name` come out.
    expect(handler.mock.calls).toEqual(
      called
        ? [
            [
              {
                notification: { title: 'Novo pedido de amizade', body: 'Ana enviou um pedido de amizade para você.' },
                data: { idUser: '7', name: 'Ana' },
              },
            ],
          ]
        : [],
    );
  });

  test('a message that comes before the handler is set waits for it', async () => {
    const { push, AppState } = load();
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    const [task] = [...mockTasks.values()];
    await task({ data: friendRequest });

    const handler = jest.fn(async (_message: PushMessage) => {});
    await push.setBackgroundMessageHandler(handler);
    // The task put the message in the module's waiting list, and setting the handler emptied it.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('setting the handler registers the task, and a refused registration is not swallowed', async () => {
    const { push } = load();
    await push.setBackgroundMessageHandler(async () => {});
    expect(mockRegisterTask).toHaveBeenLastCalledWith([...mockTasks.keys()][0]);

    // Only the next registration is refused; after that the mock resolves to null again.
    mockRegisterTask.mockRejectedValueOnce(new Error('sem o serviço de mensagens'));
    await expect(push.setBackgroundMessageHandler(async () => {})).rejects.toThrow('sem o serviço de mensagens');
  });
});

describe('a tap on a message notification that launched the app', () => {
  // The trigger type 'push' marks this as a message's notification; with another type the tap
  // would go to `onTap`. The identifier is what the module remembers in order to handle a response
  // once.
  const tap = {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      request: {
        identifier: 'mensagem-1',
        trigger: { type: 'push' },
        content: { title: 'Novo pedido de amizade', body: 'Ana enviou um pedido.', data: { idUser: '7' } },
      },
    },
  };
  const expected = {
    notification: { title: 'Novo pedido de amizade', body: 'Ana enviou um pedido.' },
    data: { idUser: '7' },
  };

  beforeEach(() => {
    // Emptied in place, since the mock pushes into this same array; listeners left in it would
    // belong to an earlier copy of the module.
    mockResponseListeners.length = 0;
    mockLaunch.response = tap;
  });

  test('reaching the response listener before the root screen listens, it is still the initial message', async () => {
    const { push } = load();
    await push.initializeLocalNotifications({ androidIcon: '@mipmap/ic_launcher', onTap: () => {} });
    // With no opened-app handler yet, the listener returns before it marks the identifier as
    // handled. If it marked it first, getInitialMessage would give null.
    mockResponseListeners.forEach((listener) => listener(tap));

    const opened = jest.fn();
    push.onMessageOpenedApp(opened);
    // This marks 'mensagem-1' as handled, so the repeat below is dropped although a handler now
    // listens.
    expect(await push.getInitialMessage()).toEqual(expected);
    // Told once only, also when the listener hears of it again.
    mockResponseListeners.forEach((listener) => listener(tap));
    expect(opened).not.toHaveBeenCalled();
  });

  test('a tap while the root screen listens goes to the opened-app handler', async () => {
    mockLaunch.response = null;
    const { push } = load();
    await push.initializeLocalNotifications({ androidIcon: '@mipmap/ic_launcher', onTap: () => {} });
    const opened = jest.fn();
    push.onMessageOpenedApp(opened);
    mockResponseListeners.forEach((listener) => listener(tap));
    expect(opened.mock.calls).toEqual([[expected]]);
  });
});
