import type { Links } from '../types';

// A browser cannot be reopened by the app's own schemes; the device simulation hands such
// return links in here instead (see the web URL launcher). The library's own "url" event is not
// listened to: in a browser it fires for every window message (an outside page's report, too)
// with the page's own address, which is no link at all.
const simulated = new Set<(url: string) => void>();

export function deliverSimulatedLink(url: string): void {
  for (const listener of [...simulated]) listener(url);
}

// The page's address as the app first asked for it: the navigator rewrites it as pages open.
let openingAddress: string | null | undefined;

export const links: Links = {
  getInitialURL: () => {
    openingAddress ??= typeof window === 'undefined' ? null : window.location.href;
    return Promise.resolve(openingAddress);
  },
  subscribe: (listener) => {
    simulated.add(listener);
    return () => {
      simulated.delete(listener);
    };
  },
};
