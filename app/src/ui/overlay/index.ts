export { OverlayHost } from './OverlayHost';
export type { OverlayOptions, OverlayRender } from './store';
export {
  bindOverlaysToRoutes,
  handleOverlayBack,
  overlay,
  overlayRoutesChanged,
  resetOverlays,
} from './store';
