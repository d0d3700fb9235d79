import { Pressable, StyleSheet, Text } from 'react-native';

import type { Observable } from '../core/observable';
import { useObservable } from '../core/observable';
import { colors } from './colors';
import { RingSpinner } from './RingSpinner';

interface Props {
  label: string;
  onPress: () => void;
  /** While true the button is disabled and shows a progress indicator in place of its text. */
  busy: Observable<boolean>;
  spinnerColor: string;
}

/** The brand-green form button that watches a busy flag. */
export function LoadingButton({ label, onPress, busy, spinnerColor }: Props) {
  const isBusy = useObservable(busy);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={isBusy}
      aria-busy={isBusy}
      disabled={isBusy}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
      style={[styles.button, isBusy && styles.busy]}
    >
      {isBusy ? (
        <RingSpinner color={spinnerColor} trackColor="transparent" size={28} lineWidth={4} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 16,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  busy: { backgroundColor: colors.disabled },
  label: { color: colors.white, fontSize: 16 },
});
