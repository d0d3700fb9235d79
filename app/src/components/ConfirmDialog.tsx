import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from './colors';
import { DialogFrame } from './DialogFrame';

interface Props {
  title: string;
  text: string;
  confirmLabel: string;
  confirmColor: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A question with "Cancelar" and one action. */
export function ConfirmDialog({ title, text, confirmLabel, confirmColor, onConfirm, onCancel }: Props) {
  return (
    <Portal>
      <DialogFrame onDismiss={onCancel} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onCancel} textColor={colors.grey} accessibilityLabel="Cancelar" style={styles.action}>
              Cancelar
            </Button>
            <Button
              onPress={onConfirm}
              textColor={confirmColor}
              accessibilityLabel={confirmLabel}
              style={styles.action}
            >
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 20 },
  title: { color: '#000000' },
  text: { fontSize: 16 },
  action: { minHeight: 48, justifyContent: 'center' },
});
