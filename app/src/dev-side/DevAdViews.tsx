import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BANNER_CHANNEL_PREFIX, FLOW_CHANNEL_PREFIX } from '../core/native/channel';
import { FLASH_CHANNEL } from '../core/native/FlashHelper';
import { BANNER_VIEW, FLASH_VIEW, type NativeViewHostProps } from '../core/native/views/types';
import { DEV } from './dev-colors';

/** What the placeholder ads need of the simulated device that shows them. */
interface DevAdSide {
  emit(channel: string, method: string, args?: unknown): void;
  isFlowClickable(viewId: number): boolean;
  onClickableChange(listener: () => void): () => void;
}

type AdProps = NativeViewHostProps & { side: DevAdSide };

/** How long the simulated splash advertisement stays before it dismisses itself. */
export const DEV_FLASH_MS = 2000;
/** How long the simulated banner and feed ads take to "load". */
export const DEV_AD_LOAD_MS = 300;
/** The content height the simulated feed ad reports. */
const DEV_FLOW_HEIGHT = 120;

// Only the splash ad has a control of its own ("跳过"): banner and feed ads ask the app for its
// close icon, so that the customer sees one close control per ad.
function Placeholder({ caption, onSkip }: { caption: string; onSkip?: () => void }) {
  return (
    <View style={styles.card}>
      <Text style={styles.badge}>模拟设备</Text>
      <Text style={styles.ad}>广告</Text>
      <Text style={styles.caption}>{caption}</Text>
      {onSkip ? (
        <Pressable accessibilityRole="button" accessibilityLabel="跳过" style={styles.close} onPress={onSkip}>
          <Text style={styles.closeText}>跳过</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function FlashAd({ style, side }: AdProps) {
  const ended = useRef(false);
  const dismiss = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    side.emit(FLASH_CHANNEL, 'dismiss');
  }, [side]);
  useEffect(() => {
    const show = setTimeout(() => side.emit(FLASH_CHANNEL, 'show'), 0);
    const end = setTimeout(dismiss, DEV_FLASH_MS);
    return () => {
      clearTimeout(show);
      clearTimeout(end);
    };
  }, [side, dismiss]);
  return (
    <View style={[styles.fill, style]}>
      <Placeholder caption="开屏广告" onSkip={dismiss} />
    </View>
  );
}

function BannerAd({ viewId, style, side }: AdProps) {
  const channel = `${BANNER_CHANNEL_PREFIX}${viewId}`;
  useEffect(() => {
    const timer = setTimeout(() => {
      side.emit(channel, 'load');
      side.emit(channel, 'show');
    }, DEV_AD_LOAD_MS);
    return () => clearTimeout(timer);
  }, [side, channel]);
  return (
    <View style={[styles.fill, style]}>
      <Placeholder caption="横幅广告" />
    </View>
  );
}

function FlowAd({ viewId, style, side }: AdProps) {
  const channel = `${FLOW_CHANNEL_PREFIX}${viewId}`;
  const [clickable, setClickable] = useState(() => side.isFlowClickable(viewId));
  useEffect(() => side.onClickableChange(() => setClickable(side.isFlowClickable(viewId))), [side, viewId]);
  useEffect(() => {
    const timer = setTimeout(() => side.emit(channel, 'show', DEV_FLOW_HEIGHT), DEV_AD_LOAD_MS);
    return () => clearTimeout(timer);
  }, [side, channel]);
  return (
    <View style={[styles.fill, style, !clickable && styles.dimmed]}>
      <Placeholder caption="信息流广告" />
    </View>
  );
}

function DevAdView(props: AdProps) {
  if (props.viewType === FLASH_VIEW) return <FlashAd {...props} />;
  if (props.viewType === BANNER_VIEW) return <BannerAd {...props} />;
  return <FlowAd {...props} />;
}

/**
 * The web's platform views for one simulated device: clearly marked placeholder ads that drive
 * their channels on that device like the real ones.
 */
export function devAdViewsOf(side: DevAdSide) {
  return function DevAdViewHost(props: NativeViewHostProps) {
    return <DevAdView {...props} side={side} />;
  };
}

const styles = StyleSheet.create({
  fill: { overflow: 'hidden' },
  dimmed: { opacity: 0.6 },
  card: {
    flex: 1,
    minHeight: 60,
    backgroundColor: '#F3F0FF',
    borderWidth: 1,
    borderColor: DEV,
    borderStyle: 'dashed',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    left: 6,
    top: 6,
    fontSize: 10,
    color: '#FFFFFF',
    backgroundColor: DEV,
    paddingHorizontal: 4,
    borderRadius: 3,
  },
  ad: { fontSize: 20, fontWeight: 'bold', color: DEV },
  caption: { fontSize: 12, color: '#7A6AAE', marginTop: 4 },
  close: {
    position: 'absolute',
    right: 6,
    top: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(108,75,216,0.15)',
  },
  closeText: { fontSize: 13, color: DEV },
});
