import { BackHandler } from 'react-native';

/** Routes Android's back button to `onBack`; returns the unsubscribe function. */
export function onBackButton(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
