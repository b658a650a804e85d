import { type ConnectionKind, type Connectivity } from '../types';

// Browsers do not tell the kind of link reliably; a development machine that is online counts as Wi-Fi.
const current = (): ConnectionKind[] =>
  typeof navigator === 'undefined' || navigator.onLine !== false ? ['wifi'] : ['none'];

export const connectivity: Connectivity = {
  check: async () => current(),
  isConnected: async () => current()[0] === 'wifi',
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => {};
    const onChange = () => listener(current());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
