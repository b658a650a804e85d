import { Dimensions } from 'react-native';

/** The design canvas every size of the app is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

function ratios(): { w: number; h: number } {
  const { width, height } = Dimensions.get('window');
  return {
    w: width > 0 ? width / DESIGN_WIDTH : 1,
    h: height > 0 ? height / DESIGN_HEIGHT : 1,
  };
}

/** Horizontal size. */
export function sw(n: number): number {
  return n * ratios().w;
}

/** Vertical size. */
export function sh(n: number): number {
  return n * ratios().h;
}

/** Font size (follows the width). */
export function sp(n: number): number {
  return n * ratios().w;
}

/** Corner radius (the smaller of the two ratios). */
export function sr(n: number): number {
  const { w, h } = ratios();
  return n * Math.min(w, h);
}
