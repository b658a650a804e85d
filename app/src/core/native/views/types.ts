import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export const FLASH_VIEW = 'platform_flash_view';
export const BANNER_VIEW = 'platform_banner_view';
export const FLOW_VIEW = 'platform_flow_view';

export type PlatformViewType = typeof FLASH_VIEW | typeof BANNER_VIEW | typeof FLOW_VIEW;

/** Creation parameters, keyed as the native side reads them; sizes in logical pixels. */
export interface FlashViewParams {
  width: number;
  height: number;
  userId: string;
}

export interface BannerViewParams {
  width: number;
  height: number;
  userId: string;
  ads: string;
  width_full: number;
  height_full: number;
}

export interface FlowViewParams {
  width: number;
  width_full: number;
  height_full: number;
  userId: string;
  ads: string;
}

export interface CreationParamsOf {
  [FLASH_VIEW]: FlashViewParams;
  [BANNER_VIEW]: BannerViewParams;
  [FLOW_VIEW]: FlowViewParams;
}

/** What a host (the native view, the web simulation or a test fake) draws for one platform view. */
export interface NativeViewHostProps {
  viewType: PlatformViewType;
  viewId: number;
  creationParams: FlashViewParams | BannerViewParams | FlowViewParams;
  style?: StyleProp<ViewStyle>;
}

export type NativeViewHost = ComponentType<NativeViewHostProps>;
