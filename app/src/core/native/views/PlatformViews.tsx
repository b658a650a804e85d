import { createElement, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { getNativeTransport } from '../transport';
import {
  BANNER_VIEW,
  type CreationParamsOf,
  FLASH_VIEW,
  FLOW_VIEW,
  type NativeViewHost,
  type PlatformViewType,
} from './types';
import { createPlatformViewHost } from './view-host';

let platformHost: NativeViewHost | undefined;
let override: NativeViewHost | undefined;

/** What draws the views: a set override, else the transport's own, else the platform's native view. */
function getViewHost(): NativeViewHost {
  if (override) return override;
  const fromTransport = getNativeTransport().viewHost;
  if (fromTransport) return fromTransport;
  platformHost ??= createPlatformViewHost();
  return platformHost;
}

/** Replaces what draws the platform views; undefined goes back to the default choice. */
export function setNativeViewHost(next: NativeViewHost | undefined): void {
  override = next;
}

// Ids are handed out here, as the native side learns them with the view's creation.
let nextViewId = 0;

export interface PlatformViewProps<P> {
  creationParams: P;
  /** Called once with the view's id, from which the per-view channel is named. */
  onPlatformViewCreated?: (viewId: number) => void;
  style?: StyleProp<ViewStyle>;
}

function PlatformView<T extends PlatformViewType>({
  viewType,
  creationParams,
  onPlatformViewCreated,
  style,
}: PlatformViewProps<CreationParamsOf[T]> & { viewType: T }) {
  const [viewId] = useState(() => nextViewId++);
  // The first creation parameters stand for the life of the view, as for a native view.
  const [params] = useState(creationParams);
  useEffect(() => {
    onPlatformViewCreated?.(viewId);
    // Reported once per view, whatever callback the parent passes later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewId]);
  // One host for the life of the view, even if a test swaps hosts meanwhile.
  const [host] = useState(getViewHost);
  return createElement(host, { viewType, viewId, creationParams: params, style });
}

/** The splash advertisement. */
export function PlatformFlashView(props: PlatformViewProps<CreationParamsOf[typeof FLASH_VIEW]>) {
  return <PlatformView viewType={FLASH_VIEW} {...props} />;
}

/** The home page banner; its channel is `bannerChannel(viewId)`. */
export function PlatformBannerView(props: PlatformViewProps<CreationParamsOf[typeof BANNER_VIEW]>) {
  return <PlatformView viewType={BANNER_VIEW} {...props} />;
}

/** The feed advertisement; its channel is `flowChannel(viewId)`. */
export function PlatformFlowView(props: PlatformViewProps<CreationParamsOf[typeof FLOW_VIEW]>) {
  return <PlatformView viewType={FLOW_VIEW} {...props} />;
}
