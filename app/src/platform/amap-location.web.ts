import { makeAMapLocation } from './amap-client';
import { browserPosition } from './browser-position';

/** The map service's client, served by the browser's geolocation. */
export const amapLocation = makeAMapLocation((options) =>
  browserPosition({ enableHighAccuracy: options.locationMode === 'highAccuracy' }),
);
