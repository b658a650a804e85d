/*
 * Answers with the browser's position, or with a fixed one when the browser gives none, so asking
 * for the current position does not reject. Whichever was given is kept in `last`, which is all
 * that the last known position reads.
 */
import type { Location, Position } from './types';

/** Used when the browser gives no position, so the going-online road can be tried on any machine. */
export const DEV_POSITION: Position = { latitude: 30.274085, longitude: 120.15507, accuracy: 50 };

/**
 * Null until a first getCurrentPosition has finished.
 */
let last: Position | null = null;

function browserFix(timeoutMs: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (fix) =>
        resolve({
          latitude: fix.coords.latitude,
          longitude: fix.coords.longitude,
          accuracy: fix.coords.accuracy,
        }),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

export const location: Location = {
  isServiceEnabled: async () => true,
  getCurrentPosition: async (options) => {
    try {
      // The wait is 10 seconds unless the caller sets one; refusal, time-out and a missing API all
      // lead to the fallback.
      last = await browserFix(options?.timeoutMs ?? 10000);
    } catch {
      last = DEV_POSITION;
    }
    return last;
  },
  getLastKnownPosition: async () => last,
};
