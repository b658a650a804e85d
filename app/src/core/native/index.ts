export type { ChannelCall } from './channel';
export {
  BANNER_CHANNEL_PREFIX,
  bannerChannel,
  FLOW_CHANNEL_PREFIX,
  flowChannel,
  NativeChannel,
} from './channel';
export type { FlashHelperChannel } from './FlashHelper';
export { FLASH_CHANNEL, FlashHelper } from './FlashHelper';
export type { NativeCall, NativeCallListener, NativeTransport } from './transport';
export {
  getNativeTransport,
  NativeUnavailableError,
  setNativeTransport,
  setPlatformTransport,
} from './transport';
export type { PlatformViewProps } from './views/PlatformViews';
export {
  PlatformBannerView,
  PlatformFlashView,
  PlatformFlowView,
  setNativeViewHost,
} from './views/PlatformViews';
export type {
  BannerViewParams,
  FlashViewParams,
  FlowViewParams,
  NativeViewHost,
  NativeViewHostProps,
  PlatformViewType,
} from './views/types';
export { BANNER_VIEW, FLASH_VIEW, FLOW_VIEW } from './views/types';
export type {
  AlipayAuthArgs,
  DeviceFacts,
  IdCardResult,
  InsertAdArgs,
  NativeConfig,
  VodedadAvivazChannel,
} from './VodedadAvivaz';
export { DEVEZIZ_CHANNEL, VodedadAvivaz } from './VodedadAvivaz';
