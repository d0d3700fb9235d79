/*
 * Draws the start-up screen from three controller observables: logo, title and a spinner that
 * stays, with up to two buttons below. The buttons only call the controller and drop the returned
 * promise; what follows shows up here through the observables. The two button blocks are
 * independent, so a failed check on a device with a saved copy offers both.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { LinearGradient } from '../../components/LinearGradient';
import { LoadingButton } from '../../components/LoadingButton';
import { OutlinedText } from '../../components/OutlinedText';
import { RingSpinner } from '../../components/RingSpinner';
import { useObservable } from '../../core/observable';
import { useAuthController } from '../../core/useAuthController';

/**
 * Shown while the session is checked, and whenever the device is offline. It decides nothing;
 * when the check got no answer it says so and offers to try again.
 */
export function SplashScreen() {
  const controller = useAuthController();
  // Null means no failure. Any other value is shown to the user as it stands, above the retry
  // button.
  const failure = useObservable(controller.startupFailure);
  // Compared with null below, not tested for truth, so a saved time of 0 would still count as a
  // copy.
  const copySavedAt = useObservable(controller.copySavedAt);
  // Once offline mode is on, the button that enters it goes away; the retry block does not depend
  // on this value.
  const offline = useObservable(controller.offlineMode);
  return (
    <LinearGradient colors={[colors.brandGreen, colors.white, colors.white, colors.brandGreen]} style={styles.screen}>
      <View style={styles.column}>
        <Image
          source={require('../../../assets/img/logo-transparente.png')}
          style={styles.logo}
          accessibilityLabel="Logotipo do Pastovia"
        />
        <OutlinedText text="Pastovia" fontSize={50} fill={colors.brandGreen} outline={colors.darkGreen} />
        <View style={styles.spinner}>
          <RingSpinner color={colors.brandGreen} trackColor={colors.darkGreen} lineWidth={4} />
        </View>
        {copySavedAt !== null && !offline && (
          <View style={styles.retry}>
            <LoadingButton
              label="Usar sem conexão"
              color={colors.darkGreen}
              onPress={() => void controller.useOffline()}
            />
          </View>
        )}
        {failure !== null && (
          <View style={styles.retry}>
            <Text style={styles.failure}>{failure}</Text>
            <LoadingButton
              label="Tentar novamente"
              color={colors.darkGreen}
              onPress={() => void controller.validateToken()}
            />
          </View>
        )}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { width: 200, height: 200, resizeMode: 'contain' },
  spinner: { marginTop: 16 },
  retry: { marginTop: 24, alignItems: 'center', paddingHorizontal: 24 },
  failure: { color: colors.darkGreen, fontSize: 16, textAlign: 'center' },
});
