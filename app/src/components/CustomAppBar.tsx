/*
 * Draws a bar with an icon button at each end and the logo and name centred between them. The menu
 * button reads and opens the side menu through `useSideMenu`, and the top safe-area inset is added
 * to both height and padding, so the content keeps its full height below the status bar. Both
 * buttons share one helper, which fixes their size, colour and ripple.
 */
import { useContext } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from './colors';
import { MaterialIcons } from './Icon';
import { useSideMenu } from './sideMenu';

/**
 * The height without the top inset: with an inset of 24 the drawn bar is 60 + 24 = 84 high.
 */
export const APP_BAR_HEIGHT = 60;

/** The top bar of the signed-in screens: the menu button, the logo and the messages button. */
export function CustomAppBar() {
  const sideMenu = useSideMenu();
  // Read from the context itself, since `useSafeAreaInsets` throws without a provider; here the
  // inset then counts as 0.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top, height: APP_BAR_HEIGHT + top }]}>
      <BarButton icon="menu" label="Menu" onPress={() => sideMenu?.open()} expanded={sideMenu?.isOpen ?? false} />
      <View style={styles.title}>
        <Image
          source={require('../../assets/img/logo-transparente.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
        <Text style={styles.name} role="heading">
          Pastovia
        </Text>
      </View>
      {/* Messages are not offered yet: the button is there and does nothing. */}
      <BarButton icon="message" label="Mensagens" onPress={() => {}} />
    </View>
  );
}

interface BarButtonProps {
  icon: 'menu' | 'message';
  label: string;
  onPress: () => void;
  /**
   * Left undefined for a button that opens nothing, so it reports no expanded state.
   */
  expanded?: boolean;
}

function BarButton({ icon, label, onPress, expanded }: BarButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-expanded={expanded}
      onPress={onPress}
      android_ripple={{ color: colors.brandGreen, borderless: true, radius: 24 }}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={30} color={colors.brandGreen} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  logo: { height: 34, width: 34, resizeMode: 'contain' },
  name: { fontSize: 22, fontWeight: 'bold', color: colors.brandGreenDark },
});
