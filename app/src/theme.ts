import { MD3LightTheme, MD3Theme } from 'react-native-paper';

import { colors } from './components/colors';

/** The light theme built on Material green; the app has no dark theme. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.materialGreen,
    onPrimary: '#FFFFFF',
    primaryContainer: '#C8E6C9',
    onPrimaryContainer: '#1B5E20',
    secondary: '#388E3C',
    secondaryContainer: '#DCEDC8',
    error: colors.red,
  },
};
