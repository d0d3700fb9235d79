import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onToast, ToastMessage } from '../platform/toast';

interface Shown extends ToastMessage {
  key: number;
}

let nextKey = 0;

/** Draws the toasts over every screen; each stays for its own duration. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown[]>([]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = onToast((toast) => {
      const item = { ...toast, key: nextKey++ };
      setShown((current) => [...current, item]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setShown((current) => current.filter((other) => other.key !== item.key));
      }, toast.durationMs);
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, []);

  const at = (position: ToastMessage['position']) => shown.filter((toast) => toast.position === position);
  return (
    <>
      <ToastColumn toasts={at('bottom')} style={styles.bottom} />
      <ToastColumn toasts={at('center')} style={styles.center} />
    </>
  );
}

function ToastColumn({ toasts, style }: { toasts: Shown[]; style: object }) {
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.column, style]}>
      {toasts.map((toast) => (
        <View
          key={toast.key}
          role="alert"
          accessibilityLiveRegion="polite"
          testID="toast"
          style={[styles.toast, { backgroundColor: toast.backgroundColor }]}
        >
          <Text style={[styles.text, { color: toast.textColor }]}>{toast.message}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 16, right: 16, alignItems: 'center', gap: 8 },
  bottom: { bottom: 48 },
  center: { top: '45%' },
  toast: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: 480 },
  text: { fontSize: 14, textAlign: 'center' },
});
