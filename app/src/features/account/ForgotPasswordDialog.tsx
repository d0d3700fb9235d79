/*
 * Shows a one-field form that checks an e-mail address and asks the auth controller for a password
 * reset. The address lives in local state, and the field joins the form under a key, through which
 * the button's handler validates it before sending. The dialog closes as soon as the request has
 * started, so nothing in here waits for the outcome or shows it.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogContent } from '../../components/DialogParts';
import { useForm } from '../../components/form';
import { MaterialIcons } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { useAuthController } from '../../core/useAuthController';
import { emailValidator } from '../../core/validators';

/**
 * Shared by the field and the handler: validateField has to be given the same key that the field
 * was registered under.
 */
const EMAIL_FIELD = 'email';

interface Props {
  /** The e-mail typed on the sign-in screen; the dialog works on its own copy. */
  email: string;
  /**
   * Has to take the dialog off the screen, since the dialog keeps no open or closed state itself.
   */
  onClose: () => void;
}

/** Asks the server to send a password-reset e-mail. */
export function ForgotPasswordDialog({ email: typedEmail, onClose }: Props) {
  const controller = useAuthController();
  const form = useForm();
  // The prop only sets the starting text: useState ignores later changes of it, and edits made
  // here do not reach the sign-in field.
  const [email, setEmail] = useState(typedEmail);

  // Every way out goes through here, and the keyboard is dismissed too because it may still be
  // open for the field that is going away.
  const close = () => {
    onClose();
    Keyboard.dismiss();
  };

  const recover = () => {
    // A refused address, such as an empty one, leaves the dialog open so that its message can be
    // read and the text corrected.
    if (!form.validateField(EMAIL_FIELD)) return;
    // Not awaited: the dialog closes while the request is still running, and the answer appears
    // later as a toast.
    void controller.resetPassword(email);
    close();
  };

  return (
    <DialogFrame onDismiss={close} style={styles.dialog}>
      <View role="dialog" aria-modal aria-label="Recuperação de senha">
        <IconButton
          icon={<MaterialIcons name="close" size={24} color={colors.grey} />}
          label="Fechar"
          onPress={close}
          color={colors.grey}
          style={styles.close}
        />
        <DialogContent style={styles.content}>
          <Text style={styles.title} role="heading">
            Recuperação de senha
          </Text>
          <Text style={styles.text}>Digite seu email para recuperar sua senha</Text>
          <CustomTextField
            icon="email"
            label="Email"
            textInputType="emailAddress"
            value={email}
            onChangeText={setEmail}
            validator={emailValidator}
            form={form}
            formFieldKey={EMAIL_FIELD}
          />
          <Pressable
            role="button"
            aria-label="Recuperar"
            onPress={recover}
            android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
            style={styles.recover}
          >
            <Text style={styles.recoverText}>Recuperar</Text>
          </Pressable>
        </DialogContent>
      </View>
    </DialogFrame>
  );
}

/**
 * The close button is taken out of the flow and starts 16 above the inner view's top edge. It is
 * drawn before the content, so without its zIndex the content could cover it and take its taps.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 20, backgroundColor: colors.white },
  close: { position: 'absolute', top: -16, right: 0, zIndex: 1, width: 48, height: 48 },
  content: { paddingTop: 16, gap: 12 },
  title: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', color: colors.deepGreen },
  text: { textAlign: 'center' },
  recover: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.brandGreenDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recoverText: { color: colors.white, fontSize: 13 },
});
