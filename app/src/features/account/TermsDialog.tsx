import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogActions, DialogScrollArea, DialogTitle } from '../../components/DialogParts';
import { PrivacyPolicyDialog } from '../../components/PrivacyPolicyDialog';
import { TextButton } from '../../components/TextButton';
import { getSettings } from '../../core/settings';
import { termsAndConditionsText } from './termsText';

/** The terms and conditions the user accepts before signing up; the privacy policy is one tap away. */
export function TermsDialog({ onClose }: { onClose: () => void }) {
  const [policyShown, setPolicyShown] = useState(false);
  if (policyShown) return <PrivacyPolicyDialog onClose={() => setPolicyShown(false)} />;
  return (
    <DialogFrame onDismiss={onClose} style={styles.dialog}>
      <View role="dialog" aria-modal aria-label="Termos e Condições" style={styles.frame}>
        <DialogTitle style={styles.title}>Termos e Condições</DialogTitle>
        <DialogScrollArea style={styles.scrollArea}>
          <ScrollView>
            <Text style={styles.text}>{termsAndConditionsText(getSettings().contactEmail)}</Text>
          </ScrollView>
        </DialogScrollArea>
        <DialogActions>
          <TextButton
            label="Política de privacidade"
            onPress={() => setPolicyShown(true)}
            color={colors.brandGreenDark}
            style={styles.button}
          />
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
  text: { fontSize: 14, paddingVertical: 8 },
  button: { minHeight: 48 },
});
