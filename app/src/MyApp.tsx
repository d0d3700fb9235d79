/*
 * Puts together the app's component tree and ties it to one shared navigator, appNavigation.
 * StackHost draws that navigator's stack, the back button handlers move it, and the prefetch
 * watches it for the first real screen. The toasts sit beside the error boundary, not inside it,
 * so an error caught from a screen does not take them down.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './components/ErrorBoundary';
import { PortalHost } from './components/Portal';
import { ToastHost } from './components/ToastHost';
import { reportError } from './core/errorReport';
import { Routes } from './core/routing/routeNames';
import { HomeScreen } from './features/startup/HomeScreen';
import { devicePlatform } from './platform';
import { onBackButton } from './platform/backButton';
import { addressOf } from './routes/address';
import { AppPages, LaterScreens } from './routes/appPages';
import { appNavigation } from './routes/navigation';
import { ScreenPrefetch } from './routes/screenPrefetch';
import { StackHost } from './routes/StackHost';

/**
 * Later keys win in Object.fromEntries, so a page in AppPages with the root's route would replace
 * HomeScreen.
 */
const screens = Object.fromEntries([[Routes.root, HomeScreen], ...AppPages.map((page) => [page.route, page.screen])]);

// The app always starts on the splash screen above the root screen, whatever the address.
const initialRoutes = [Routes.root, Routes.splash];

/**
 * Once the first real screen is up (the sign-in, or the home of a stored session), the other
 * screens' code is fetched in the background.
 */
function usePrefetchAfterFirstScreen() {
  useEffect(() => {
    const prefetch = new ScreenPrefetch(LaterScreens, devicePlatform);
    // Runs at each navigation change, so start() may be called again for later routes. The two
    // routes of the initial stack do not count as a first screen, nor does an empty stack's null.
    const startOnFirstScreen = () => {
      const route = appNavigation.currentRoute();
      if (route !== null && route !== Routes.splash && route !== Routes.root) prefetch.start();
    };
    const unsubscribe = appNavigation.subscribe(startOnFirstScreen);
    // A route that is already current at this point would bring no notification, hence one direct
    // check.
    startOnFirstScreen();
    return () => {
      // Unsubscribing comes first, so no navigation change can start the prefetch again after it
      // has stopped.
      unsubscribe();
      prefetch.stop();
    };
  }, []);
}

export function MyApp() {
  usePrefetchAfterFirstScreen();
  // What onBackButton returns serves as the effect's cleanup; the empty list keeps one
  // registration per mount.
  useEffect(
    () =>
      onBackButton(
        () => appNavigation.back(),
        () => appNavigation.browserBack(),
        (later) => appNavigation.browserForward(later),
      ),
    [],
  );

  return (
    <SafeAreaProvider>
      <PortalHost>
        <View style={styles.app}>
          <ErrorBoundary onError={(error) => reportError(devicePlatform.log, error)}>
            <StackHost
              navigator={appNavigation}
              initialRoutes={initialRoutes}
              screens={screens}
              addressOf={addressOf}
            />
          </ErrorBoundary>
          <ToastHost />
        </View>
      </PortalHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
