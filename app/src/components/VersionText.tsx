import { StyleSheet, Text } from 'react-native';

export const APP_VERSION_TEXT = 'v. 1.0.0';

/** The app's version, in a screen's top right corner. */
export function VersionText({ color }: { color: string }) {
  return <Text style={[styles.version, { color }]}>{APP_VERSION_TEXT}</Text>;
}

const styles = StyleSheet.create({
  version: { position: 'absolute', top: 8, right: 12, fontSize: 14, zIndex: 1 },
});
