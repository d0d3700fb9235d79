import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../../components/colors';

interface Props {
  onAccept: () => void;
  onRefuse: () => void;
  onDismiss: () => void;
}

const TITLE = 'Pedido de Amizade';

/** A friend request received from the person whose profile is shown. */
export function FriendRequestDialog({ onAccept, onRefuse, onDismiss }: Props) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label={TITLE}>
          <Dialog.Title style={styles.title}>{TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>Aceitar ou recusar pedido de amizade?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onAccept} textColor={colors.brandGreen} accessibilityLabel="Aceitar" style={styles.action}>
              Aceitar
            </Button>
            <Button onPress={onRefuse} textColor={colors.red} accessibilityLabel="Recusar" style={styles.action}>
              Recusar
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 20 },
  title: { color: '#000000' },
  text: { fontSize: 16 },
  action: { minHeight: 48, justifyContent: 'center' },
});
