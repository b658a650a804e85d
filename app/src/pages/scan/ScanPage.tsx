import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { checkDistance, getBoardStatus, toNetbar, toNetbarVerify, verifyQrcode } from '../../api/board';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import type { PageProps } from '../../core/routes/types';
import { SpHelper } from '../../core/storage';
import { isYes, type JsonObject, NetBarModel } from '../../models';
import { permissions, QrScanner, scannerInfo } from '../../platform';
import { AppBarBlack } from '../../ui/AppBar';
import { Image } from '../../ui/image';
import { USE_NATIVE_DRIVER } from '../../ui/native-driver';
import { overlay } from '../../ui/overlay';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { showCameraConfirmPage } from '../shared/dialogs/CameraConfirmPage';
import { showScanTipPage } from '../shared/dialogs/ScanTipPage';
import { showOperateConfirmPage } from '../shared/OperateConfirmPage';
import { balanceKind, balanceNetPage } from '../shared/roads/balance-net-page';

export const INTERRUPTED_TEXT = '校验中断，请扫码重试。';
export const POSITION_REFUSED_TEXT = '检测到您当前位置异常，请联系网咖管理员协助。';
export const TIMED_OUT_TEXT = '校验超时，请扫码重试。';

/** Seconds scanning stays locked after a location check (once enough checks were needed). */
const LOCK_SECONDS = 60;
const FRAME = 285;
/** The scan line starts this far above the frame and runs to the frame's height below its top. */
const LINE_START = -80;
const LINE_CYCLE_MS = 3000;
/**
 * A code the server refused is not sent again while the camera keeps seeing it (the scanner
 * reports it several times a second): only after it has been out of view this long.
 */
export const REFUSED_QUIET_MS = 3000;

type Position = { latitude: number; longitude: number };

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nowSeconds = () => Math.floor(Date.now() / 1000);

function positionOf(arg: Record<string, unknown>): Position | null {
  const { latitude, longitude } = arg;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return { latitude, longitude };
}

/** The visit data handed to the verification page, in its fixed key order. */
export function visitData(
  scan: { isOcr: boolean; ocrStatus: number; code: string; position: Position | null },
  check: JsonObject,
): Record<string, unknown> {
  const visit: Record<string, unknown> = {
    isOcr: scan.isOcr,
    ocrStatus: scan.ocrStatus,
    isForeign: isYes(check.isForeign),
    isDistanceOk: isYes(check.isDistanceOk),
    operateUrl: scan.code,
    isNew: isYes(check.isNew),
    netbarCode: check.netbarCode ?? null,
    isAlipayFace: isYes(check.facePriority),
    bluetooths: check.bluetooths,
  };
  if (check.couponId != null) visit.couponId = check.couponId;
  if (check.boardChannel != null) visit.boardChannel = check.boardChannel;
  if (scan.position) {
    visit.latitude = scan.position.latitude;
    visit.longitude = scan.position.longitude;
  }
  return visit;
}

/** The camera page of a visit: reads one code and drives the first server steps. */
export function ScanPage({ arg }: PageProps<'/scanPage'>) {
  const args = isMap(arg) ? arg : {};
  const ops = usePageOperations();
  const [torch, setTorch] = useState(false);
  // Drawn only once the scanner says its camera has a torch to switch.
  const [torchable, setTorchable] = useState(false);
  const [line] = useState(() => new Animated.Value(0));

  const reading = useRef(false);
  const code = useRef('');
  const ocrStatus = useRef(typeof args.ocrStatus === 'number' ? args.ocrStatus : 0);
  const statusKnown = useRef(typeof args.ocrStatus === 'number');
  const isOcr = useRef(args.isOcr === true);
  const position = useRef<Position | null>(positionOf(args));
  const netbar = useRef(new NetBarModel());
  const refused = useRef<{ code: string; seenAt: number } | null>(null);

  /** The code was refused (or not answered): ready for another one, not for the same one again. */
  const release = () => {
    refused.current = { code: code.current, seenAt: Date.now() };
    reading.current = false;
    overlay.dismissLoading();
  };

  /** Still the refused code in view: its sighting keeps it quiet a while longer. */
  const stillRefused = (seen: string) => {
    const last = refused.current;
    if (!last || last.code !== seen) return false;
    const now = Date.now();
    const quiet = now - last.seenAt < REFUSED_QUIET_MS;
    last.seenAt = now;
    return quiet;
  };

  const scanFinish = (check: JsonObject) => {
    const visit = visitData(
      { isOcr: isOcr.current, ocrStatus: ocrStatus.current, code: code.current, position: position.current },
      check,
    );
    overlay.dismissLoading();
    ops.replacePage('/verifyPage', visit);
  };

  const scannedBody = () => {
    const p = position.current;
    return p ? { url: code.current, latitude: p.latitude, longitude: p.longitude } : { url: code.current };
  };

  const getScan = async () => {
    const body = scannedBody();
    const answer = await ops.live(verifyQrcode(body, { loading: false }));
    if (answer.kind !== 'ok') {
      release();
      return;
    }
    if (isYes(answer.data.toNetbar)) {
      const unlocked = await ops.live(toNetbar(body, { loading: false }));
      overlay.dismissLoading();
      // A refused unlock leaves the page open and deaf to further codes.
      if (unlocked.kind === 'ok') ops.replacePage('/operateSuccessPage');
      return;
    }
    const check: JsonObject = { ...answer.data };
    netbar.current.netBar = typeof check.netbarCode === 'string' ? check.netbarCode : null;

    if (isYes(check.isNew) && ocrStatus.current !== 1) {
      const verify = await ops.live(toNetbarVerify(code.current, { loading: false }));
      overlay.dismissLoading();
      if (verify.kind !== 'ok') return;
      const situation = verify.data;
      if (isYes(situation.canUseBalance) && isYes(situation.canUseCard)) {
        const choice = await ops.live(showOperateConfirmPage(situation, ops.alive));
        if (!choice) {
          ops.closePage();
          return;
        }
        if (choice.type === 2) {
          if (choice.couponId != null) check.couponId = choice.couponId;
          if (choice.boardChannel != null) check.boardChannel = choice.boardChannel;
        }
      } else if (isYes(situation.canUseCard)) {
        const chosen = await ops.live(navigator.push('/scanCouponPage', netbar.current.netBar ?? ''));
        if (!isMap(chosen)) {
          ops.closePage();
          return;
        }
        Object.assign(check, chosen);
      } else if (!isYes(situation.canUseBalance)) {
        await balanceNetPage(ops, balanceKind(situation.canBuy), netbar.current.netBar, () =>
          scanFinish(check),
        );
        return;
      }
    }
    scanFinish(check);
  };

  const checkLocation = async () => {
    const p = position.current;
    const answer = await ops.live(
      checkDistance(
        { url: code.current, latitude: p?.latitude ?? 0, longitude: p?.longitude ?? 0 },
        { loading: false },
      ),
    );
    if (answer.kind !== 'ok') {
      release();
      return;
    }
    if (isYes(answer.data.isDistanceOk)) {
      await getScan();
      return;
    }
    overlay.dismissLoading();
    const verdict = await ops.live(navigator.push('/scanLocationPage', code.current));
    SpHelper.putStorage('continueTimeScan', nowSeconds() + LOCK_SECONDS);
    if (!isMap(verdict)) {
      await ops.live(showScanTipPage(INTERRUPTED_TEXT));
      reading.current = false;
    } else if (verdict.type === 1) {
      if (
        verdict.longitude != null &&
        typeof verdict.latitude === 'number' &&
        typeof verdict.longitude === 'number'
      )
        position.current = { latitude: verdict.latitude, longitude: verdict.longitude };
      void getScan();
    } else if (verdict.type === 2) {
      await ops.live(showScanTipPage(POSITION_REFUSED_TEXT));
      ops.closePage();
    } else {
      await ops.live(showScanTipPage(TIMED_OUT_TEXT));
      reading.current = false;
    }
  };

  const loadStatus = async () => {
    const status = await ops.live(getBoardStatus({ loading: false }));
    if (status.kind !== 'ok' || statusKnown.current) return;
    if (typeof status.data.status === 'number') ocrStatus.current = status.data.status;
    isOcr.current = isYes(status.data.needOcr);
    statusKnown.current = true;
  };

  const onCodes = (codes: string[]) => {
    if (codes.length === 0 || reading.current) return;
    const seen = codes[0] ?? '';
    if (stillRefused(seen)) return;
    refused.current = null;
    reading.current = true;
    code.current = seen;
    overlay.showLoading('识别中');
    void (async () => {
      // Without an identity status from the confirmation dialog, the page asks for it once more.
      if (!statusKnown.current) await loadStatus();
      await checkLocation();
    })();
  };

  // On open: the scan line, the camera permission, the native side's scanner set-up.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(line, {
        toValue: 1,
        duration: LINE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [line]);

  useEffect(() => {
    void (async () => {
      const camera = await ops.live(permissions.check('camera').catch(() => 'denied' as const));
      // Where the scanner takes a typed code, it offers its field instead.
      if (camera !== 'granted' && !scannerInfo.typedCodes) {
        await ops.live(showCameraConfirmPage());
        ops.closePage();
      }
    })();
    VodedadAvivaz.initSdk().catch((error: unknown) => console.warn('scanner set-up failed', error));
    if (!statusKnown.current) void loadStatus();
    // Only on open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const translateY = line.interpolate({ inputRange: [0, 1], outputRange: [sw(LINE_START), sw(FRAME)] });

  return (
    <View style={styles.page} testID="scan-page">
      <QrScanner
        onCodes={onCodes}
        torch={torch}
        onCamera={(camera) => setTorchable(camera.torch)}
        style={styles.camera}
      />
      <AppBarBlack />
      <View style={styles.center} pointerEvents="box-none">
        <View style={styles.frame} testID="scan-frame">
          <Image source={require('../../../assets/images/home/scan_bg.png')} style={styles.frameImage} />
          <Animated.View style={[styles.line, { transform: [{ translateY }] }]} testID="scan-line">
            <Image
              source={require('../../../assets/images/home/scan_bg2.png')}
              style={styles.lineImage}
              contentFit="fill"
            />
          </Animated.View>
        </View>
        {torchable ? (
          <Touchable
            onPress={() => setTorch((on) => !on)}
            accessibilityLabel={torch ? '关闭手电筒' : '打开手电筒'}
            style={styles.torch}
            testID="scan-torch"
          >
            <Image
              source={
                torch
                  ? require('../../../assets/images/home/close.png')
                  : require('../../../assets/images/home/open.png')
              }
              style={styles.torchIcon}
            />
          </Touchable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  camera: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { width: sw(FRAME), height: sw(FRAME), overflow: 'hidden' },
  frameImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  line: { position: 'absolute', left: 0, right: 0, top: 0, height: sw(80) },
  lineImage: { width: '100%', height: '100%' },
  torch: {
    marginTop: sh(30),
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
  },
  torchIcon: { width: sw(32), height: sw(32) },
});
