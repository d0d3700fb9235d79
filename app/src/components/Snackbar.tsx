/*
 * Fades a message in, holds it, and asks its owner to hide it. The owner controls `visible`: when
 * the time is up `onDismiss` is called, and the fade-out starts only once `visible` turns false.
 * `drawn` outlives `visible`, so that the message stays mounted in the portal until that fade has
 * ended.
 */
import { useEffect, useRef, useState } from 'react';
import { Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { Animated } from './animated';
import { tones } from './colors';
import { sansSerif } from './fonts';
import { Portal } from './Portal';
import { useInsets } from './useInsets';

const SHOW_MS = 200;
const HIDE_MS = 100;

interface Props {
  message: string;
  visible: boolean;
  /** Run once the message has been shown for `durationMs` (counted from when it is fully in). */
  onDismiss: () => void;
  durationMs: number;
}

/** A short message at the bottom of the window, above everything, that goes away by itself. */
export function Snackbar({ message, visible, onDismiss, durationMs }: Props) {
  const { bottom, left, right } = useInsets();
  const opacity = useRef(new Animated.Value(0)).current;
  const [drawn, setDrawn] = useState(visible);
  // Holds the newest callback, so that a parent passing a new function on each render does not
  // restart the effect and its countdown.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  // Set during render, so React draws again at once with the message mounted, before the effect
  // starts the fade-in.
  if (visible && !drawn) setDrawn(true);

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    if (!visible) {
      // `finished` is false when another animation takes over the value. A message shown again
      // during its fade-out therefore stays mounted.
      Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver }).start(({ finished }) => {
        if (finished) setDrawn(false);
      });
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    Animated.timing(opacity, {
      toValue: 1,
      duration: SHOW_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    }).start(({ finished }) => {
      // The countdown begins after the fade-in: with a `durationMs` of 3000, the callback runs
      // about 3200 ms after showing.
      if (finished) timer = setTimeout(() => dismiss.current(), durationMs);
    });
    // Hiding or unmounting early cancels the countdown, so `onDismiss` does not fire late for a
    // message already gone.
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [visible, durationMs, opacity]);

  if (!drawn) return null;
  // The bar grows as it appears, at 0.95 of its size when half opaque, but keeps full size while
  // fading out.
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <Portal>
      <View
        pointerEvents="box-none"
        style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
      >
        <Animated.View
          pointerEvents="box-none"
          accessibilityLiveRegion="polite"
          // A dismissed message fading out is no longer there for screen readers.
          aria-hidden={!visible}
          style={[styles.bar, { opacity, transform: [{ scale: visible ? scale : 1 }] }]}
        >
          <Text style={styles.message}>{message}</Text>
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    minHeight: 48,
    margin: 8,
    borderRadius: 4,
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: tones.inverseSurface,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
  },
  message: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 14,
    color: tones.inverseOnSurface,
    fontFamily: sansSerif,
    fontWeight: '400',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
});
