// The in-memory device storage of the tests (mocked in setup-env).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SpHelper } from '../src/core/storage';

/** Entries of the mocked secure store, by their stored names. */
export function secureEntries(): Map<string, string> {
  return (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
}

/** Empties both stores and closes SpHelper, as on a fresh install. */
export async function resetDeviceStorage(): Promise<void> {
  await AsyncStorage.clear();
  secureEntries().clear();
  SpHelper.resetForTests();
}

/** Closes SpHelper and opens it again over the same device storage, as an app restart does. */
export async function restartStorage(): Promise<void> {
  await SpHelper.flush();
  SpHelper.resetForTests();
  await SpHelper.init();
}
