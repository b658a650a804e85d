// The picture of the location-check animation in its 180 × 180 box, as the web build draws it;
// scripts/make-location-anim.mjs writes the same picture as the phone's animation asset.
export const ART_SIZE = 180;
export const ART_GREEN = '#18C47C';
export const PIN_PATH =
  'M90 122 C78 106 60 92 60 70 C60 53.43 73.43 40 90 40 C106.57 40 120 53.43 120 70 C120 92 102 106 90 122 Z';
export const PIN_DOT = { cx: 90, cy: 70, r: 12 };
export const SHADOW = { cx: 90, cy: 126, rx: 18, ry: 5 };
export const RING = { cx: 90, cy: 128, rx: 45, ry: 14 };
/** One loop; the pin hops in its first quarter, the two rings spread half a loop apart. */
export const LOOP_MS = 2000;
export const HOP = 14;
