import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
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
import { AppPages } from './routes/appPages';
import { linking } from './routes/linking';
import { appNavigation, navigationRef, RouteParams } from './routes/navigation';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

// The app always starts on the splash screen above the root screen, whatever the address.
const initialState = { index: 1, routes: [{ name: Routes.root }, { name: Routes.splash }] };

export function MyApp() {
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
      <PortalHost>
        <View style={styles.app}>
          <ErrorBoundary onError={(error) => reportError(devicePlatform.log, error)}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              initialState={initialState}
              onReady={() => appNavigation.flush()}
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
      </PortalHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
