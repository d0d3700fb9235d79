import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onToast, ToastMessage } from '../platform/toast';

interface Shown extends ToastMessage {
  key: number;
}

let nextKey = 0;

/** Draws the one toast shown over every screen, for its own duration; a new one replaces it. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = onToast((toast) => {
      const item = { ...toast, key: nextKey++ };
      if (timer) clearTimeout(timer);
      setShown(item);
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
  return (
    // Near the top, below the bar: the screens' main buttons sit in the middle and at the bottom.
    <View pointerEvents="none" style={[styles.column, shown.position === 'center' ? styles.center : styles.top]}>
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
  top: { top: 72 },
  center: { top: '45%' },
  toast: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: 480 },
  text: { fontSize: 14, textAlign: 'center' },
});
