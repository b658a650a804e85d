import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DEV } from './dev-colors';

// An outside app's web page (the reference server's stand-in for Alipay's identity check) shown
// over the app as the simulated phone would show that app. The page reports its end by a message
// to its parent; only messages of that page count.

export interface OutsideAppEnd {
  /** The return link the outside app opens, if any. */
  link: string | null;
}

export function OutsideWebApp({ url, onEnd }: { url: string; onEnd: (end: OutsideAppEnd) => void }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const origin = new URL(url).origin;
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.current?.contentWindow) return;
      const data = event.data as { link?: unknown } | null;
      if (data && typeof data === 'object') onEnd({ link: typeof data.link === 'string' ? data.link : null });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin, onEnd]);
  return (
    <View style={styles.panel} testID="outside-app">
      <View style={styles.bar}>
        <Text style={styles.badge}>模拟设备 · 外部应用</Text>
        <Pressable accessibilityRole="button" onPress={() => onEnd({ link: null })} style={styles.back}>
          <Text style={styles.backText}>返回应用</Text>
        </Pressable>
      </View>
      <iframe
        ref={frame}
        src={url}
        title="外部应用"
        style={{ flex: 1, border: 'none', width: '100%', height: '100%' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 360,
    height: 640,
    maxHeight: '95%',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 2,
    borderColor: DEV,
    overflow: 'hidden',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 8,
    backgroundColor: '#F4F1FF',
  },
  badge: { color: DEV, fontSize: 12, fontWeight: 'bold' },
  back: { paddingHorizontal: 12, paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  backText: { color: DEV, fontSize: 13 },
});
