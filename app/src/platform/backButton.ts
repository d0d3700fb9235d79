import { BackHandler } from 'react-native';

import type { AddressMove } from './backButton.types';

export type { AddressMove } from './backButton.types';

/**
 * Routes Android's back button to `onBack`; returns the unsubscribe function. (The browser's
 * buttons are handled by the web module, through `_onBrowserBack` and `_onBrowserForward`.)
 */
export function onBackButton(
  onBack: () => void,
  _onBrowserBack?: () => boolean,
  _onBrowserForward?: (memo: unknown) => boolean,
): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}

/** The browser's address; a phone has none. */
export function showAddress(_path: string, _move: AddressMove, _memo?: unknown): void {}
