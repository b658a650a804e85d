/*
 * Shows the dialog a customer meets before the scan page, with an optional native feed ad below
 * its card. Opening it starts the status and position lookups, which both work on one dialog
 * object; pressing the button hands that object to `openScanPage`. A stored flag, read once,
 * decides whether there is an ad, and with it whether the button first counts down. The native
 * view reports over its own channel: "show" reveals and sizes the ad, "dismiss" removes it. That
 * subscription has to end with the view, whether the ad or the whole dialog closes first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../config';
import { flowChannel } from '../../core/native/channel';
import { PlatformFlowView } from '../../core/native/views/PlatformViews';
import { SpHelper } from '../../core/storage';
import { AppText } from '../../ui/AppText';
import { DialogCard } from '../../ui/DialogCard';
import { Image } from '../../ui/image';
import { overlay } from '../../ui/overlay';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { useViewport } from '../../ui/viewport';
import { findPosition, flowClick, loadDialogStatus, newScanDialog, openScanPage } from './scan-road';

/** Seconds the button waits while a feed ad may show. */
const AD_WAIT = 3;
// The ad's picture keeps the 284 : 375 proportions of its design.
const AD_RATIO = 1.3204225352112675;

/** The ad height for a native "show" call reporting `reported` units, kept inside the screen. */
export function flowAdHeight(reported: number, screen: { width: number; height: number }): number {
  // A report under 30 units is not used as a height; the height then comes from the screen width.
  // On a 375 wide screen that is 295 / 1.3204, about 223, plus sh(45). A report of 250 gives 250 +
  // sh(10).
  const height = reported < 30 ? (screen.width - 80) / AD_RATIO + sh(45) : reported + sh(10);
  return Math.min(height, screen.height - sh(380));
}

/** The dialog between the scan gate and the scan page. */
export function ScanConfirmPage({ close }: { close: () => void }) {
  const screen = useViewport();
  // Read once on open, so a later change of the flag cannot add or remove the ad while the dialog
  // shows. Anything but a stored `true` means no ad.
  const [withAd] = useState(() => SpHelper.getStorage('isDialogFlow', false) === true);
  const [adClosed, setAdClosed] = useState(!withAd);
  const [adShown, setAdShown] = useState(false);
  const [wait, setWait] = useState(withAd ? AD_WAIT : 0);
  const [adHeight, setAdHeight] = useState(() => sh(30));
  const [userId] = useState(() => String(SpHelper.getStorage('UserId', '') ?? ''));

  // The function itself is passed, so React calls it once and the same object lasts for the
  // dialog's life. The lookups and `openScanPage` share it; changing it does not redraw.
  const [dialog] = useState(newScanDialog);
  const ops = usePageOperations();
  const unsubscribeAd = useRef<(() => void) | undefined>(undefined);

  // Neither lookup is awaited, so the dialog is drawn and usable before they answer.
  useEffect(() => {
    flowClick(false);
    void loadDialogStatus(ops, dialog);
    void findPosition(dialog);
  }, [ops, dialog]);

  // The button's countdown, one repeating timer that stops itself at 0; closing stops it too.
  useEffect(() => {
    if (!withAd) return;
    // Counted in a local variable because the timer's callback would keep seeing the `wait` of the
    // render that created it. The button reads 3, 2, 1, and is free after the third tick; the
    // fourth clears the timer.
    let left = AD_WAIT;
    const timer = setInterval(() => {
      if (left > 0) {
        left -= 1;
        setWait(left);
      } else {
        clearInterval(timer);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [withAd]);

  const scan = () => {
    // The button is not disabled during the countdown; a press before 0 simply does nothing.
    if (wait < 1) void openScanPage(ops, dialog, close);
  };

  const onAdCreated = useCallback(
    (viewId: number) => {
      const channel = flowChannel(viewId);
      const stop = channel.listen((call) => {
        if (!ops.alive()) return;
        if (call.method === 'dismiss') {
          setAdClosed(true);
        } else if (call.method === 'show') {
          // Text such as "250" is accepted too. What cannot be read as a number becomes 0, which
          // makes `flowAdHeight` fall back to the screen width.
          const reported = typeof call.args === 'number' ? call.args : Number(call.args);
          setAdShown(true);
          setAdHeight(flowAdHeight(Number.isFinite(reported) ? reported : 0, screen));
        }
      });
      // If the view is created again, the former listener is stopped before its stop function is
      // overwritten and lost.
      unsubscribeAd.current?.();
      unsubscribeAd.current = stop;
    },
    [screen, ops],
  );
  // The channel goes with the view.
  useEffect(() => {
    // Both ways of closing the ad, its close icon and "dismiss", end up here. Clearing the ref
    // keeps the unmount cleanup below from stopping the same listener twice.
    if (adClosed) {
      unsubscribeAd.current?.();
      unsubscribeAd.current = undefined;
    }
  }, [adClosed]);
  useEffect(() => () => unsubscribeAd.current?.(), []);

  const label = wait >= 1 ? `立即扫码 ${wait}s` : '立即扫码';

  // The card stays centred whatever the ad does: the caption and the ad hang below it, in the
  // room the screen leaves there, so nothing moves when the ad arrives.
  const [cardHeight, setCardHeight] = useState(0);
  // With a height of 800 and a card of 300, each side has 250, less sh(40) for the caption. It is
  // 0 rather than negative when the card fills the screen.
  const room = Math.max(0, (screen.height - cardHeight) / 2 - sh(40));

  // Until "show" arrives the caption is transparent and the panel has opacity 0, yet both are
  // mounted: the native view must exist to report anything.
  return (
    <View style={styles.column} onLayout={(e) => setCardHeight(e.nativeEvent.layout.height)}>
      <DialogCard title="提示" onClose={close} buttons={[{ label, onPress: scan }]}>
        <AppText size={15} color={colors.textSecondary}>
          扫描屏幕二维码即可完成上机
        </AppText>
        <Image
          source={require('../../../assets/images/home/scan_time.png')}
          style={styles.picture}
          contentFit="contain"
        />
      </DialogCard>
      <View style={styles.below} pointerEvents="box-none">
        <AppText
          size={12}
          color={!adClosed && adShown ? '#CCCCCC' : colors.transparent}
          style={styles.adLine}
          testID="flow-ad-line"
        >
          ↓↓↓以下模块为广告内容↓↓↓
        </AppText>
        {!adClosed ? (
          <View style={[styles.adPanel, { opacity: adShown ? 1 : 0 }]} testID="flow-ad-panel">
            <Touchable
              onPress={() => setAdClosed(true)}
              accessibilityLabel="关闭广告模块"
              testID="flow-ad-close"
              style={styles.adClose}
            >
              <Image
                source={require('../../../assets/images/main/ad_close.png')}
                style={styles.adCloseIcon}
              />
            </Touchable>
            <PlatformFlowView
              creationParams={{
                width: sw(300),
                width_full: screen.width,
                height_full: screen.height,
                userId,
                ads: settings.flowAdId,
              }}
              onPlatformViewCreated={onAdCreated}
              style={{ width: sw(300), height: cardHeight > 0 ? Math.min(adHeight, room) : adHeight }}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** Shows the dialog without a way to close it by a tap beside it; resolves once it has closed. */
export function showScanConfirmPage(): Promise<void> {
  return overlay
    .showDialog<void>((close) => <ScanConfirmPage close={() => close()} />, {
      barrierDismissible: false,
      barrierColor: colors.barrierDeep,
    })
    .then(() => undefined);
}

/**
 * `below` is positioned absolutely, so it adds nothing to the height of `column`, and `onLayout`
 * measures the card alone.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  below: { position: 'absolute', top: '100%', left: 0, right: 0, alignItems: 'center' },
  picture: { width: sw(160), height: sw(110), marginTop: sh(12) },
  adLine: { marginTop: sh(10), marginBottom: sh(6) },
  adPanel: { width: sw(300), backgroundColor: colors.white, borderRadius: sw(8), overflow: 'hidden' },
  adClose: { alignSelf: 'flex-end', padding: sw(6) },
  adCloseIcon: { width: sw(16), height: sw(16) },
});
