import { Platform } from 'react-native';

/** "Palatino" where the device has it; otherwise the platform's own fallback. No font is shipped. */
export const palatino = Platform.select({
  web: 'Palatino, "Palatino Linotype", "Book Antiqua", Georgia, serif',
  default: 'Palatino',
});

/** The platform's plain sans-serif faces, regular and medium, that the fields, dialogs and buttons use. */
export const sansSerif = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
export const sansSerifMedium = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif-medium',
});
