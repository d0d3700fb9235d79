import { AuthController } from '../core/authController';
import type { HttpManager, ResponseMap } from '../core/httpManager';
import { registry } from '../core/registry';
import { createFakePlatform, FakePlatform } from '../platform/fakes';
import { FakeNavigator } from '../routes/navigation.fake';

export interface FakeHttp {
  restRqquest: jest.Mock<Promise<ResponseMap>, [string, string, unknown?, Record<string, string>?]>;
}

/** A request frame that answers from `answer` and records every call. */
export function fakeHttp(
  answer: (method: string, url: string, body?: unknown) => ResponseMap | Promise<ResponseMap> = () => ({}),
): FakeHttp {
  return { restRqquest: jest.fn(async (method: string, url: string, body?: unknown) => answer(method, url, body)) };
}

export interface TestController {
  controller: AuthController;
  platform: FakePlatform;
  navigation: FakeNavigator;
  http: FakeHttp;
}

/**
 * A controller over fakes, registered like the app does (without running `onInit`
 * unless asked), so that screens rendered in tests find it.
 */
export function createTestController(
  options: { token?: string; transports?: string[]; http?: FakeHttp; stack?: string[]; init?: boolean } = {},
): TestController {
  const platform = createFakePlatform({ token: options.token, transports: options.transports });
  const navigation = new FakeNavigator(options.stack);
  const http = options.http ?? fakeHttp();
  const controller = new AuthController({ platform, navigation, httpManager: http as unknown as HttpManager });
  registry.clear();
  registry.put(AuthController, controller, options.init ?? false);
  return { controller, platform, navigation, http };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
