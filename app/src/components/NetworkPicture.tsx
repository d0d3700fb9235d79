import { Image, ImageSource } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { colors } from './colors';

interface Props {
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Shown in place of a picture that cannot be loaded; without it the area stays empty. */
  fallback?: ImageSource | number;
  /** Shows a progress indicator while the picture loads. */
  showProgress?: boolean;
  accessibilityLabel?: string;
}

/** A picture from the server, stretched to fill its area. */
export function NetworkPicture({ uri, style, fallback, showProgress = false, accessibilityLabel }: Props) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const failed = state === 'failed';
  return (
    <View style={[style, styles.frame]}>
      {failed && fallback === undefined ? null : (
        <Image
          source={failed ? fallback : { uri }}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          recyclingKey={uri}
          onLoad={() => setState((current) => (current === 'failed' ? current : 'loaded'))}
          onError={() => setState('failed')}
          accessibilityLabel={accessibilityLabel}
        />
      )}
      {showProgress && state === 'loading' ? (
        <ActivityIndicator style={StyleSheet.absoluteFill} color={colors.brandGreen} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
