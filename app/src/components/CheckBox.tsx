/*
 * Draws a controlled check box: it holds no state of its own, so a press only calls `onPress`, and
 * the tick changes once the caller passes a new `checked`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { colors } from './colors';
import { MaterialIcons } from './Icon';

interface Props {
  checked: boolean;
  onPress: () => void;
  /** The accessible name: the text shown beside the box. */
  label: string;
  /**
   * Tints the ticked icon and the press ripple; the unticked icon stays grey whatever is passed.
   */
  color?: string;
}

/** A check box with a 48-point touch target. */
export function CheckBox({ checked, onPress, label, color = colors.brandGreen }: Props) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={onPress}
      android_ripple={{ color, borderless: true, radius: 20 }}
      style={styles.box}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? color : colors.grey}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
