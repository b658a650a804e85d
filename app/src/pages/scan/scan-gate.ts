import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { nowSeconds } from '../../core/utils';
import { location, permissions, type PermissionStatus, scannerInfo } from '../../platform';
import { showPermissionSettingPage } from '../shared/dialogs/PermissionSettingPage';
import { showPermissionTipPage } from '../shared/dialogs/PermissionTipPage';
import { showScanConfirmPage } from './ScanConfirmPage';
import { showScanFrequentlyPage } from './ScanFrequentlyPage';

export const SCAN_PERMISSION_TEXT =
  '当前需要扫码进行上机设置，需要申请【摄像头】权限 \n当前需要获取网吧位置进行上机设置，需要申请【定位】权限';
export const CAMERA_REFUSED_TEXT = '请在系统设置中开启相机权限，并允许应用授权使用后，即可扫码上机。';
export const LOCATION_REFUSED_TEXT = '请在系统设置中开启位置权限，并允许应用授权使用后，即可扫码上机。';
export const LOCATION_OFF_TEXT = '请开启手机位置信息，即可扫码上机。';

/** Location checks since start-up after which scanning may be locked. */
const LOCK_AFTER_CHECKS = 3;

async function requestScanPermissions(): Promise<{ camera: PermissionStatus; location: PermissionStatus }> {
  try {
    return await permissions.requestAll(['camera', 'location'] as const);
  } catch (error) {
    // A prompt that fails to show grants nothing.
    console.warn('permission request failed', error);
    return { camera: 'denied', location: 'denied' };
  }
}

async function isLocationServiceOn(): Promise<boolean> {
  try {
    return await location.isServiceEnabled();
  } catch {
    return false;
  }
}

/** Locked only after enough location checks since start-up, and only until the stored moment. */
export function isScanLocked(now = nowSeconds()): boolean {
  const until = SpHelper.getStorage('continueTimeScan', 0) ?? 0;
  if (until <= now) return false;
  return (SpHelper.getStorage('continueScan', 0) ?? 0) >= LOCK_AFTER_CHECKS;
}

/**
 * The gate before every scan: permissions (explained once), the location service and the scan
 * rate limit. True when scanning may start; when false the customer has already been told why.
 */
export async function scanNet(): Promise<boolean> {
  const explained = SpHelper.getStorage('isLocation', false) === true;
  const tip = explained ? undefined : showPermissionTipPage(SCAN_PERMISSION_TEXT);

  const granted = await requestScanPermissions();

  if (tip) {
    SpHelper.putStorage('isLocation', true);
    tip.close();
  }

  // Where the customer can allow it from the dialog (a browser), the gate is passed again; where
  // the scanner takes a typed code instead, the road goes on without the camera.
  if (granted.camera !== 'granted' && !scannerInfo.typedCodes) {
    return (await showPermissionSettingPage(CAMERA_REFUSED_TEXT, 1, 'camera')) ? scanNet() : false;
  }
  if (granted.location !== 'granted') {
    return (await showPermissionSettingPage(LOCATION_REFUSED_TEXT, 1, 'location')) ? scanNet() : false;
  }
  if (!(await isLocationServiceOn())) {
    await showPermissionSettingPage(LOCATION_OFF_TEXT, 2);
    return false;
  }

  if (isScanLocked()) {
    await showScanFrequentlyPage();
    return false;
  }
  return true;
}

let buttonGate: Promise<void> | undefined;

/**
 * A scan button of the app: a guest signs in first; a signed-in customer passes the gate and
 * gets the scan confirmation dialog (not waited for). Taps while a gate is running are ignored,
 * so a quick double tap cannot open two confirmations.
 */
export function scanNetAndConfirm(): Promise<void> {
  if (buttonGate) return buttonGate;
  if ((SpHelper.getStorage('status', 0) ?? 0) === 0) {
    void navigator.push('/loginAlipay');
    return Promise.resolve();
  }
  buttonGate = (async () => {
    try {
      if (await scanNet()) void showScanConfirmPage();
    } finally {
      buttonGate = undefined;
    }
  })();
  return buttonGate;
}
