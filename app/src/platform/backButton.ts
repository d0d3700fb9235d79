import { BackHandler } from 'react-native';

/**
 * Routes Android's back button to `onBack`; returns the unsubscribe function. (The browser's
 * back button is handled by the web module, through `_onBrowserBack`.)
 */
export function onBackButton(onBack: () => void, _onBrowserBack?: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
