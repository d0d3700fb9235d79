/*
 * Draws a fixed title bar above a centred waiting text and, as a side effect of mounting, starts
 * the controller's push listening. The screen keeps no state of its own, and messages that arrive
 * are not drawn here.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tones } from '../../components/colors';
import { sansSerif } from '../../components/fonts';
import { useInsets } from '../../components/useInsets';
import { useAuthController } from '../../core/useAuthController';

/** The root screen below the splash; it starts listening for push messages, for the whole run. */
export function HomeScreen() {
  const controller = useAuthController();
  // React takes whatever this call returns as the effect's cleanup, so returning an unsubscribe
  // function from it would end the listening when the screen unmounts.
  useEffect(() => controller.listenForPushMessages(), [controller]);
  // The larger side inset pads both sides of the header: left 44 and right 0 give 44 on each.
  const { top, left, right } = useInsets();

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
        <View style={styles.bar}>
          <Text role="heading" numberOfLines={1} style={styles.title}>
            Pastovia
          </Text>
        </View>
      </View>
      <View style={styles.center}>
        <Text>Aguardando notificações...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { backgroundColor: tones.surface },
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: {
    flex: 1,
    marginLeft: 12,
    paddingHorizontal: 12,
    color: tones.onSurface,
    fontFamily: sansSerif,
    fontWeight: '400',
    fontSize: 22,
    lineHeight: 28,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
