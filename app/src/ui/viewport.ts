import { Dimensions, useWindowDimensions } from 'react-native';

import { FRAMES_WIDE_WINDOWS } from './frame-mode';

/** The design canvas every size of the app is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Windows up to this width are phones: the app fills them. */
const PHONE_MAX_WIDTH = 500;

interface Size {
  width: number;
  height: number;
}

interface Viewport extends Size {
  /** Drawn in a phone-sized frame inside a wider window. */
  framed: boolean;
}

/**
 * Where the app is drawn in a window of `window`: the whole window on a phone; in a wider window
 * the design canvas scaled to fit it, so widths and heights keep the design's proportions.
 */
export function viewportFor(window: Size, framesWide = FRAMES_WIDE_WINDOWS): Viewport {
  const { width, height } = window;
  if (!framesWide || width <= PHONE_MAX_WIDTH || height <= 0) return { width, height, framed: false };
  const scale = Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
  return { width: Math.floor(DESIGN_WIDTH * scale), height: Math.floor(DESIGN_HEIGHT * scale), framed: true };
}

/** The app's drawing area now (for sizes computed outside a component). */
export function viewportSize(): Viewport {
  return viewportFor(Dimensions.get('window'));
}

/** The app's drawing area, following window changes; use in place of the window's size. */
export function useViewport(): Viewport {
  const { width, height } = useWindowDimensions();
  return viewportFor({ width, height });
}
