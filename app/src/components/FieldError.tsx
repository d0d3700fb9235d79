import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

/** A form field's validation message, shown under it; nothing while the field is valid. */
export function FieldError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <HelperText type="error" visible padding="none" style={styles.error}>
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: 12 },
});
