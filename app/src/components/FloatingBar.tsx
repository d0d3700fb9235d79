import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Navigator } from '../core/routing/navigation.types';
import { colors } from './colors';
import { useOverlay } from './useOverlay';

/**
 * A floating bar shown for `durationMs`. While it is visible, going back closes the bar
 * instead of the screen.
 */
export function useFloatingBar(navigation: Navigator, durationMs: number) {
  const bar = useOverlay(navigation, 'bar');
  const { visible, openCount, close: hide } = bar;

  // Showing the bar again while it is visible starts its time anew.
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(hide, durationMs);
    return () => clearTimeout(timer);
  }, [visible, openCount, durationMs, hide]);

  return { visible, show: bar.open, hide };
}

interface Props {
  title: string;
  message: string;
  backgroundColor?: string;
}

/** The bar itself, at the bottom of the screen. */
export function FloatingBar({ title, message, backgroundColor = colors.redDark }: Props) {
  return (
    <View role="alert" style={[styles.bar, { backgroundColor }]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 6,
    zIndex: 3,
  },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  message: { color: colors.white, fontSize: 14, marginTop: 2 },
});
