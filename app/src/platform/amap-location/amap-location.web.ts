import { browserPosition } from '../location/browser-position';
import { makeAMapLocation } from './amap-client';

/** The map service's client, served by the browser's geolocation. */
export const amapLocation = makeAMapLocation((options) =>
  browserPosition({ enableHighAccuracy: options.locationMode === 'highAccuracy' }),
);
