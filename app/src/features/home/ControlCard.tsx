/*
 * Draws a pressable tile with an icon above its title, the title doubling as the accessible name.
 * The icon's set decides which icon component draws it, and the tile keeps no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../components/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../../components/Icon';

/**
 * The set ties the name to that font's glyph map, so a glyph missing from the chosen set fails the
 * type check.
 */
export type CardIcon =
  | { set: 'material'; name: keyof typeof MaterialIcons.glyphMap }
  | { set: 'community'; name: keyof typeof MaterialCommunityIcons.glyphMap };

interface Props {
  title: string;
  icon: CardIcon;
  /** A card without an action only shows the ripple. */
  onPress?: () => void;
}

/** One tile of the dashboard's grid. */
export function ControlCard({ title, icon, onPress }: Props) {
  // An empty handler replaces a missing onPress. The ripple is Android's feedback; the pressed
  // style tints the card on other platforms too.
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress ?? (() => {})}
      android_ripple={{ color: 'rgba(44, 184, 39, 0.3)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {icon.set === 'material' ? (
        <MaterialIcons name={icon.name} size={40} color={colors.brandGreen} />
      ) : (
        <MaterialCommunityIcons name={icon.name} size={40} color={colors.brandGreen} />
      )}
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The height follows the width through aspectRatio: a card 160 wide is 100 high.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    aspectRatio: 1.6,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 4,
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { backgroundColor: 'rgba(44, 184, 39, 0.15)' },
  title: { marginTop: 4, fontWeight: 'bold', color: colors.deepGreen, fontSize: 14, textAlign: 'center' },
});
