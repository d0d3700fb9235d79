import { Platform } from 'react-native';

/** "Palatino" where the device has it; otherwise the platform's own fallback. No font is shipped. */
export const palatino = Platform.select({
  web: 'Palatino, "Palatino Linotype", "Book Antiqua", Georgia, serif',
  default: 'Palatino',
});
