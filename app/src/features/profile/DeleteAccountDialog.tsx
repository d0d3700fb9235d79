/*
 * Warns about what a deletion removes, checks that a password has been typed properly and passes
 * it to the controller. The dialog keeps just the typed text and the form; the request, its
 * messages and the sign-out belong to the controller, whose loading state drives the confirm
 * button.
 */
import { ACCOUNT_DELETION_WARNING } from '@pastovia/domain/privacy';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { TextButton } from '../../components/TextButton';
import type { AuthController } from '../../core/authController';
import { passwordValidator } from '../../core/validators';

/**
 * What the deletion takes with it, and the current password. A refused password leaves it open
 * with what was typed; a deletion signs the user out, which closes it.
 */
export function DeleteAccountDialog({ controller, onClose }: { controller: AuthController; onClose: () => void }) {
  // The password field is given this same form, which is how validate reaches its validator.
  const form = useForm();
  const [password, setPassword] = useState('');

  const confirm = () => {
    // An empty password, or one under 7 characters, is reported under the field and nothing is
    // sent.
    if (!form.validate()) return;
    // The result is not awaited, because the dialog has nothing to do with it.
    void controller.deleteAccount(password);
  };

  return (
    <AppDialog title="Excluir conta" onClose={onClose} titleStyle={{ color: colors.redDark }}>
      <Text style={styles.warning}>{ACCOUNT_DELETION_WARNING}</Text>
      <View style={styles.fields}>
        <CustomTextField
          icon="lock"
          label="Senha atual"
          isSecret
          value={password}
          onChangeText={setPassword}
          validator={passwordValidator}
          form={form}
        />
      </View>
      <LoadingButton label="Excluir conta" color={colors.redDark} onPress={confirm} busy={controller.isLoading} />
      <TextButton label="Cancelar" onPress={onClose} color={colors.brandGreenDark} />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  warning: { fontSize: 15, textAlign: 'center' },
  fields: { gap: 8, marginVertical: 8 },
});
