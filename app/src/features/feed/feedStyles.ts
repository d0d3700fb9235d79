/*
 * One style sheet with a green bold header, a fixed 280 by 200 bordered region, a container that
 * centres its children and padding for icon buttons.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../../components/colors';

export const feedStyles = StyleSheet.create({
  header: { fontSize: 24, fontWeight: 'bold', color: colors.brandGreenDark, marginTop: 16, marginBottom: 8 },
  region: {
    width: 280,
    height: 200,
    borderWidth: 2,
    borderColor: colors.brandGreen,
    borderRadius: 8,
    alignSelf: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconButton: { padding: 8 },
});
