// The in-memory device storage of the tests (mocked in setup-env).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SpHelper, type StoredValues } from '../src/core/storage';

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

/** Opens SpHelper and writes `values` into it, as an earlier run of the app left them. */
export async function storeValues(values: Partial<StoredValues>): Promise<void> {
  await SpHelper.init();
  for (const [key, value] of Object.entries(values)) {
    SpHelper.putStorage(key as keyof StoredValues, value as never);
  }
}
