/*
 * Backs SecretStore with expo-secure-store, passing its promises and rejections straight on to the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

/**
 * Key "login" becomes "sp.login"; a changed prefix would orphan entries already written.
 */
const entryName = (key: string) => `sp.${key}`;

export const secretStore: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(entryName(key)),
  setItem: (key, value) => SecureStore.setItemAsync(entryName(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(entryName(key)),
};
