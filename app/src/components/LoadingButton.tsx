import { Pressable, StyleSheet, Text } from 'react-native';

import { Observable, useObservable } from '../core/observable';
import { colors } from './colors';
import { RingSpinner } from './RingSpinner';

interface Props {
  label: string;
  onPress: () => void;
  /** While true the button is disabled and shows a progress indicator in place of its text. */
  busy?: Observable<boolean>;
  /** The progress indicator's colour; white unless given. */
  spinnerColor?: string;
  /**
   * Paints the button in this colour, with bold text and a margin above it: an action button
   * of a screen. Without it, the brand-green form button.
   */
  color?: string;
}

const idle = new Observable(false);

/** A button that watches a busy flag: the brand-green form button, or an action button in a given colour. */
export function LoadingButton({ label, onPress, busy = idle, spinnerColor = colors.white, color }: Props) {
  const isBusy = useObservable(busy);
  const look = color === undefined ? styles.form : [styles.action, { backgroundColor: color }];
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={isBusy}
      aria-busy={isBusy}
      disabled={isBusy}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
      style={[styles.button, look, isBusy && styles.busy]}
    >
      {isBusy ? (
        <RingSpinner color={spinnerColor} trackColor="transparent" size={28} lineWidth={4} />
      ) : (
        <Text style={[styles.label, color !== undefined && styles.actionLabel]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 16, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  form: { height: 50, backgroundColor: colors.brandGreenDark },
  action: { minHeight: 50, paddingHorizontal: 16, marginTop: 12 },
  busy: { backgroundColor: colors.disabled },
  label: { color: colors.white, fontSize: 16 },
  actionLabel: { fontWeight: 'bold' },
});
