import { ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../components/colors';
import { LoadingButton } from '../components/LoadingButton';
import { RingSpinner } from '../components/RingSpinner';
import { ScreenBackground } from '../components/ScreenBackground';
import { NO_RESPONSE_ERROR } from '../core/httpManager';
import { useAuthController } from '../core/useAuthController';
import { describeFailure, reportFailure } from '../platform/failure';

export const SCREEN_LOAD_FAILURE = 'Erro ao abrir a tela';

/**
 * A screen whose code is fetched the first time it is needed: on the web it is a file of its
 * own, so the sign-in does not wait for the screens behind it. A fetch that fails is
 * forgotten, so the next one tries the network again.
 */
export interface LazyScreen {
  /** What the route shows: the screen once its code is here, a spinner until then. */
  Screen: ComponentType;
  /** Fetches the screen's code without showing it. */
  preload(): Promise<void>;
  readonly loaded: boolean;
}

export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let screen: ComponentType | null = null;
  let fetching: Promise<ComponentType> | null = null;

  function fetchScreen(): Promise<ComponentType> {
    if (screen) return Promise.resolve(screen);
    fetching ??= load().then(
      (loaded) => {
        screen = loaded;
        return loaded;
      },
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  }

  function Screen() {
    const controller = useAuthController();
    const [shown, setShown] = useState<{ screen: ComponentType | null }>({ screen });
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (shown.screen) return;
      let mounted = true;
      fetchScreen().then(
        (loaded) => {
          if (mounted) setShown({ screen: loaded });
        },
        (error: unknown) => {
          if (!mounted) return;
          reportFailure(
            controller.platform.log,
            describeFailure(`${SCREEN_LOAD_FAILURE} ${name}`, error, { toastText: NO_RESPONSE_ERROR }),
            (text) => controller.utilsServices.showToast(text, true),
          );
          setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [controller, shown.screen, attempt]);

    // The link came back: the screen tries again by itself.
    useEffect(() => {
      if (!failed) return;
      return controller.platform.connectivity.onChange((transports) => {
        if (transports.includes('none')) return;
        setFailed(false);
        setAttempt((count) => count + 1);
      });
    }, [controller, failed]);

    if (shown.screen) return <shown.screen />;
    return (
      <ScreenBackground>
        <View style={styles.center}>
          {failed ? (
            <View style={styles.retry}>
              <Text style={styles.failure}>{NO_RESPONSE_ERROR}</Text>
              <LoadingButton
                label="Tentar novamente"
                color={colors.darkGreen}
                onPress={() => {
                  setFailed(false);
                  setAttempt((count) => count + 1);
                }}
              />
            </View>
          ) : (
            <RingSpinner color={colors.brandGreen} trackColor={colors.darkGreen} lineWidth={4} />
          )}
        </View>
      </ScreenBackground>
    );
  }
  Screen.displayName = `Lazy(${name})`;

  return {
    Screen,
    preload: () => fetchScreen().then(() => undefined),
    get loaded() {
      return screen !== null;
    },
  };
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { alignItems: 'center', paddingHorizontal: 24 },
  failure: { color: colors.darkGreen, fontSize: 16, textAlign: 'center', backgroundColor: colors.white },
});
