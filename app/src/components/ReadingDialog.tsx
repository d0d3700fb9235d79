import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { DialogFrame } from './DialogFrame';
import { DialogActions, DialogScrollArea, DialogTitle } from './DialogParts';
import { TextButton } from './TextButton';

interface Props {
  title: string;
  onClose: () => void;
  /** The text to read, scrolled between the title and the buttons. */
  children: ReactNode;
  /** Buttons before "Fechar". */
  actions?: ReactNode;
}

/** A long text to read (terms, a policy) with "Fechar" at its foot. */
export function ReadingDialog({ title, onClose, children, actions }: Props) {
  return (
    <DialogFrame onDismiss={onClose} style={styles.dialog}>
      <View role="dialog" aria-modal aria-label={title} style={styles.frame}>
        <DialogTitle style={styles.title}>{title}</DialogTitle>
        <DialogScrollArea style={styles.scrollArea}>
          <ScrollView>{children}</ScrollView>
        </DialogScrollArea>
        <DialogActions>
          {actions}
          <TextButton label="Fechar" onPress={onClose} color={colors.brandGreenDark} style={styles.button} />
        </DialogActions>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%', backgroundColor: colors.white },
  frame: { flexShrink: 1 },
  title: { color: colors.deepGreen },
  scrollArea: { flexShrink: 1, paddingHorizontal: 24 },
  button: { minHeight: 48 },
});
