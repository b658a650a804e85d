import { BackHandler } from 'react-native';

/** The Android back button; a handler answering true has consumed the press. */
export function subscribeBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
