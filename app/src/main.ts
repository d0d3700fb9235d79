import type { ComponentType } from 'react';

import { showApp } from './AppRoot';
import { AuthController } from './core/authController';
import { reportError } from './core/errorReport';
import {
  _firebaseMessagingBackgroundHandler,
  DEFAULT_CHANNEL,
  onLocalNotificationTap,
  PUSH_ABSENT,
  requestNotificationPermission,
} from './core/pushMessages';
import { registry } from './core/registry';
import type { Navigator } from './core/routing/navigation.types';
import { MyApp } from './MyApp';
import { devicePlatform, PlatformServices } from './platform';
import type { PushMessage } from './platform/push.types';
import { appNavigation } from './routes/navigation';

export { DEFAULT_CHANNEL } from './core/pushMessages';

export interface StartOptions {
  platform?: PlatformServices;
  navigation?: Navigator;
  runApp?: (app: ComponentType) => void;
  onBackgroundMessage?: (message: PushMessage) => Promise<void>;
  onNotificationTap?: (payload: string | null) => void;
}

/** The start-up sequence: each step finishes before the next, unless said otherwise. */
export async function main({
  platform = devicePlatform,
  navigation = appNavigation,
  runApp = showApp,
  onBackgroundMessage = _firebaseMessagingBackgroundHandler(platform.log),
  onNotificationTap = (payload) => onLocalNotificationTap({ log: platform.log, navigation }, payload),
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

  if (push.available) {
    await attempt(() => push.initialize());
    await attempt(() => requestNotificationPermission(push, log));
    await attempt(() => push.createChannel(DEFAULT_CHANNEL));
    await attempt(() => push.setBackgroundMessageHandler(onBackgroundMessage));
    await attempt(() =>
      push.initializeLocalNotifications({ androidIcon: '@mipmap/ic_launcher', onTap: onNotificationTap }),
    );
  } else {
    log.write(PUSH_ABSENT);
  }
  platform.installErrorHook((error) => reportError(log, error));
  platform.orientation.lockPortraitUp().catch((error) => reportError(log, error));

  const controller = registry.put(AuthController, new AuthController({ platform, navigation }));
  runApp(MyApp);
  return controller;
}
