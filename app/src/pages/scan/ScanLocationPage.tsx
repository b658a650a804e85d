import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkDistance } from '../../api/board';
import { settings } from '../../config';
import type { PageProps } from '../../core/routes/types';
import { SpHelper } from '../../core/storage';
import { isYes } from '../../models';
import { amapLocation, type AMapLocationClient, ipGeolocation, ONE_ACCURATE_FIX } from '../../platform';
import { AppText } from '../../ui/AppText';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { usePageOperations } from '../../ui/usePageOperations';
import { type IpFix, ipPosition } from './ip-position';
import { LocationAnimation } from './LocationAnimation';

/** Seconds shown at the start; the time-out comes on the tick after 0. */
export const LOCATION_COUNTDOWN = 15;

/** 1: the server accepted the position; 2: it refused the map fix; 3: time-out. */
export type LocationVerdict = { latitude: number; longitude: number; type: 1 | 2 | 3 };

type Fix = IpFix;

/** The number read from an update's text; none when the text is not a number. */
function fromText(value: unknown): number | null {
  const n = Number(String(value));
  return String(value).trim() !== '' && Number.isFinite(n) ? n : null;
}

/** Finds a better position when the server did not accept the one sent with the scanned code. */
export function ScanLocationPage({ arg }: PageProps<'/scanLocationPage'>) {
  const ops = usePageOperations();
  const [countdown, setCountdown] = useState(LOCATION_COUNTDOWN);
  const [url] = useState(() => (typeof arg === 'string' ? arg : ''));
  const fix = useRef<Fix>({ latitude: null, longitude: null });
  const client = useRef<AMapLocationClient | null>(null);
  const closed = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopAll = () => {
    closed.current = true;
    clearInterval(timer.current);
    client.current?.destroy();
  };

  const finish = (type: LocationVerdict['type']) => {
    if (closed.current) return;
    stopAll();
    const verdict: LocationVerdict = {
      latitude: fix.current.latitude ?? 0,
      longitude: fix.current.longitude ?? 0,
      type,
    };
    ops.closePage(verdict);
  };

  const checkLocation = async (source: 1 | 2) => {
    const answer = await ops.live(
      checkDistance(
        { url, latitude: fix.current.latitude ?? 0, longitude: fix.current.longitude ?? 0 },
        { loading: false },
      ),
    );
    // A refused request leaves the time-out to decide; the other source is not tried.
    if (answer.kind !== 'ok' || closed.current) return;
    if (isYes(answer.data.isDistanceOk)) finish(1);
    else if (source === 1) initGd();
    else finish(2);
  };

  const initGd = () => {
    if (closed.current || client.current) return;
    // The customer agreed to the privacy statement, which covers the location use, at first start.
    amapLocation.updatePrivacyShow(true, true);
    amapLocation.updatePrivacyAgree(true);
    amapLocation.setApiKey({ android: settings.amapAndroidKey, ios: settings.amapIosKey });
    const made = amapLocation.createClient();
    client.current = made;
    made.onLocationChanged((update) => {
      if (closed.current || update.longitude === undefined || update.longitude === null) return;
      fix.current = { latitude: fromText(update.latitude), longitude: fromText(update.longitude) };
      console.log(`高德定位：${fix.current.longitude},${fix.current.latitude}`);
      void checkLocation(2);
      made.stopLocation();
    });
    made.setLocationOption(ONE_ACCURATE_FIX);
    made.startLocation();
  };

  const getIpAddress = async () => {
    const position = await ops.live(
      ipGeolocation.get(settings.ipGeoUrl).then(ipPosition, (error: unknown) => {
        console.warn('IP position failed', error instanceof Error ? error.message : error);
        return null;
      }),
    );
    if (closed.current) return;
    if (!position) {
      initGd();
      return;
    }
    fix.current = position;
    console.log(`IP定位：${position.longitude},${position.latitude}`);
    void checkLocation(1);
  };

  useEffect(() => {
    closed.current = false;
    // getLocationTime: one tick a second; at 0 the next tick times the check out.
    let left = LOCATION_COUNTDOWN;
    timer.current = setInterval(() => {
      if (left > 0) {
        left -= 1;
        setCountdown(left);
      } else {
        clearInterval(timer.current);
        finish(3);
      }
    }, 1000);
    void getIpAddress();
    SpHelper.putStorage('continueScan', (SpHelper.getStorage('continueScan', 0) ?? 0) + 1);
    // Leaving by back closes with no verdict; a late fix or tick then does nothing.
    return stopAll;
    // Only on open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.blank} />
      <LocationAnimation style={styles.animation} />
      <AppText size={17} bold style={styles.title}>
        正在进行网咖位置校验
      </AppText>
      <AppText size={14} color="#666666" style={styles.countdown}>
        {`请勿中断 (${countdown}s)…`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  blank: { height: sh(200) },
  animation: { width: sw(180), height: sw(180) },
  title: { marginTop: sh(16) },
  countdown: { marginTop: sh(10) },
});
