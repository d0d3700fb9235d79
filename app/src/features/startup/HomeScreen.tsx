import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The root screen below the splash; it waits for push notifications. */
export function HomeScreen() {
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
