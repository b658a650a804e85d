/*
 * Checks `picturePlan` with plain numbers: which part of the source is kept and the size it is
 * written at, for square and uncut pictures, then the sizes that give no plan.
 */
import { picturePlan } from './picture-size';

describe('picturePlan', () => {
  // The uncut 4000 × 3000 photo scales by 1280 / 4000 = 0.32, so 3000 becomes 960. For 801 × 1600
  // the square starts at floor(799 / 2) = 399. The strip's height, 5 × 0.064, would round to 0 and
  // is held at 1.
  it.each([
    [
      'a phone photo, square',
      4000,
      3000,
      true,
      { originX: 500, originY: 0, width: 3000, height: 3000 },
      1280,
      1280,
    ],
    [
      'a phone photo as it is',
      4000,
      3000,
      false,
      { originX: 0, originY: 0, width: 4000, height: 3000 },
      1280,
      960,
    ],
    [
      'a portrait photo as it is',
      3000,
      4000,
      false,
      { originX: 0, originY: 0, width: 3000, height: 4000 },
      960,
      1280,
    ],
    [
      'a tall picture, square',
      801,
      1600,
      true,
      { originX: 0, originY: 399, width: 801, height: 801 },
      801,
      801,
    ],
    [
      'a small picture is not enlarged',
      300,
      200,
      false,
      { originX: 0, originY: 0, width: 300, height: 200 },
      300,
      200,
    ],
    [
      'a thin strip keeps a pixel',
      20000,
      5,
      false,
      { originX: 0, originY: 0, width: 20000, height: 5 },
      1280,
      1,
    ],
  ])('%s', (_name, width, height, square, crop, outWidth, outHeight) => {
    expect(picturePlan(width, height, square)).toEqual({ crop, width: outWidth, height: outHeight });
  });

  it.each([
    [0, 0],
    [100, 0],
    [Number.NaN, 100],
  ])('has nothing to draw for %s × %s', (width, height) => {
    expect(picturePlan(width, height, true)).toBeNull();
  });
});
