/*
 * Shows the terms with the configured contact address and swaps them for the privacy policy on
 * request. One local flag picks which of the two dialogs is rendered, so they are never stacked.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../components/colors';
import { PrivacyPolicyDialog } from '../../components/PrivacyPolicyDialog';
import { ReadingDialog } from '../../components/ReadingDialog';
import { TextButton } from '../../components/TextButton';
import { getSettings } from '../../core/settings';
import { termsAndConditionsText } from './termsText';

/** The terms and conditions the user accepts before signing up; the privacy policy is one tap away. */
export function TermsDialog({ onClose }: { onClose: () => void }) {
  const [policyShown, setPolicyShown] = useState(false);
  // Closing the policy just resets the flag and brings the terms back. The parent's onClose is not
  // called here, so the parent still counts the dialog as open.
  if (policyShown) return <PrivacyPolicyDialog onClose={() => setPolicyShown(false)} />;
  return (
    <ReadingDialog
      title="Termos e Condições"
      onClose={onClose}
      actions={
        <TextButton
          label="Política de privacidade"
          onPress={() => setPolicyShown(true)}
          color={colors.brandGreenDark}
          style={styles.button}
        />
      }
    >
      <Text style={styles.text}>{termsAndConditionsText(getSettings().contactEmail)}</Text>
    </ReadingDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, paddingVertical: 8 },
  button: { minHeight: 48 },
});
