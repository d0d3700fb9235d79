import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { PictureWithFallback } from './shared';
import type { NetworkPictureProps } from './types';

export type { NetworkPictureProps, PictureSource } from './types';

/**
 * A picture from the server, stretched to fill its area. On the phone expo-image draws it, for
 * its disk cache: a card seen once is not downloaded again over a rural link.
 */
export function NetworkPicture({ accessibilityLabel, ...picture }: NetworkPictureProps) {
  return (
    <PictureWithFallback
      {...picture}
      renderImage={(image) => (
        <Image
          {...image}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          recyclingKey={picture.uri}
          accessibilityLabel={accessibilityLabel}
        />
      )}
    />
  );
}
