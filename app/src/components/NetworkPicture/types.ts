import type { StyleProp, ViewStyle } from 'react-native';

/** A picture bundled with the app (what `require` of an asset gives) or one at an address. */
export type PictureSource = number | { uri: string };

export interface NetworkPictureProps {
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Shown in place of a picture that cannot be loaded; without it the area stays empty. */
  fallback?: PictureSource;
  /** Shows a progress indicator while the picture loads. */
  showProgress?: boolean;
  accessibilityLabel?: string;
}
