import { errorText } from '../../core/utils/error-text';
import type {
  AMapLocation,
  AMapLocationClient,
  AMapLocationOptions,
  AMapLocationUpdate,
  Position,
} from '../types';

/** One fix from the device, high accuracy; rejects when none comes. */
type FixSource = (options: AMapLocationOptions) => Promise<Position>;

/** One high-accuracy fix, the options every caller asks for. */
export const ONE_ACCURATE_FIX: AMapLocationOptions = {
  onceLocation: true,
  locationMode: 'highAccuracy',
  intervalMs: 2000,
  needAddress: false,
  desiredAccuracy: 'best',
  distanceFilter: -1,
  fullAccuracy: true,
  pausesLocationUpdatesAutomatically: false,
  fullAccuracyPurposeKey: '',
  language: 'default',
};

/**
 * The map service's location client over the device's own location service: the same calls and
 * the same update maps (texts for the coordinates), so the page never knows which one serves.
 * It reports nothing until the privacy consent and the keys have been handed over.
 */
export function makeAMapLocation(fix: FixSource): AMapLocation {
  const consent = { contains: false, shown: false, agreed: false, keyed: false };
  return {
    updatePrivacyShow(contains, shown) {
      consent.contains = contains;
      consent.shown = shown;
    },
    updatePrivacyAgree(agreed) {
      consent.agreed = agreed;
    },
    setApiKey(keys) {
      consent.keyed = /^[0-9a-f]{32}$/i.test(keys.android) && /^[0-9a-f]{32}$/i.test(keys.ios);
    },
    createClient(): AMapLocationClient {
      const listeners = new Set<(update: AMapLocationUpdate) => void>();
      let options = ONE_ACCURATE_FIX;
      let running = false;
      let destroyed = false;
      let round = 0;
      const report = (update: AMapLocationUpdate, mine: number) => {
        if (destroyed || !running || mine !== round) return;
        if (options.onceLocation) running = false;
        listeners.forEach((listener) => listener(update));
      };
      const once = () => {
        const mine = round;
        if (!(consent.contains && consent.shown && consent.agreed)) {
          report({ errorCode: 555570, errorInfo: 'privacy consent missing' }, mine);
          return;
        }
        if (!consent.keyed) {
          report({ errorCode: 10001, errorInfo: 'invalid key' }, mine);
          return;
        }
        fix(options).then(
          (p) =>
            report(
              {
                latitude: String(p.latitude),
                longitude: String(p.longitude),
                accuracy: p.accuracy ?? null,
                locationType: 1,
              },
              mine,
            ),
          (error: unknown) => report({ errorCode: 12, errorInfo: errorText(error) }, mine),
        );
      };
      return {
        onLocationChanged(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        setLocationOption(next) {
          options = next;
        },
        startLocation() {
          if (destroyed || running) return;
          running = true;
          round += 1;
          once();
        },
        stopLocation() {
          running = false;
          round += 1;
        },
        destroy() {
          destroyed = true;
          running = false;
          listeners.clear();
        },
      };
    },
  };
}
