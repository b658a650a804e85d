/*
 * Shows a full-screen camera view with a looping scan line and hands the codes it reads to
 * `readCodes`, together with the one road object made when the page mounts. On opening, the
 * permission check, the native set-up and, if still needed, the status load start side by side,
 * none waiting for another. A missing camera permission closes the page after a dialog, unless the
 * scanner accepts typed codes. The torch button depends on what the scanner reports about its
 * camera.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import type { PageProps } from '../../core/routes/types';
import { permissions, QrScanner, scannerInfo } from '../../platform';
import { AppBarBlack } from '../../ui/AppBar';
import { Image } from '../../ui/image';
import { USE_NATIVE_DRIVER } from '../../ui/native-driver';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { showCameraConfirmPage } from '../shared/dialogs/CameraConfirmPage';
import { loadScanStatus, newScanRoad, readCodes } from './scan-road';

const FRAME = 285;
/** The scan line starts this far above the frame and runs to the frame's height below its top. */
const LINE_START = -80;
/**
 * One pass covers 365 design units, from -80 to 285, at constant speed.
 */
const LINE_CYCLE_MS = 3000;

/** The camera page of a visit: reads one code and drives the first server steps. */
export function ScanPage({ arg }: PageProps<'/scanPage'>) {
  const ops = usePageOperations();
  const [torch, setTorch] = useState(false);
  // Drawn only once the scanner says its camera has a torch to switch.
  const [torchable, setTorchable] = useState(false);
  const [line] = useState(() => new Animated.Value(0));
  // The initialiser runs once, so the status load and later scans work on the same object; a
  // changed `arg` does not build a new road.
  const [road] = useState(() => newScanRoad(arg));

  const onCodes = (codes: string[]) => void readCodes(ops, road, codes);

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
    // Without this the endless loop would keep running after the page has gone.
    return () => loop.stop();
  }, [line]);

  useEffect(() => {
    void (async () => {
      // A check that rejects counts as denied, so it takes the same way out as a refusal.
      const camera = await ops.live(permissions.check('camera').catch(() => 'denied' as const));
      // Where the scanner takes a typed code, it offers its field instead.
      if (camera !== 'granted' && !scannerInfo.typedCodes) {
        // The page closes after the dialog has been answered, so the customer learns why first.
        await ops.live(showCameraConfirmPage());
        ops.closePage();
      }
    })();
    // A failed set-up is logged and leaves the page open.
    VodedadAvivaz.initSdk().catch((error: unknown) => console.warn('scanner set-up failed', error));
    if (!road.statusKnown) void loadScanStatus(ops, road);
    // Only on open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The line image is 80 units high, so it starts wholly above the frame and ends wholly below it.
  // The frame clips both ends, which hides the jump back when the loop restarts.
  const translateY = line.interpolate({ inputRange: [0, 1], outputRange: [sw(LINE_START), sw(FRAME)] });

  // The camera comes first and fills the page, so the bar, frame and torch are drawn over it;
  // `box-none` lets touches beside the centred children fall through.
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

/**
 * The line's height of 80 matches `LINE_START`; change them together, or the line shows at the top
 * edge as a cycle begins.
 */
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
