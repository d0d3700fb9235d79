/*
 * Runs `main` against a fake platform and a fake navigator, then checks the order of the steps,
 * the log lines and the handlers left behind. The fake platform records its steps in one array, to
 * which the `runApp` mock adds its own entry where order matters. The registry is cleared before
 * each start because `main` puts its controller there. The failure, permission and no-messaging
 * cases show that the app runs whatever becomes of messaging.
 */
import { AuthController } from './core/authController';
import { registry } from './core/registry';
import { main } from './main';
import { createFakePlatform } from './platform/fakes';
import { FakeNavigator } from './routes/navigation.fake';

describe('the start-up sequence', () => {
  test('prepares messaging, the error hook and the orientation before the controller, then runs the app', async () => {
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    // Writing into the platform's own array lets one comparison check that the app runs after the
    // other steps.
    const runApp = jest.fn(() => platform.steps.push('runApp'));
    const controller = await main({ platform, navigation: new FakeNavigator(), runApp });

    // The whole array is compared, so an extra, missing or reordered step fails the test.
    expect(platform.steps).toEqual([
      'push.initialize',
      'push.requestPermission',
      'push.createChannel',
      'push.setBackgroundMessageHandler',
      'push.initializeLocalNotifications',
      'installErrorHook',
      'orientation.lockPortraitUp',
      'runApp',
    ]);
    // `toBe` asks for the same instance: the controller returned by `main` must be the one the
    // rest of the app finds.
    expect(registry.find(AuthController)).toBe(controller);
    expect(platform.connectivity.listenerCount).toBe(1);
    expect(platform.push.channels).toEqual([
      {
        id: 'default_channel',
        name: 'Notificações Padrão',
        description: 'Canal usado para notificações gerais',
        importance: 'high',
        badge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    expect(platform.push.androidIcon).toBe('@mipmap/ic_launcher');
  });

  test('errors reported by the UI layer go to the log with their prefix', async () => {
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    await main({ platform, navigation: new FakeNavigator(), runApp: () => {} });
    // The fake keeps the handler given to `installErrorHook`; calling it stands for an error
    // raised while drawing.
    platform.errorReporter?.(new Error('falhou ao desenhar'));
    expect(
      platform.log.lines.some((line) => line.startsWith('❌ Erro capturado: ') && line.includes('falhou ao desenhar')),
    ).toBe(true);
  });

  test('a messaging failure is logged and the app still starts', async () => {
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    // Has to be replaced before `main` runs, since the permission is asked for during start-up.
    platform.push.requestPermission = async () => {
      throw new Error('sem configuração do Firebase');
    };
    const runApp = jest.fn();
    await main({ platform, navigation: new FakeNavigator(), runApp });
    expect(runApp).toHaveBeenCalled();
    expect(platform.log.lines[0]).toContain('sem configuração do Firebase');
  });

  // 'undetermined' writes nothing. The full log is compared, so the other answers must write their
  // one line and no more.
  test.each([
    ['denied', ['🚫 Usuário negou as permissões de notificação!']],
    ['granted', ['✅ Notificações permitidas!']],
    ['provisional', ['🔔 Notificações permitidas provisoriamente!']],
    ['undetermined', []],
  ] as const)('the permission answer %s writes its log line and start-up goes on', async (answer, lines) => {
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    platform.push.permission = answer;
    const runApp = jest.fn();
    await main({ platform, navigation: new FakeNavigator(), runApp });
    expect(platform.log.lines).toEqual(lines);
    expect(runApp).toHaveBeenCalled();
  });

  test('the stored background handler is the one that logs the message title', async () => {
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    await main({ platform, navigation: new FakeNavigator(), runApp: () => {} });
    // Start-up may have logged already; emptying the array in place leaves only the handler's line
    // to compare.
    platform.log.lines.length = 0;
    await platform.push.backgroundHandler?.({ notification: { title: 'Novo pedido de amizade' }, data: {} });
    expect(platform.log.lines).toEqual(['📩 Mensagem recebida em segundo plano: Novo pedido de amizade']);
  });

  test('a tap on a local notification opens the profile of the card in its payload', async () => {
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    const navigation = new FakeNavigator();
    await main({ platform, navigation, runApp: () => {} });
    // The payload is split at each "|": the first field, 12, becomes `idUser`, and the empty
    // seventh one arrives as `telefone` ''.
    platform.push.onTap?.('12|a.png|Ana|Centro|SP|Campinas||05/03/2025 - 14:07');
    expect(navigation.calls.at(-1)).toMatchObject({
      action: 'open',
      route: '/profile_peaple',
      options: { parameters: { idUser: '12', name: 'Ana', bairro: 'Centro', telefone: '' } },
    });
  });

  // The web build's start-up comes from pushStartup.web.ts; a device without messaging takes the phone's.
  const webStartup = () => {
    // The `!` is needed because TypeScript cannot tell that the callback below assigns the
    // variable before it is returned.
    let webMain!: typeof main;
    // A separate module registry loads `main` again with the web start-up in place, leaving the
    // `main` imported above as it was. `doMock` is not hoisted, so it takes effect here and must
    // precede the `require`.
    jest.isolateModules(() => {
      jest.doMock('./core/pushStartup', () => jest.requireActual('./core/pushStartup.web'));
      webMain = require('./main').main;
    });
    return webMain;
  };
  test.each([
    ['a device without push messaging', () => main],
    ['the web build', webStartup],
  ])('on %s start-up says so and skips every push step', async (_where, startup) => {
    // The table holds functions, so the web modules load when the test runs and not while the
    // tests are collected.
    const start = startup();
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    platform.push.available = false;
    const runApp = jest.fn(() => platform.steps.push('runApp'));
    await start({ platform, navigation: new FakeNavigator(), runApp });
    expect(platform.steps).toEqual(['installErrorHook', 'orientation.lockPortraitUp', 'runApp']);
    expect(platform.log.lines).toEqual(['🚫 Notificações push indisponíveis nesta plataforma.']);
  });
});
