import { Children, cloneElement, isValidElement, ReactNode, useEffect, useRef } from 'react';
import { BackHandler, Easing, Platform, Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { Animated } from './animated';
import { tones } from './colors';
import { Portal } from './Portal';
import { useInsets } from './useInsets';

/** The name of the shaded backdrop around a dialog, which closes it when tapped. */
export const BACKDROP_LABEL = 'Fechar';

const FADE_IN_MS = 220;

interface Props {
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The frame of every dialog, drawn above the whole app: a shaded backdrop named in Portuguese
 * that closes the dialog when tapped, and a raised card that fades in. Android's back button
 * closes the dialog too.
 */
export function DialogFrame({ onDismiss, style, children }: Props) {
  const { top, bottom, left, right } = useInsets();
  const opacity = useRef(new Animated.Value(0)).current;
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  // The first part of the dialog keeps its distance from the card's top edge.
  const [first, ...rest] = Children.toArray(children);
  const spacedFirst = isValidElement<{ style?: StyleProp<ViewStyle> }>(first)
    ? cloneElement(first, { style: [styles.firstChild, first.props.style] })
    : first;

  return (
    <Portal>
      <View
        accessibilityViewIsModal
        accessibilityLiveRegion="polite"
        onAccessibilityEscape={() => dismiss.current()}
        style={StyleSheet.absoluteFill}
      >
        <AnimatedPressable
          role="button"
          accessibilityLabel={BACKDROP_LABEL}
          importantForAccessibility="no"
          onPress={() => dismiss.current()}
          style={[styles.backdrop, { opacity }]}
        />
        <View style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]} pointerEvents="box-none">
          <Animated.View
            style={[styles.card, { opacity, marginHorizontal: Math.max(left, right, 26) }, style]}
            collapsable={false}
          >
            {spacedFirst}
            {rest}
          </Animated.View>
        </View>
      </View>
    </Portal>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: tones.backdrop },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  card: {
    borderRadius: 28,
    backgroundColor: tones.raisedSurface,
    // Android cannot draw a shadow outside the box: a margin keeps it from being cut off.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    justifyContent: 'flex-start',
  },
  firstChild: { marginTop: 24 },
});
