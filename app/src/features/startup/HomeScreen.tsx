import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAuthController } from '../../core/useAuthController';

/** The root screen below the splash; it starts listening for push messages, for the whole run. */
export function HomeScreen() {
  const controller = useAuthController();
  useEffect(() => controller.listenForPushMessages(), [controller]);

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Pastovia" />
      </Appbar.Header>
      <View style={styles.center}>
        <Text>Aguardando notificações...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
