import { AuthController } from './core/authController';
import { ERROR_LOG_PREFIX } from './core/errorReport';
import { registry } from './core/registry';
import { main } from './main';
import { createFakePlatform } from './platform/fakes';
import { FakeNavigator } from './routes/navigation.fake';

describe('the start-up sequence', () => {
  test('prepares messaging, the error hook and the orientation before the controller, then runs the app', async () => {
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    const runApp = jest.fn(() => platform.steps.push('runApp'));
    const controller = await main({ platform, navigation: new FakeNavigator(), runApp });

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
    expect(registry.find(AuthController)).toBe(controller);
    expect(platform.connectivity.listenerCount).toBe(1);
    expect(platform.push.channels).toEqual([
      { id: 'default_channel', name: 'Notificações Padrão', description: 'Canal usado para notificações gerais' },
    ]);
    expect(platform.push.androidIcon).toBe('@mipmap/ic_launcher');
  });

  test('errors reported by the UI layer go to the log with their prefix', async () => {
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    await main({ platform, navigation: new FakeNavigator(), runApp: () => {} });
    platform.errorReporter?.(new Error('falhou ao desenhar'));
    expect(
      platform.log.lines.some((line) => line.startsWith(ERROR_LOG_PREFIX) && line.includes('falhou ao desenhar')),
    ).toBe(true);
  });

  test('a messaging failure is logged and the app still starts', async () => {
    registry.clear();
    const platform = createFakePlatform({ transports: ['none'] });
    platform.push.requestPermission = async () => {
      throw new Error('sem configuração do Firebase');
    };
    const runApp = jest.fn();
    await main({ platform, navigation: new FakeNavigator(), runApp });
    expect(runApp).toHaveBeenCalled();
    expect(platform.log.lines[0]).toContain('sem configuração do Firebase');
  });
});
