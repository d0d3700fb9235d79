import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './components/ErrorBoundary';
import { paperSettings } from './components/Icon';
import { ToastHost } from './components/ToastHost';
import { reportError } from './core/errorReport';
import { Routes } from './core/routing/routeNames';
import { HomeScreen } from './features/startup/HomeScreen';
import { devicePlatform } from './platform';
import { onBackButton } from './platform/backButton';
import { AppPages, LaterScreens } from './routes/appPages';
import { linking } from './routes/linking';
import { appNavigation, navigationRef, RouteParams } from './routes/navigation';
import { ScreenPrefetch } from './routes/screenPrefetch';
import { appTheme } from './theme';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

// The app always starts on the splash screen above the root screen, whatever the address.
const initialState = { index: 1, routes: [{ name: Routes.root }, { name: Routes.splash }] };

/**
 * Once the first real screen is up (the sign-in, or the home of a stored session), the other
 * screens' code is fetched in the background; the returned callback watches for that moment.
 */
function usePrefetchAfterFirstScreen(): () => void {
  const prefetch = useRef<ScreenPrefetch | null>(null);
  useEffect(() => {
    const started = new ScreenPrefetch(LaterScreens, devicePlatform);
    prefetch.current = started;
    return () => started.stop();
  }, []);
  return useCallback(() => {
    const route = appNavigation.currentRoute();
    if (route !== null && route !== Routes.splash && route !== Routes.root) prefetch.current?.start();
  }, []);
}

export function MyApp() {
  const onScreenChange = usePrefetchAfterFirstScreen();
  useEffect(
    () =>
      onBackButton(
        () => appNavigation.back(),
        () => appNavigation.browserBack(),
      ),
    [],
  );

  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <View style={styles.app}>
          <ErrorBoundary onError={(error) => reportError(devicePlatform.log, error)}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              initialState={initialState}
              onReady={() => appNavigation.flush()}
              onStateChange={onScreenChange}
              documentTitle={{ formatter: () => 'Pastovia' }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name={Routes.root} component={HomeScreen} />
                {AppPages.map((page) => (
                  <Stack.Screen key={page.route} name={page.route} component={page.screen} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </ErrorBoundary>
          <ToastHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
