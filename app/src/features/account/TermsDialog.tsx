import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../../components/colors';
import { DialogFrame } from '../../components/DialogFrame';
import { getSettings } from '../../core/settings';
import { termsAndConditionsText } from './termsText';

/** The terms and conditions the user accepts before signing up. */
export function TermsDialog({ onClose }: { onClose: () => void }) {
  return (
    <Portal>
      <DialogFrame onDismiss={onClose} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label="Termos e Condições" style={styles.frame}>
          <Dialog.Title style={styles.title}>Termos e Condições</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              <Text style={styles.text}>{termsAndConditionsText(getSettings().contactEmail)}</Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button
              onPress={onClose}
              textColor={colors.brandGreen}
              accessibilityLabel="Fechar"
              contentStyle={styles.buttonContent}
            >
              Fechar
            </Button>
          </Dialog.Actions>
        </View>
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%', backgroundColor: colors.white },
  frame: { flexShrink: 1 },
  title: { color: colors.deepGreen },
  scrollArea: { flexShrink: 1, paddingHorizontal: 24 },
  text: { fontSize: 14, paddingVertical: 8 },
  buttonContent: { minHeight: 48 },
});
