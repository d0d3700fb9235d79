import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { PictureFrame, usePictureState } from './shared';
import type { NetworkPictureProps } from './types';

export type { NetworkPictureProps, PictureSource } from './types';

/**
 * A picture from the server, stretched to fill its area. On the phone expo-image draws it, for
 * its disk cache: a card seen once is not downloaded again over a rural link.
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
          contentFit="fill"
          recyclingKey={uri}
          onLoad={onLoad}
          onError={onError}
          accessibilityLabel={accessibilityLabel}
        />
      )}
    </PictureFrame>
  );
}
