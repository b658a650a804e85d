// The pieces of a Lottie file that the animation scripts share: colours, keyframes, transforms,
// shape layers and the file itself.

/** An sRGB colour of 0–255 channels as Lottie's 0–1 RGBA, rounded to keep the files small. */
export const rgba = (c) => [...c.map((v) => Math.round((v / 255) * 1000) / 1000), 1];

export const still = (k) => ({ a: 0, k });

/** Keys that ease alike in every dimension and do nothing between them. */
export const LINEAR = { i: { x: 1, y: 1 }, o: { x: 0, y: 0 } };

/**
 * An animated property from [[frame, value], ...]: value arrays are kept, numbers wrapped as
 * one-element arrays; every key but the last carries the easing toward the next.
 */
export function animated(keys, ease) {
  return {
    a: 1,
    k: keys.map(([t, s], n) => {
      const key = { t, s: Array.isArray(s) ? s : [s] };
      if (n < keys.length - 1) {
        const dims = key.s.length;
        key.i = { x: Array(dims).fill(ease.i.x), y: Array(dims).fill(ease.i.y) };
        key.o = { x: Array(dims).fill(ease.o.x), y: Array(dims).fill(ease.o.y) };
      }
      return key;
    }),
  };
}

/** A shape group's transform, still unless `extra` animates a part of it. */
export const transform = (extra = {}) => ({
  ty: 'tr',
  nm: 'Transform',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...extra,
});

/** A layer's transform, still unless `extra` animates a part of it. */
export const layerKs = (extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});

/** A shape layer shown from the first frame to `frames`. */
export const layer = (ind, nm, shapes, ks, frames) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op: frames,
  st: 0,
  bm: 0,
});

/** The file: a square of `size` at `fps`, `frames` long; Lottie draws the first layer on top. */
export const animation = ({ name, size, fps, frames, layers }) => ({
  v: '5.7.4',
  fr: fps,
  ip: 0,
  op: frames,
  w: size,
  h: size,
  nm: name,
  ddd: 0,
  assets: [],
  layers,
});
