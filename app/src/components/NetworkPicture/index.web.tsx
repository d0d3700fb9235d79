import { Image, StyleSheet } from 'react-native';

import { PictureFrame, usePictureState } from './shared';
import type { NetworkPictureProps } from './types';

export type { NetworkPictureProps, PictureSource } from './types';

/**
 * The browser's form of the server picture, stretched to fill its area: react-native-web's own
 * image, since the browser caches the file itself.
 */
export function NetworkPicture({
  uri,
  style,
  fallback,
  showProgress = false,
  accessibilityLabel,
}: NetworkPictureProps) {
  const { state, onLoad, onError } = usePictureState();
  // A picture that failed gives way to the fallback, or to an empty area.
  const source = state === 'failed' ? fallback : { uri };
  return (
    <PictureFrame style={style} state={state} showProgress={showProgress}>
      {source === undefined ? null : (
        <Image
          source={source}
          style={StyleSheet.absoluteFill}
          resizeMode="stretch"
          onLoad={onLoad}
          onError={onError}
          accessibilityLabel={accessibilityLabel}
        />
      )}
    </PictureFrame>
  );
}
