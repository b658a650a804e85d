/*
 * Supplies the shared map client with fixes from expo-location, translating the client's options
 * and returning one position in its own shape.
 */
import * as ExpoLocation from 'expo-location';

import { makeAMapLocation } from './amap-client';

/** The map service's client, served by the phone's own location service. */
export const amapLocation = makeAMapLocation(async (options) => {
  const accuracy =
    options.desiredAccuracy === 'best' ? ExpoLocation.Accuracy.BestForNavigation : ExpoLocation.Accuracy.High;
  // A distanceFilter of -1, as in ONE_ACCURATE_FIX, becomes undefined, so no distance limit is
  // requested.
  const fix = await ExpoLocation.getCurrentPositionAsync({
    accuracy,
    distanceInterval: options.distanceFilter > 0 ? options.distanceFilter : undefined,
    timeInterval: options.intervalMs,
  });
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? undefined,
  };
});
