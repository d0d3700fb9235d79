/*
 * Stacks the logo, the name and the animated caption in a centred column and holds no state:
 * TypewriterText is given the words and the timing, 30 ms for a letter and 1000 ms for a pause.
 */
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../components/colors';
import { palatino } from '../../components/fonts';
import { OutlinedText } from '../../components/OutlinedText';
import { TypewriterText } from '../../components/TypewriterText';

/**
 * Kept outside the component so that each render passes the same array instead of a new one.
 */
export const CAPTION_WORDS = ['Gerenciamento', 'Facilidade', 'Organização'];

/** The logo, the outlined name and the typed caption above the sign-in and sign-up forms. */
export function AccountHeader() {
  return (
    <View style={styles.header}>
      <Image
        source={require('../../../assets/img/logo-transparente.png')}
        style={styles.logo}
        accessibilityLabel="Logotipo do Pastovia"
      />
      <OutlinedText text="Pastovia" fontSize={40} fill={colors.brandGreen} outline={colors.darkGreen} />
      <View style={styles.caption}>
        <TypewriterText words={CAPTION_WORDS} letterMs={30} pauseMs={1000} style={styles.captionText} />
      </View>
    </View>
  );
}

/**
 * The caption's fixed height of 34 keeps the form below in place however much of the text is
 * showing.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  logo: { width: 220, height: 100, resizeMode: 'contain' },
  caption: { height: 34, justifyContent: 'center' },
  captionText: { color: colors.darkGreen, fontSize: 24, fontFamily: palatino },
});
