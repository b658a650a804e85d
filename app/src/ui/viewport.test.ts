import { viewportFor } from './viewport';

describe('viewportFor', () => {
  it.each([
    // window, frames wide windows, drawing area
    [{ width: 1280, height: 800 }, true, { width: 369, height: 800, framed: true }],
    // A window too low for the canvas at its height-fitting width: fits the width instead.
    [{ width: 600, height: 2000 }, true, { width: 600, height: 1299, framed: true }],
    [{ width: 375, height: 812 }, true, { width: 375, height: 812, framed: false }],
    [{ width: 360, height: 640 }, true, { width: 360, height: 640, framed: false }],
    [{ width: 1280, height: 800 }, false, { width: 1280, height: 800, framed: false }],
  ])('a %p window (framing %p) draws the app in %p', (window, frames, expected) => {
    expect(viewportFor(window, frames)).toEqual(expected);
  });

  it('keeps the canvas proportions in a frame, so widths and heights scale alike', () => {
    const { width, height } = viewportFor({ width: 1920, height: 1080 }, true);
    expect(Math.abs(width / 375 - height / 812)).toBeLessThan(0.01);
  });
});
