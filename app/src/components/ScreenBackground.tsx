import type { ReactNode } from 'react';
import { ImageBackground, StyleProp, StyleSheet, ViewStyle } from 'react-native';

const background = require('../../assets/img/background.webp');

/** The app's pasture picture, covering the screen behind its content. */
export function ScreenBackground({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    // Without an explicit size the picture keeps its own 1080 px width on the web and
    // widens the page beyond the phone's screen.
    <ImageBackground source={background} resizeMode="cover" style={[styles.fill, style]} imageStyle={styles.picture}>
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { width: '100%', height: '100%' },
});
