import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../components/colors';
import { OutlinedText } from '../../components/OutlinedText';
import { RingSpinner } from '../../components/RingSpinner';

/** Shown while the session is checked, and whenever the device is offline. It decides nothing. */
export function SplashScreen() {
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
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { width: 200, height: 200, resizeMode: 'contain' },
  spinner: { marginTop: 16 },
});
