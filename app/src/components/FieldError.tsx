import { StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import { sansSerif } from './fonts';

/** A form field's validation message, shown under it; nothing while the field is valid. */
export function FieldError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text style={styles.error} maxFontSizeMultiplier={1.5}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    fontFamily: sansSerif,
    fontWeight: '400',
    letterSpacing: 0.25,
    fontSize: 12,
    lineHeight: 20,
    paddingVertical: 4,
    paddingHorizontal: 12,
    color: colors.redDark,
  },
});
