import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { measureFocusedField } from '../platform/focusedField';
import { onToast, ToastMessage } from '../platform/toast';
import { placeToast, TOAST_BOTTOM_MARGIN, TOAST_TOP, ToastSlot } from './toastPlacement';
import { useInsets } from './useInsets';

interface Shown extends ToastMessage {
  key: number;
  /** Unknown while the field being typed in is measured. */
  slot: ToastSlot | null;
}

let nextKey = 0;

/** How much of the window's bottom the keyboard covers, in px. */
function useKeyboardCover(windowHeight: number): number {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setKeyboardTop(event.endCoordinates.screenY));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // A window that shrinks for the keyboard already ends at its top edge.
  return keyboardTop === null ? 0 : Math.max(0, windowHeight - keyboardTop);
}

/**
 * Draws the one toast shown over every screen, for its own duration; a new one replaces it.
 * It sits at the bottom of what is seen (above the keyboard), or in the middle when asked,
 * and moves out of the way of the field being typed in.
 */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const { height } = useWindowDimensions();
  const { bottom: bottomInset } = useInsets();
  const keyboardCover = useKeyboardCover(height);
  const seenHeight = height - keyboardCover;
  const seen = useRef(seenHeight);
  seen.current = seenHeight;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = onToast((toast) => {
      const item: Shown = { ...toast, key: nextKey++, slot: null };
      if (timer) clearTimeout(timer);
      setShown(item);
      measureFocusedField((field) => {
        const slot = placeToast(toast.position, seen.current, field);
        setShown((current) => (current?.key === item.key ? { ...current, slot } : current));
      });
      timer = setTimeout(() => {
        timer = null;
        setShown((current) => (current?.key === item.key ? null : current));
      }, toast.durationMs);
    });
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, []);

  if (!shown) return null;
  const place =
    shown.slot === 'top'
      ? { top: TOAST_TOP }
      : shown.slot === 'center'
        ? { top: seenHeight * 0.45 }
        : { bottom: keyboardCover + Math.max(bottomInset, 0) + TOAST_BOTTOM_MARGIN };
  return (
    <View
      pointerEvents="none"
      testID="toast-slot"
      style={[styles.column, place, shown.slot === null && styles.measuring]}
    >
      <View
        key={shown.key}
        role="alert"
        accessibilityLiveRegion="polite"
        testID="toast"
        style={[styles.toast, { backgroundColor: shown.backgroundColor }]}
      >
        <Text style={[styles.text, { color: shown.textColor }]}>{shown.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  // Drawn, but not seen, until its place is known.
  measuring: { opacity: 0 },
  toast: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: 480 },
  text: { fontSize: 14, textAlign: 'center' },
});
