import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

/** The app's background picture behind a herd screen's content. */
export function HerdBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={require('../../../assets/img/background.webp')} resizeMode="cover" style={styles.fill}>
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
