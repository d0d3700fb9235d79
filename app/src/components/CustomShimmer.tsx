import { useEffect, useRef, useState } from 'react';
import { DimensionValue, Easing, Platform, StyleSheet, View } from 'react-native';

import { Animated } from './animated';
import { LinearGradient } from './LinearGradient';

export interface CustomShimmerProps {
  /** `Infinity` fills the space the parent gives. */
  height: number;
  /** `Infinity` fills the space the parent gives. */
  width: number;
  baseColor: string;
  highlightColor: string;
  borderRadius: number;
}

const SWEEP_MS = 1500;
// The placeholder is a white box at alpha 50 of 255 that the sweep paints over.
const FILL_OPACITY = 50 / 255;

const size = (value: number): DimensionValue => (Number.isFinite(value) ? value : '100%');

/** A placeholder box over which a highlight band sweeps from left to right, endlessly. */
export function CustomShimmer({ height, width, baseColor, highlightColor, borderRadius }: CustomShimmerProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const sweep = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-boxWidth, boxWidth] });
  return (
    <View
      testID="shimmer"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
      style={[styles.box, { height: size(height), width: size(width), borderRadius, backgroundColor: baseColor }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[baseColor, highlightColor, baseColor]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', opacity: FILL_OPACITY },
});
