import { StyleSheet, Text, View } from 'react-native';

import type { Observable } from '../core/observable';
import { colors } from './colors';
import { DialogFrame } from './DialogFrame';
import { DialogActions, DialogContent, DialogTitle } from './DialogParts';
import { LoadingButton } from './LoadingButton';
import { TextButton } from './TextButton';
import { useWhenDone } from './useWhenDone';

interface Props {
  title: string;
  text: string;
  confirmLabel: string;
  confirmColor: string;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * The flag of the request the action starts. With it, the dialog stays open while the
   * request runs, its action the shared busy button, and closes (through `onCancel`) with the answer.
   */
  busy?: Observable<boolean>;
  /** Centres the title over the text. */
  centredTitle?: boolean;
  /** With `busy`: the answer does not close the dialog; the action closes it itself when it should. */
  staysOpenWhenDone?: boolean;
}

/** A question with "Cancelar" and one action. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  confirmColor,
  onConfirm,
  onCancel,
  busy,
  centredTitle = false,
  staysOpenWhenDone = false,
}: Props) {
  return (
    <DialogFrame onDismiss={onCancel} style={styles.dialog}>
      <View role="dialog" aria-modal aria-label={title}>
        <DialogTitle style={[styles.title, centredTitle && styles.centred]}>{title}</DialogTitle>
        <DialogContent>
          <Text style={styles.text}>{text}</Text>
        </DialogContent>
        <DialogActions>
          <TextButton label="Cancelar" onPress={onCancel} color={colors.grey} style={styles.action} />
          {busy ? (
            <BusyAction
              label={confirmLabel}
              color={confirmColor}
              busy={busy}
              onPress={onConfirm}
              onDone={staysOpenWhenDone ? keepOpen : onCancel}
            />
          ) : (
            <TextButton label={confirmLabel} onPress={onConfirm} color={confirmColor} style={styles.action} />
          )}
        </DialogActions>
      </View>
    </DialogFrame>
  );
}

const keepOpen = () => {};

interface BusyActionProps {
  label: string;
  color: string;
  busy: Observable<boolean>;
  onPress: () => void;
  onDone: () => void;
}

function BusyAction({ label, color, busy, onPress, onDone }: BusyActionProps) {
  useWhenDone(busy, onDone);
  return (
    <View style={styles.busyAction}>
      <LoadingButton label={label} color={color} busy={busy} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  busyAction: { marginTop: -12 },
  dialog: { backgroundColor: colors.white, borderRadius: 20 },
  title: { color: '#000000' },
  centred: { textAlign: 'center' },
  text: { fontSize: 16 },
  action: { minHeight: 48, justifyContent: 'center' },
});
