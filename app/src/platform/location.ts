/*
 * Gets positions from expo-location and cuts them down to latitude, longitude and accuracy. A new
 * fix is asked for at high accuracy and can be given a time limit; the last known position is null
 * when the system has none.
 */
import * as ExpoLocation from 'expo-location';

import type { Location, Position } from './types';

const toPosition = (object: ExpoLocation.LocationObject): Position => ({
  latitude: object.coords.latitude,
  longitude: object.coords.longitude,
  accuracy: object.coords.accuracy ?? undefined,
});

/**
 * Only the waiting ends at the limit: the promise passed in runs on, and its late result changes
 * nothing because the outer one has settled.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('location timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const location: Location = {
  isServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  getCurrentPosition: async (options) => {
    const fix = ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High });
    // Without a limit, or with 0, the wait lasts as long as the fix takes.
    return toPosition(await (options?.timeoutMs ? withTimeout(fix, options.timeoutMs) : fix));
  },
  getLastKnownPosition: async () => {
    const last = await ExpoLocation.getLastKnownPositionAsync();
    return last ? toPosition(last) : null;
  },
};
