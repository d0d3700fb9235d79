import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthController } from '../core/authController';
import type { HttpManager, ResponseMap } from '../core/httpManager';
import { registry } from '../core/registry';
import { UserModel } from '../core/userModel';
import { createFakePlatform, FakePlatform } from '../platform/fakes';
import { FakeNavigator } from '../routes/navigation.fake';
import { appTheme } from '../theme';

export interface FakeHttp {
  restRqquest: jest.Mock<Promise<ResponseMap>, [string, string, unknown?, Record<string, string>?]>;
}

export interface TestSession {
  controller: AuthController;
  platform: FakePlatform;
  navigation: FakeNavigator;
  http: FakeHttp;
}

/**
 * Registers a controller over the platform fakes, a fake navigator and a fake request frame.
 * Its start-up check is not run, so nothing navigates unless the test makes it.
 */
export function registerTestController(
  options: { stack?: string[]; user?: Partial<UserModel>; answer?: ResponseMap } = {},
): TestSession {
  const platform = createFakePlatform();
  const navigation = new FakeNavigator(options.stack ?? ['/home']);
  const http: FakeHttp = {
    restRqquest: jest.fn(async (_method: string, _url: string) => options.answer ?? {}),
  };
  const controller = new AuthController({
    platform,
    navigation,
    httpManager: http as unknown as HttpManager,
  });
  controller.onInit = () => {};
  controller.user = new UserModel(options.user ?? {});
  registry.clear();
  registry.put(AuthController, controller);
  return { controller, platform, navigation, http };
}

export function renderWithTheme(element: ReactElement) {
  return render(<PaperProvider theme={appTheme}>{element}</PaperProvider>);
}

/** An answer the test hands over when it chooses. */
export function deferredAnswer() {
  let resolve: (map: ResponseMap) => void = () => {};
  const promise = new Promise<ResponseMap>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Loads the icon fonts up front, so that icons do not redraw after a test has looked. */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
}
