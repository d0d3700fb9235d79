/*
 * Draws a button in the caller's colour that follows an Observable busy flag: while it is true, a
 * spinner replaces the label and presses are disabled, with aria-label still giving the name.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../components/colors';
import { Observable, useObservable } from '../../core/observable';

interface Props {
  label: string;
  color: string;
  onPress: () => void;
  /** While set, the button shows a progress indicator and does nothing. */
  busy?: Observable<boolean>;
}

/**
 * Lets useObservable run on each render even when the caller passes no busy flag. The buttons
 * without one share this instance, so setting it to true would block them together.
 */
const idle = new Observable(false);

/** A full-width button of the herd screens, in the colour of its action. */
export function HerdButton({ label, color, onPress, busy = idle }: Props) {
  const isBusy = useObservable(busy);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-busy={isBusy}
      aria-disabled={isBusy}
      disabled={isBusy}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
      style={[styles.button, { backgroundColor: color }]}
    >
      {isBusy ? (
        <ActivityIndicator color={colors.white} accessibilityLabel="Carregando" />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 12,
    overflow: 'hidden',
  },
  label: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
