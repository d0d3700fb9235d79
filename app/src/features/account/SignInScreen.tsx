/*
 * Collects an e-mail and a password, checks them with the shared rules and hands them to the auth
 * controller. Both texts live in this screen's state, and both fields register with one form
 * object, so a single validate() call decides whether signIn goes on. The controller also supplies
 * the navigation and the loading flag that drives the button. The password reset opens as a dialog
 * over this screen, while creating an account opens a route of its own.
 */
import { signInEmailRule, signInPasswordRule } from '@pastovia/domain/accounts';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { useDialog } from '../../components/useOverlay';
import { VersionText } from '../../components/VersionText';
import { Routes } from '../../core/routing/routeNames';
import { useAuthController } from '../../core/useAuthController';
import { AccountBackground } from './AccountBackground';
import { AccountHeader } from './AccountHeader';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';

/** Where a signed-out user lands: sign-in, the password reset and the way to sign up. */
export function SignInScreen() {
  const controller = useAuthController();
  const form = useForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The visible flag decides whether ForgotPasswordDialog is mounted at all, so whatever state the
  // dialog keeps inside is dropped on closing and starts again from the current e-mail.
  const resetDialog = useDialog(controller.navigation);

  const signIn = () => {
    Keyboard.dismiss();
    // A refused field ends the attempt before the controller is touched. "ana@sitio", for one, has
    // no dot after the "@" and is turned down by signInEmailRule.
    if (!form.validate()) return;
    // Sent exactly as typed: blanks included.
    void controller.signIn(email, password);
  };

  return (
    <AccountBackground>
      <VersionText color={colors.white} />
      <View style={styles.upper}>
        <AccountHeader />
      </View>
      <View style={styles.panel}>
        <CustomTextField
          icon="email"
          label="Email"
          textInputType="emailAddress"
          value={email}
          onChangeText={setEmail}
          validator={signInEmailRule}
          form={form}
        />
        <CustomTextField
          icon="lock"
          label="Senha"
          isSecret
          value={password}
          onChangeText={setPassword}
          validator={signInPasswordRule}
          form={form}
        />
        <View style={styles.gap} />
        <LoadingButton label="Entrar" onPress={signIn} busy={controller.isLoading} spinnerColor={colors.brandGreen} />
        <Pressable
          role="button"
          aria-label="Esqueceu a senha?"
          onPress={() => resetDialog.open()}
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>Esqueceu a senha?</Text>
        </Pressable>
        <View style={styles.separator}>
          <View style={styles.line} />
          <Text style={styles.or}>Ou</Text>
          <View style={styles.line} />
        </View>
        <Pressable
          role="button"
          aria-label="Criar Conta"
          onPress={() => controller.navigation.open(Routes.signup)}
          android_ripple={{ color: 'rgba(44, 184, 39, 0.2)' }}
          style={styles.createAccount}
        >
          <Text style={styles.createAccountText}>Criar Conta</Text>
        </Pressable>
      </View>
      {resetDialog.visible && <ForgotPasswordDialog email={email} onClose={resetDialog.close} />}
    </AccountBackground>
  );
}

/**
 * The upper part takes the free height, which pushes the panel to the bottom. The 8-high spacer
 * view is itself a child of the panel, so the panel's gap of 8 applies on both sides of it: 8 + 8
 * + 8 = 24 between the password field and the button.
 */
const styles = StyleSheet.create({
  upper: { flex: 1, justifyContent: 'center', paddingTop: 40, paddingBottom: 16 },
  panel: {
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    paddingHorizontal: 32,
    paddingVertical: 32,
    gap: 8,
  },
  gap: { height: 8 },
  forgot: { alignSelf: 'flex-end', minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  forgotText: { color: colors.redAccent },
  separator: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  line: { flex: 1, height: 2, backgroundColor: colors.lightGrey },
  or: { paddingHorizontal: 15, color: colors.grey },
  createAccount: {
    height: 50,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createAccountText: { color: colors.brandGreenDark, fontSize: 18 },
});
