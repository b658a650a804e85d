/*
 * Shows `url` in a native web view that grows to fill its parent, and calls `onFinished` when a
 * load ends, which with this library means a failed load as well as a successful one.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { colors } from '../../../ui/theme';
import type { WebContentProps } from './web-content-types';

/** The embedded web view: JavaScript on, white background. */
export function WebContent({ url, onFinished }: WebContentProps) {
  return (
    <WebView
      testID="web-content"
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={['*']}
      onLoadEnd={onFinished}
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.white },
});
