import * as Linking from 'expo-linking';

import type { Links } from './types';

// A browser cannot be reopened by the app's own schemes; the device simulation hands such
// return links in here instead (see the web URL launcher).
const simulated = new Set<(url: string) => void>();

export function deliverSimulatedLink(url: string): void {
  for (const listener of [...simulated]) listener(url);
}

export const links: Links = {
  getInitialURL: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    simulated.add(listener);
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => {
      simulated.delete(listener);
      subscription.remove();
    };
  },
};
