import { Platform, Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

import { withAlpha } from './colors';
import { sansSerifMedium } from './fonts';
import { RingSpinner } from './RingSpinner';

interface Props {
  label: string;
  onPress: () => void;
  /** The label's colour; the press shade is a light tint of it. */
  color: string;
  style?: StyleProp<ViewStyle>;
  /** While true the button is disabled and shows a progress indicator in its colour in place of its label. */
  busy?: boolean;
}

/** A flat button that is only its coloured label, as in a dialog's row of actions. */
export function TextButton({ label, onPress, color, style, busy = false }: Props) {
  const shade = withAlpha(color, 0.12);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      android_ripple={{ color: shade }}
      style={({ pressed }) => [
        styles.button,
        pressed && Platform.OS !== 'android' && { backgroundColor: shade },
        style,
      ]}
    >
      {busy ? (
        <RingSpinner color={color} trackColor="transparent" size={20} lineWidth={3} />
      ) : (
        <Text numberOfLines={1} selectable={false} style={[styles.label, { color }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 20,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 8,
    fontFamily: sansSerifMedium,
    fontWeight: '500',
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
  },
});
