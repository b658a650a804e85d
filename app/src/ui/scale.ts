import { DESIGN_HEIGHT, DESIGN_WIDTH, viewportSize } from './viewport';

export { DESIGN_HEIGHT, DESIGN_WIDTH } from './viewport';

function ratios(): { w: number; h: number } {
  const { width, height } = viewportSize();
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
