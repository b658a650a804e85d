/*
 * Hands over the address that opened the app, and later "url" events until the subscriber calls
 * the returned function.
 */
import * as Linking from 'expo-linking';

import type { Links } from '../types';

export const links: Links = {
  getInitialURL: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
