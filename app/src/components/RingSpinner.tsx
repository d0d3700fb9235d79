/*
 * Draws two rings of equal size, a still one as the track and a turning one with two coloured
 * sides, driven by a single looping animated value.
 */
import { useEffect, useRef } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { Animated } from './animated';
interface Props {
  color: string;
  trackColor: string;
  size?: number;
  lineWidth?: number;
}

/** An indeterminate circular progress indicator with a visible track. */
export function RingSpinner({ color, trackColor, size = 36, lineWidth = 4 }: Props) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Each turn takes one second. Linear easing keeps the speed even, and as 360 degrees looks the
    // same as 0, the jump back to the start is not seen.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    // Without this the endless loop would go on after the spinner is gone.
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The border is drawn inside the box, so a size of 36 with a line of 4 leaves an opening 28
  // wide.
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: lineWidth };
  return (
    <View accessibilityRole="progressbar" aria-label="Carregando" style={{ width: size, height: size }}>
      <View style={[StyleSheet.absoluteFill, ring, { borderColor: trackColor }]} />
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          ring,
          { borderColor: 'transparent', borderTopColor: color, borderRightColor: color, transform: [{ rotate }] },
        ]}
      />
    </View>
  );
}
