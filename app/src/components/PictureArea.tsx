import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import type { LocalFile } from '../platform/multipart';
import { colors } from './colors';

interface Props {
  /** The caption shown above the area, which is also its name. */
  label: string;
  image: LocalFile | null;
  size: number;
  onPress: () => void;
}

/** A round picture area: the chosen picture, or an image icon on the brand green. */
export function PictureArea({ label, image, size, onPress }: Props) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={[styles.area, circle]}>
      {image ? (
        <Image source={{ uri: image.uri }} style={circle} contentFit="cover" testID="chosen-picture" />
      ) : (
        <MaterialIcons name="image" size={size * 0.4} color={colors.white} aria-hidden />
      )}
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
