import type { ComponentType } from 'react';

import { showApp } from './AppRoot';
import { AuthController } from './core/authController';
import { reportError } from './core/errorReport';
import { registry } from './core/registry';
import type { Navigator } from './core/routing/navigation.types';
import { MyApp } from './MyApp';
import { devicePlatform, PlatformServices } from './platform';
import type { PushData } from './platform/push.types';
import { appNavigation } from './routes/navigation';

export const DEFAULT_CHANNEL = {
  id: 'default_channel',
  name: 'Notificações Padrão',
  description: 'Canal usado para notificações gerais',
};

export interface StartOptions {
  platform?: PlatformServices;
  navigation?: Navigator;
  runApp?: (app: ComponentType) => void;
  onBackgroundMessage?: (data: PushData) => Promise<void>;
  onNotificationTap?: (data: PushData) => void;
}

/** The start-up sequence: each step finishes before the next, unless said otherwise. */
export async function main({
  platform = devicePlatform,
  navigation = appNavigation,
  runApp = showApp,
  onBackgroundMessage = async () => {},
  onNotificationTap = () => {},
}: StartOptions = {}): Promise<AuthController> {
  const { push, log } = platform;
  // A device without messaging configured still runs the app: the failure is only logged.
  const attempt = async (step: () => Promise<void> | void) => {
    try {
      await step();
    } catch (error) {
      reportError(log, error);
    }
  };

  await attempt(() => push.initialize());
  await attempt(async () => {
    await push.requestPermission();
  });
  await attempt(() => push.createChannel(DEFAULT_CHANNEL));
  await attempt(() => push.setBackgroundMessageHandler(onBackgroundMessage));
  await attempt(() =>
    push.initializeLocalNotifications({ androidIcon: '@mipmap/ic_launcher', onTap: onNotificationTap }),
  );
  platform.installErrorHook((error) => reportError(log, error));
  platform.orientation.lockPortraitUp().catch((error) => reportError(log, error));

  const controller = registry.put(AuthController, new AuthController({ platform, navigation }));
  runApp(MyApp);
  return controller;
}
