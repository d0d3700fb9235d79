import { Image } from 'expo-image';

import { circleOf, PictureAreaFrame } from './shared';
import type { PictureAreaProps } from './types';

export type { PictureAreaProps } from './types';

/** A round picture area: the chosen picture, or an image icon on the brand green. */
export function PictureArea({ label, image, size, onPress }: PictureAreaProps) {
  const picture = image ? (
    <Image source={{ uri: image.uri }} style={circleOf(size)} contentFit="cover" testID="chosen-picture" />
  ) : null;
  return <PictureAreaFrame label={label} size={size} onPress={onPress} picture={picture} />;
}
