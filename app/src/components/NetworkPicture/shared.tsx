import { ReactNode, useState } from 'react';
import { ActivityIndicator, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { colors } from '../colors';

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

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
