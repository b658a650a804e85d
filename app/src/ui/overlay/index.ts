export { OverlayHost } from './OverlayHost';
export type { OverlayOptions, OverlayRender } from './store';
export { handleOverlayBack, overlay, resetOverlays } from './store';
