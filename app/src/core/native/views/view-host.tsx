import { requireNativeView } from 'expo';
import { View } from 'react-native';

import { loadNativeModule, NATIVE_MODULE_NAME, NATIVE_VIEW_NAME } from '../native-module';
import type { NativeViewHost, NativeViewHostProps } from './types';

/** Draws nothing but keeps the layout: a build without the native side shows no advertisement. */
function EmptyHost({ style }: NativeViewHostProps) {
  return <View style={style} />;
}

export function createPlatformViewHost(): NativeViewHost {
  if (!loadNativeModule()) return EmptyHost;
  return requireNativeView<NativeViewHostProps>(NATIVE_MODULE_NAME, NATIVE_VIEW_NAME);
}
