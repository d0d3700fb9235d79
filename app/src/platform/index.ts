import { connectivity } from './connectivity';
import type { Connectivity } from './connectivity.types';
import { installErrorHook, ErrorReporter } from './errorHook';
import { log, Log } from './log';
import { offlineStore } from './offlineStore';
import type { OfflineStore } from './offlineStore.types';
import { orientation } from './orientation';
import type { Orientation } from './orientation.types';
import { push } from './push';
import type { PushMessaging } from './push.types';
import { secureStore } from './secureStore';
import type { SecureStore } from './secureStore.types';
import { toasts, Toasts } from './toast';

/** The device services the app uses; tests pass fakes of the same shape. */
export interface PlatformServices {
  secureStore: SecureStore;
  /** The copy of the farmer's herd kept for use without a connection. */
  offlineStore: OfflineStore;
  connectivity: Connectivity;
  push: PushMessaging;
  orientation: Orientation;
  log: Log;
  toasts: Toasts;
  installErrorHook(report: ErrorReporter): void;
}

export const devicePlatform: PlatformServices = {
  secureStore,
  offlineStore,
  connectivity,
  push,
  orientation,
  log,
  toasts,
  installErrorHook,
};
