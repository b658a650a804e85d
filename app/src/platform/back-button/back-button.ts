import { BackHandler } from 'react-native';

/** The Android back button; a handler answering true has consumed the press. */
export function subscribeBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

// A phone's back button leaves no history of its own to wait for.
export function whenHistoryFree(action: () => void): void {
  action();
}

export function historyShows(_address: () => string | undefined): void {}
