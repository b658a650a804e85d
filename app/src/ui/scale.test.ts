/*
 * Fakes the window that the scalers read: 750 × 1218 gives ratios of 2 and 1.5, so 10 becomes 20
 * by width and 15 by height or radius.
 */
import { Dimensions } from 'react-native';

import { sh, sp, sr, sw } from './scale';

it.each([
  // a canvas-sized window, a wider one, a taller one
  [375, 812, { sw: 10, sh: 10, sp: 10, sr: 10 }],
  [750, 1218, { sw: 20, sh: 15, sp: 20, sr: 15 }],
  [375, 1624, { sw: 10, sh: 20, sp: 10, sr: 10 }],
])('on a %p × %p window, 10 units scale to %p', (width, height, expected) => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
  expect({ sw: sw(10), sh: sh(10), sp: sp(10), sr: sr(10) }).toEqual(expected);
});
