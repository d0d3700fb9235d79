import { Image } from 'react-native';

import { circleOf, PictureAreaFrame } from './shared';
import type { PictureAreaProps } from './types';

export type { PictureAreaProps } from './types';

/** The browser's form of the round picture area, drawing the chosen picture with react-native-web's image. */
export function PictureArea({ label, image, size, onPress }: PictureAreaProps) {
  const picture = image ? (
    <Image source={{ uri: image.uri }} style={circleOf(size)} resizeMode="cover" testID="chosen-picture" />
  ) : null;
  return <PictureAreaFrame label={label} size={size} onPress={onPress} picture={picture} />;
}
