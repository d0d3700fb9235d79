/*
 * Shows the registration form and starts the sign-up once the fields are valid and the terms are
 * accepted. Unlike the sign-in screen it keeps no field text in its own state: each field writes
 * to the controller's user record through onSaved when the form is saved. The order is therefore
 * validate, check the terms, save, send. A floating bar reports unaccepted terms, and the terms
 * themselves open in a dialog over the form.
 */
import { signInEmailRule, signInPasswordRule, userNameRule } from '@pastovia/domain/accounts';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { CheckBox } from '../../components/CheckBox';
import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { FloatingBar, useFloatingBar } from '../../components/FloatingBar';
import { palatino } from '../../components/fonts';
import { useForm } from '../../components/form';
import { MaterialIcons } from '../../components/Icon';
import { LoadingButton } from '../../components/LoadingButton';
import { useDialog } from '../../components/useOverlay';
import { VersionText } from '../../components/VersionText';
import { useAuthController } from '../../core/useAuthController';
import { AccountBackground } from './AccountBackground';
import { AccountHeader } from './AccountHeader';
import { TermsDialog } from './TermsDialog';

/**
 * How long the warning bar stays up, in milliseconds.
 */
export const TERMS_BAR_MS = 3000;
/**
 * The checkbox carries the whole sentence as its label because the visible sentence is split in
 * two: plain text, then a link that opens the terms.
 */
const TERMS_LABEL = 'Eu aceito os Termos e Condições';

/** Creates an account once the user has accepted the terms and conditions. */
export function SignUpScreen() {
  const controller = useAuthController();
  const form = useForm();
  const [termsAccepted, setTermsAccepted] = useState(false);
  const termsDialog = useDialog(controller.navigation);
  // The bar is given the navigation as well as its duration, because a step back while it is shown
  // closes the bar and leaves the screen in place.
  const termsBar = useFloatingBar(controller.navigation, TERMS_BAR_MS);

  const signUp = () => {
    Keyboard.dismiss();
    // Comes before the terms check, so with a bad field and unticked terms the user sees the field
    // messages and no bar.
    if (!form.validate()) return;
    // Returns before form.save(), so a refused attempt leaves the user record as it was.
    if (!termsAccepted) {
      termsBar.show();
      return;
    }
    // The typed texts go into the controller's user record, which is what is sent.
    form.save();
    // Takes no arguments and so depends on the save just before it; called earlier, it would send
    // the record without the texts now in the fields.
    void controller.signUp();
  };

  // The bar and the dialog are siblings placed after the background, so where they overlap the
  // form they are drawn over it.
  return (
    <View style={styles.screen}>
      <AccountBackground>
        <Pressable role="button" aria-label="Voltar" onPress={() => controller.navigation.back()} style={styles.back}>
          <MaterialIcons name="arrow-back" size={40} color={colors.backGreen} />
        </Pressable>
        <VersionText color={colors.white} />
        <View style={styles.upper}>
          <AccountHeader />
          <Text style={styles.title} role="heading">
            Registro
          </Text>
        </View>
        <View style={styles.panel}>
          <CustomTextField
            icon="person"
            label="Nome"
            validator={userNameRule}
            onSaved={(text) => (controller.user.name = text)}
            form={form}
          />
          <CustomTextField
            icon="email"
            label="Email"
            textInputType="emailAddress"
            validator={signInEmailRule}
            onSaved={(text) => (controller.user.email = text)}
            form={form}
          />
          <CustomTextField
            icon="lock"
            label="Senha"
            isSecret
            validator={signInPasswordRule}
            onSaved={(text) => (controller.user.password = text)}
            form={form}
          />
          <View style={styles.terms}>
            <CheckBox
              checked={termsAccepted}
              onPress={() => setTermsAccepted((accepted) => !accepted)}
              label={TERMS_LABEL}
            />
            <Text style={styles.termsText}>Eu aceito os </Text>
            <Pressable
              role="button"
              aria-label="Termos e Condições"
              onPress={() => termsDialog.open()}
              style={styles.termsLink}
            >
              <Text style={styles.termsLinkText}>Termos e Condições</Text>
            </Pressable>
          </View>
          <LoadingButton
            label="Cadastrar usuário"
            onPress={signUp}
            busy={controller.isLoading}
            spinnerColor={colors.white}
          />
        </View>
      </AccountBackground>
      {termsBar.visible && (
        <FloatingBar title="Aviso" message="Você deve aceitar os Termos e Condições para continuar." />
      )}
      {termsDialog.visible && <TermsDialog onClose={termsDialog.close} />}
    </View>
  );
}

/**
 * The back arrow comes first in the tree and is positioned absolutely, so without its zIndex the
 * views after it could cover it and take its taps. It spans 4 to 52 from the top, about the space
 * that the upper part's padding of 48 keeps free.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: {
    position: 'absolute',
    top: 4,
    left: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  upper: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingTop: 48, paddingBottom: 8 },
  title: { color: colors.brandGreenDark, fontWeight: 'bold', fontFamily: palatino, fontSize: 30, marginTop: 4 },
  panel: {
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    paddingHorizontal: 32,
    paddingVertical: 24,
    gap: 8,
  },
  terms: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  termsText: { fontSize: 14 },
  termsLink: { minHeight: 48, justifyContent: 'center' },
  termsLinkText: { fontSize: 14, fontWeight: 'bold', textDecorationLine: 'underline', color: colors.brandGreenDark },
});
