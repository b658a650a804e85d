/*
 * Wraps the callback-style browser geolocation in a promise, leaving any fallback to the caller.
 */
import type { Position } from '../types';

/** One fix from the browser's geolocation; refused where the browser has none. */
export function browserPosition(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no geolocation'));
      return;
    }
    // The caller's options are spread last, so a maximumAge of theirs replaces the 0 that rules
    // out a cached fix.
    navigator.geolocation.getCurrentPosition(
      (fix) =>
        resolve({
          latitude: fix.coords.latitude,
          longitude: fix.coords.longitude,
          accuracy: fix.coords.accuracy,
        }),
      (error) => reject(new Error(error.message)),
      { maximumAge: 0, ...options },
    );
  });
}
