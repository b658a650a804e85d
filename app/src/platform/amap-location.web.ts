import { makeAMapLocation } from './amap-client';

/** The map service's client, served by the browser's geolocation. */
export const amapLocation = makeAMapLocation(
  (options) =>
    new Promise((resolve, reject) => {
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
        { enableHighAccuracy: options.locationMode === 'highAccuracy', maximumAge: 0 },
      );
    }),
);
