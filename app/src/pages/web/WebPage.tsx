import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../../core/routes/types';
import { connectivity, hasMobileOrWifi, type Unsubscribe } from '../../platform';
import { AppBar } from '../../ui/AppBar';
import { LoadingBox } from '../../ui/LoadingBox';
import { colors } from '../../ui/theme';
import { WebContent } from '../shared/parts/WebContent';

/** Any address in an embedded web view under a title; waits for a network before loading. */
export function WebPage({ arg }: PageProps<'/webPage'>) {
  const url = typeof arg?.url === 'string' ? arg.url : '';
  const title = typeof arg?.title === 'string' ? arg.title : '';
  const [loadUrl, setLoadUrl] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let closed = false;
    let offline: Unsubscribe | undefined;

    // Loads when the phone has mobile data or Wi-Fi; otherwise waits for the first change that brings one.
    const getLoadWeb = async () => {
      const kinds = await connectivity.check();
      if (closed) return;
      if (!hasMobileOrWifi(kinds)) {
        offline ??= connectivity.subscribe((next) => {
          if (!hasMobileOrWifi(next)) return;
          offline?.();
          offline = undefined;
          void getLoadWeb();
        });
        return;
      }
      setLoadUrl(url);
    };

    void getLoadWeb();
    return () => {
      closed = true;
      offline?.();
      offline = undefined;
    };
  }, [url]);

  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <View style={styles.body}>
        {loadUrl !== null ? <WebContent url={loadUrl} onFinished={() => setLoading(false)} /> : null}
        {loading ? (
          // Kept inside the page, below the title bar, so the back arrow stays usable while it spins.
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none" testID="web-loading">
            <LoadingBox text="加载中" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, backgroundColor: colors.white },
  center: { alignItems: 'center', justifyContent: 'center' },
});
