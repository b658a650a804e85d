import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecretStore } from './types';

// The browser has no secure store; the development build keeps credentials beside the other
// preferences under their own prefix.
const entryName = (key: string) => `secure.${key}`;

export const secretStore: SecretStore = {
  getItem: (key) => AsyncStorage.getItem(entryName(key)),
  setItem: (key, value) => AsyncStorage.setItem(entryName(key), value),
  removeItem: (key) => AsyncStorage.removeItem(entryName(key)),
};
