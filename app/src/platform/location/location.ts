import Geolocation, {
  type GeolocationError,
  type GeolocationResponse,
} from '@react-native-community/geolocation';
import * as ExpoLocation from 'expo-location';

import type { Location, Position } from '../types';

// Android's own location manager, not the fused provider of the vendor's service framework, which
// most phones sold in China lack. The app asks for the permission itself before any fix.
let configured = false;
function configure(): void {
  if (configured) return;
  configured = true;
  Geolocation.setRNConfiguration({ skipPermissionRequests: true, locationProvider: 'android' });
}

const FIX_TIMEOUT_MS = 15_000;
// A cached fix this young stands for the last known position.
const LAST_KNOWN_AGE_MS = 10 * 60_000;
const LAST_KNOWN_WAIT_MS = 1000;

function fix(options: {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}): Promise<Position> {
  configure();
  return new Promise((resolve, reject) => {
    Geolocation.getCurrentPosition(
      (answer: GeolocationResponse) =>
        resolve({
          latitude: answer.coords.latitude,
          longitude: answer.coords.longitude,
          accuracy: answer.coords.accuracy ?? undefined,
        }),
      (error: GeolocationError) => reject(new Error(`location failed (${error.code}): ${error.message}`)),
      options,
    );
  });
}

export const location: Location = {
  // The location manager's providers; no vendor service is asked.
  isServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  getCurrentPosition: (options) =>
    fix({ enableHighAccuracy: true, timeout: options?.timeoutMs ?? FIX_TIMEOUT_MS, maximumAge: 0 }),
  getLastKnownPosition: () =>
    fix({ enableHighAccuracy: false, timeout: LAST_KNOWN_WAIT_MS, maximumAge: LAST_KNOWN_AGE_MS }).catch(
      () => null,
    ),
};
