/*
 * Asks whether to accept or refuse a friend request and passes the choice to its caller. It holds
 * no state and sends nothing itself: closing it and running the request are left to the callbacks,
 * while the busy observable drives both buttons together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogActions, DialogContent, DialogTitle } from '../../components/DialogParts';
import { TextButton } from '../../components/TextButton';
import { type Observable, useObservable } from '../../core/observable';

interface Props {
  onAccept: () => void;
  onRefuse: () => void;
  /**
   * Goes to the frame alone; neither button calls it, so an answer does not dismiss the dialog by
   * itself.
   */
  onDismiss: () => void;
  /** While true both answers are disabled and show a progress indicator. */
  busy: Observable<boolean>;
}

/**
 * Used for the visible title and the accessible name, which keeps the two the same.
 */
const TITLE = 'Pedido de Amizade';

/** A friend request received from the person whose profile is shown. */
export function FriendRequestDialog({ onAccept, onRefuse, onDismiss, busy }: Props) {
  // Subscribing here redraws the buttons when the flag changes while the dialog is open.
  const isBusy = useObservable(busy);
  return (
    <DialogFrame onDismiss={onDismiss} style={styles.dialog}>
      <View role="dialog" aria-modal aria-label={TITLE}>
        <DialogTitle style={styles.title}>{TITLE}</DialogTitle>
        <DialogContent>
          <Text style={styles.text}>Aceitar ou recusar pedido de amizade?</Text>
        </DialogContent>
        <DialogActions>
          <TextButton
            label="Aceitar"
            onPress={onAccept}
            color={colors.brandGreenDark}
            style={styles.action}
            busy={isBusy}
          />
          <TextButton label="Recusar" onPress={onRefuse} color={colors.redDark} style={styles.action} busy={isBusy} />
        </DialogActions>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 20 },
  title: { color: '#000000' },
  text: { fontSize: 16 },
  action: { minHeight: 48, justifyContent: 'center' },
});
