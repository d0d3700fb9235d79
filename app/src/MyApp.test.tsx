/*
 * Starts the whole app over a fake platform and fake HTTP, and checks which screen comes up with
 * and without a stored token. startApp fills the registry before it renders, and the fake timers
 * leave each test to move the start-up along itself.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AuthController } from './core/authController';
import type { HttpManager } from './core/httpManager';
import { registry } from './core/registry';
import { MyApp } from './MyApp';
import { createFakePlatform } from './platform/fakes';
import { LaterScreens } from './routes/appPages';
import { appNavigation } from './routes/navigation';
import { fakeHttp } from './testing/controller';
import { loadIconFonts } from './testing/render';

// The device's screen measures are only reported by the native side.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const ANA = { id: 42, name: 'Ana Souza', email: 'ana@fazenda.br', token: 'fresh-token', ultimo_acesso: null };

/** The whole app over the platform fakes, started as the device starts it. */
async function startApp(token?: string) {
  const platform = createFakePlatform({ token });
  // Only the token check is answered with a user; other requests get an empty object.
  const http = fakeHttp((_method, url) => (url.endsWith('/validate-token.php') ? { result: ANA } : {}));
  registry.clear();
  registry.put(
    AuthController,
    new AuthController({ platform, navigation: appNavigation, httpManager: http as unknown as HttpManager }),
  );
  render(<MyApp />);
  // A step of zero milliseconds runs the timers already due and lets pending promises settle, with
  // act applying the state updates they cause.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

beforeAll(loadIconFonts);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the app at start-up', () => {
  test('without a stored session it shows the sign-in, whose code is in the first file', async () => {
    await startApp();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
  });

  test('with a stored session it opens the home once its code is here, then fetches every other screen', async () => {
    await startApp('old-token');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Olá, Ana Souza')).toBeTruthy();

    // Six seconds of fake time let the background fetch run through its list. Comparing the
    // screens still unloaded with an empty list makes a failure name them.
    await act(() => jest.advanceTimersByTimeAsync(6_000));
    expect(LaterScreens.filter((later) => !later.loaded)).toEqual([]);
  });
});
