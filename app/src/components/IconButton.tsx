import type { ReactNode } from 'react';
import { Platform, Pressable, StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { withAlpha } from './colors';

interface Props {
  /** The glyph, drawn in the middle of a round 40-point target. */
  icon: ReactNode;
  label: string;
  onPress: () => void;
  /** The glyph's colour, whose light tint shades the button while pressed. */
  color: string;
  style?: StyleProp<ViewStyle>;
}

/** A round button that shows only an icon, named for screen readers by `label`. */
export function IconButton({ icon, label, onPress, color, style }: Props) {
  const shade = withAlpha(color, 0.12);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: shade, borderless: true, radius: 20 }}
      style={({ pressed }) => [
        styles.button,
        pressed && Platform.OS !== 'android' && { backgroundColor: shade },
        style,
      ]}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
