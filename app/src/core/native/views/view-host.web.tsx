import { DevAdView } from '../dev/DevAdViews';
import type { NativeViewHost } from './types';

export function createPlatformViewHost(): NativeViewHost {
  return DevAdView;
}
