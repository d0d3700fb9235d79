/*
 * Starts the app: messaging first, then the error hook and the orientation lock, then the
 * controller and the first drawing. The services are options with the device's own as defaults, so
 * tests can pass fakes; the options left over go on to the push start-up.
 */
import type { ComponentType } from 'react';

import { showApp } from './AppRoot';
import { AuthController } from './core/authController';
import { reportError } from './core/errorReport';
import { PushHandlers, startPushMessaging } from './core/pushStartup';
import { registry } from './core/registry';
import type { Navigator } from './core/routing/navigation.types';
import { MyApp } from './MyApp';
import { devicePlatform, PlatformServices } from './platform';
import { appNavigation } from './routes/navigation';

export { DEFAULT_CHANNEL } from './core/pushMessages';

export interface StartOptions extends PushHandlers {
  platform?: PlatformServices;
  navigation?: Navigator;
  runApp?: (app: ComponentType) => void;
}

/** The start-up sequence: each step finishes before the next, unless said otherwise. */
export async function main({
  platform = devicePlatform,
  navigation = appNavigation,
  runApp = showApp,
  ...pushHandlers
}: StartOptions = {}): Promise<AuthController> {
  const { log } = platform;
  // A device without messaging configured still runs the app: the failure is only logged.
  const attempt = async (step: () => Promise<void> | void) => {
    // Awaiting inside the `try` catches a rejected promise as well as a direct throw.
    try {
      await step();
    } catch (error) {
      reportError(log, error);
    }
  };

  await startPushMessaging(platform, navigation, pushHandlers, attempt);
  platform.installErrorHook((error) => reportError(log, error));
  // Not awaited, so the app may be drawn before the lock is done; a rejection needs its own catch
  // here.
  platform.orientation.lockPortraitUp().catch((error) => reportError(log, error));

  // Registered before `runApp`, so the controller can be found from the first drawing on.
  const controller = registry.put(AuthController, new AuthController({ platform, navigation }));
  runApp(MyApp);
  return controller;
}
