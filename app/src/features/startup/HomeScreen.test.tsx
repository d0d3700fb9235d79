/*
 * Mounts the home screen twice in one run and checks that the push subscriptions outlive the
 * mounted screen.
 */
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createTestController } from '../../testing/controller';
import { HomeScreen } from './HomeScreen';

describe('HomeScreen', () => {
  test('subscribes once and keeps the subscriptions after it is gone', () => {
    const { platform } = createTestController();
    const metrics = {
      frame: { x: 0, y: 0, width: 400, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    };
    const home = () => (
      <SafeAreaProvider initialMetrics={metrics}>
        <HomeScreen />
      </SafeAreaProvider>
    );
    render(home()).unmount();
    render(home());
    expect(platform.push.foregroundHandlers).toHaveLength(1);
    expect(platform.push.openedAppHandlers).toHaveLength(1);
    // One handler each would also remain if the unmount removed them and the second mount added
    // new ones; the single request shows the set-up ran once.
    expect(platform.push.initialMessageRequests).toBe(1);
  });
});
