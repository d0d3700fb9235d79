import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../colors';
import { MaterialIcons } from '../Icon';
import type { PictureAreaProps } from './types';

/** The circle a picture of this size fills. */
export const circleOf = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });

/** The round, pressable area: the chosen picture given as `picture`, or an image icon on the brand green. */
export function PictureAreaFrame({
  label,
  size,
  onPress,
  picture,
}: Omit<PictureAreaProps, 'image'> & { picture: ReactNode | null }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={[styles.area, circleOf(size)]}>
      {picture ?? <MaterialIcons name="image" size={size * 0.4} color={colors.white} aria-hidden />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandGreen,
    overflow: 'hidden',
  },
});
