/*
 * Builds a complete set of device services in memory for tests. The push fake, the orientation
 * lock and the error hook all append to one steps array, so a test can check the order of calls
 * across services.
 */
import { FakeConnectivity } from './connectivity.fake';
import type { ErrorReporter } from './errorHook';
import type { PlatformServices } from './index';
import { FakeLog } from './log.fake';
import { FakeOfflineStore } from './offlineStore.fake';
import { FakePush } from './push.fake';
import { FakeSecureStore } from './secureStore.fake';
import { FakeToasts } from './toast.fake';

export interface FakePlatform extends PlatformServices {
  secureStore: FakeSecureStore;
  offlineStore: FakeOfflineStore;
  connectivity: FakeConnectivity;
  push: FakePush;
  log: FakeLog;
  toasts: FakeToasts;
  /** Every platform step, in the order it was taken. */
  steps: string[];
  /**
   * Null until installErrorHook runs; afterwards a test can call it to play an escaped error.
   */
  errorReporter: ErrorReporter | null;
}

export function createFakePlatform(
  options: { token?: string; transports?: string[]; offlineStore?: FakeOfflineStore } = {},
): FakePlatform {
  const steps: string[] = [];
  // The fake type keeps the concrete classes visible, so tests reach their extra fields without
  // casts.
  const platform: FakePlatform = {
    steps,
    secureStore: new FakeSecureStore(options.token ? { token: options.token } : {}),
    offlineStore: options.offlineStore ?? new FakeOfflineStore(),
    connectivity: new FakeConnectivity(options.transports ?? ['wifi']),
    push: new FakePush('device-token', (step) => steps.push(step)),
    orientation: {
      async lockPortraitUp() {
        steps.push('orientation.lockPortraitUp');
      },
    },
    log: new FakeLog(),
    toasts: new FakeToasts(),
    errorReporter: null,
    installErrorHook(report) {
      steps.push('installErrorHook');
      // The method refers to the finished object by name, so it works even when called detached
      // from it.
      platform.errorReporter = report;
    },
  };
  return platform;
}
