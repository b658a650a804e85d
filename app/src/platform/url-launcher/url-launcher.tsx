/*
 * Hands both calls to React Native's Linking; openURL drops its result.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from '../types';

export const urlLauncher: UrlLauncher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
