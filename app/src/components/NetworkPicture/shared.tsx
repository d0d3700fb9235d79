import { ReactNode, useState } from 'react';
import { ActivityIndicator, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { colors } from '../colors';
import type { NetworkPictureProps, PictureSource } from './types';

export type PictureState = 'loading' | 'loaded' | 'failed';

/** Loading until the picture arrives or fails; once failed, the fallback's own load changes nothing. */
export function usePictureState() {
  const [state, setState] = useState<PictureState>('loading');
  return {
    state,
    onLoad: () => setState((current) => (current === 'failed' ? current : 'loaded')),
    onError: () => setState('failed'),
  };
}

/** The picture's area, clipped, with the progress indicator over it while it loads. */
export function PictureFrame({
  style,
  state,
  showProgress,
  children,
}: {
  style: StyleProp<ViewStyle>;
  state: PictureState;
  showProgress: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[style, styles.frame]}>
      {children}
      {showProgress && state === 'loading' ? (
        <ActivityIndicator style={StyleSheet.absoluteFill} color={colors.brandGreen} />
      ) : null}
    </View>
  );
}

/** What each platform's image is drawn with: the source to show and the events to report. */
export interface PictureImageProps {
  source: PictureSource;
  onLoad: () => void;
  onError: () => void;
}

/**
 * The server picture in its frame, whichever image draws it: a picture that failed gives way to
 * the fallback, or to an empty area.
 */
export function PictureWithFallback({
  uri,
  style,
  fallback,
  showProgress = false,
  renderImage,
}: Omit<NetworkPictureProps, 'accessibilityLabel'> & { renderImage: (image: PictureImageProps) => ReactNode }) {
  const { state, onLoad, onError } = usePictureState();
  const source = state === 'failed' ? fallback : { uri };
  return (
    <PictureFrame style={style} state={state} showProgress={showProgress}>
      {source === undefined ? null : renderImage({ source, onLoad, onError })}
    </PictureFrame>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
