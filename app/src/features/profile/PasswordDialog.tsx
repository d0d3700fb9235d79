/*
 * Collects the current password and a new one typed twice, and asks the controller for the change
 * once all three fields pass. The fields share one form, so a single validate call covers them.
 * The controller reports the outcome, and its loading state drives the button.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import type { AuthController } from '../../core/authController';
import { passwordValidator } from '../../core/validators';

export const PASSWORDS_DIFFER = 'As senhas não são equivalentes';

/** The confirmation's rule: a valid password, equal to the new one. */
export function confirmationRule(newPassword: string) {
  // A validator returns a message, or null when the value is fine. The password's own rule comes
  // first: "curta" against "nova-senha" is told it is too short, while "outra-senha" passes that
  // rule and is told that the two differ.
  return (confirmation: string) =>
    passwordValidator(confirmation) ?? (confirmation === newPassword ? null : PASSWORDS_DIFFER);
}

/**
 * The current password and the new one twice. It stays open while the change is refused;
 * a change that succeeds signs the user out, which closes it.
 */
export function PasswordDialog({ controller, onClose }: { controller: AuthController; onClose: () => void }) {
  const form = useForm();
  const [current, setCurrent] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Used for the comparison alone and not sent to the server.
  const [confirmation, setConfirmation] = useState('');

  const update = () => {
    if (!form.validate()) return;
    // Not awaited: a refusal leaves the three values in this component's state, ready to be
    // corrected.
    void controller.changePassword(current, newPassword);
  };

  // The confirmation's rule is built anew on rendering, so it compares with the new password as it
  // stands now, even if that was edited after the confirmation was typed.
  return (
    <AppDialog title="Atualização de senha" onClose={onClose} titleStyle={{ color: colors.brandGreenDark }}>
      <View style={styles.fields}>
        <CustomTextField
          icon="lock"
          label="Senha atual"
          isSecret
          value={current}
          onChangeText={setCurrent}
          validator={passwordValidator}
          form={form}
        />
        <CustomTextField
          icon="lock-clock"
          label="Nova senha"
          isSecret
          value={newPassword}
          onChangeText={setNewPassword}
          validator={passwordValidator}
          form={form}
        />
        <CustomTextField
          icon="lock-clock"
          label="Confirmar nova senha"
          isSecret
          value={confirmation}
          onChangeText={setConfirmation}
          validator={confirmationRule(newPassword)}
          form={form}
        />
      </View>
      <LoadingButton label="Atualizar" onPress={update} busy={controller.isLoading} />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 8, marginBottom: 16 },
});
