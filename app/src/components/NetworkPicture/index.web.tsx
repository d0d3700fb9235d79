import { Image, StyleSheet } from 'react-native';

import { PictureWithFallback } from './shared';
import type { NetworkPictureProps } from './types';

export type { NetworkPictureProps, PictureSource } from './types';

/**
 * The browser's form of the server picture, stretched to fill its area: react-native-web's own
 * image, since the browser caches the file itself.
 */
export function NetworkPicture({ accessibilityLabel, ...picture }: NetworkPictureProps) {
  return (
    <PictureWithFallback
      {...picture}
      renderImage={(image) => (
        <Image
          {...image}
          style={StyleSheet.absoluteFill}
          resizeMode="stretch"
          accessibilityLabel={accessibilityLabel}
        />
      )}
    />
  );
}
