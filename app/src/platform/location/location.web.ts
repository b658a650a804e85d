import type { Location, Position } from '../types';
import { browserPosition } from './browser-position';

/** Used when the browser gives no position, so the going-online road can be tried on any machine. */
const DEV_POSITION: Position = { latitude: 30.274085, longitude: 120.15507, accuracy: 50 };

let last: Position | null = null;

export const location: Location = {
  isServiceEnabled: async () => true,
  getCurrentPosition: async (options) => {
    try {
      last = await browserPosition({ enableHighAccuracy: true, timeout: options?.timeoutMs ?? 10000 });
    } catch {
      last = DEV_POSITION;
    }
    return last;
  },
  getLastKnownPosition: async () => last,
};
