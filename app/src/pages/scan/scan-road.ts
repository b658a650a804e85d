import { checkDistance, getBoardStatus, toNetbar, toNetbarVerify, verifyQrcode } from '../../api/board';
import { EventBusUtils } from '../../core/events';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { nowSeconds } from '../../core/utils';
import {
  type CouponPick,
  couponPickOf,
  type GeoPoint,
  isMap,
  isYes,
  type JsonObject,
  type Visit,
} from '../../models';
import { location } from '../../platform';
import { overlay } from '../../ui/overlay';
import type { PageOperations } from '../../ui/usePageOperations';
import { showOperateConfirmPage } from '../shared/dialogs/OperateConfirmPage';
import { showScanTipPage } from '../shared/dialogs/ScanTipPage';
import { balanceKind, balanceNetPage } from '../shared/roads/balance-net-page';

// The scan road from the confirmation dialog to the verification page: each step awaits the
// server or the customer through the page's operations, so nothing runs once its page is gone.

export const INTERRUPTED_TEXT = '校验中断，请扫码重试。';
export const POSITION_REFUSED_TEXT = '检测到您当前位置异常，请联系网咖管理员协助。';
export const TIMED_OUT_TEXT = '校验超时，请扫码重试。';

/** Seconds scanning stays locked after a location check (once enough checks were needed). */
const LOCK_SECONDS = 60;
/**
 * A code the server refused is not sent again while the camera keeps seeing it (the scanner
 * reports it several times a second): only after it has been out of view this long.
 */
export const REFUSED_QUIET_MS = 3000;

/** What the confirmation dialog hands the camera page: each part only when it has it. */
export interface ScanStart {
  isOcr?: boolean;
  ocrStatus?: number;
  /** Both or neither. */
  latitude?: number;
  longitude?: number;
}

// ---- the confirmation dialog

/** What the dialog learns while it shows. */
export interface ScanDialog {
  /** The identity status, once the server has told it. */
  status?: { isOcr: boolean; ocrStatus?: number };
  position: GeoPoint | null;
  /** The scan page has been opened: the dialog does it once. */
  scanned: boolean;
}

export const newScanDialog = (): ScanDialog => ({ position: null, scanned: false });

export async function loadDialogStatus(ops: PageOperations, dialog: ScanDialog, loading = false) {
  const result = await ops.live(getBoardStatus({ loading }));
  if (result.kind !== 'ok') return;
  const { needOcr, status } = result.data;
  dialog.status = { isOcr: isYes(needOcr), ...(typeof status === 'number' ? { ocrStatus: status } : {}) };
}

/** A fresh fix, else the last known one, else none (the scan page then sends 0 and 0). */
export async function findPosition(dialog: ScanDialog) {
  try {
    const fix = await location.getCurrentPosition({ timeoutMs: 10_000 });
    dialog.position = fix;
    console.log(`位置信息：${fix.latitude},${fix.longitude}`);
  } catch {
    try {
      const last = await location.getLastKnownPosition();
      if (last) dialog.position = last;
    } catch {
      // No position at all.
    }
  }
}

export const flowClick = (value: boolean) => EventBusUtils.getInstance().fire({ name: 'flowClick', value });

/** "立即扫码": the status first when it has not come, then the dialog closes as the scan page opens. */
export async function openScanPage(ops: PageOperations, dialog: ScanDialog, close: () => void) {
  if (ops.busy('scan') || dialog.scanned) return;
  await ops.exclusive('scan', async () => {
    if (!dialog.status) await loadDialogStatus(ops, dialog, true);
  });
  if (dialog.scanned) return;
  dialog.scanned = true;
  const start: ScanStart = { ...dialog.status };
  const fix = dialog.position;
  if (fix) {
    start.longitude = fix.longitude;
    start.latitude = fix.latitude;
  }
  close();
  void navigator.push('/scanPage', start);
  flowClick(true);
}

// ---- the camera page

/** The camera page's side of the visit, for the page's whole life. */
export interface ScanRoad {
  isOcr: boolean;
  ocrStatus: number;
  /** Whether `ocrStatus` came from the server (else the page asks for it). */
  statusKnown: boolean;
  position: GeoPoint | null;
  /** The code being read, or the last one read. */
  code: string;
  /** A code is being read: further sightings are ignored. */
  reading: boolean;
  refused: { code: string; seenAt: number } | null;
}

export function newScanRoad(start: ScanStart = {}): ScanRoad {
  const { latitude, longitude } = start;
  return {
    isOcr: start.isOcr === true,
    ocrStatus: start.ocrStatus ?? 0,
    statusKnown: typeof start.ocrStatus === 'number',
    position: latitude != null && longitude != null ? { latitude, longitude } : null,
    code: '',
    reading: false,
    refused: null,
  };
}

/** The status the dialog could not give; an answer that comes after another one is dropped. */
export async function loadScanStatus(ops: PageOperations, road: ScanRoad) {
  const status = await ops.live(getBoardStatus({ loading: false }));
  if (status.kind !== 'ok' || road.statusKnown) return;
  if (typeof status.data.status === 'number') road.ocrStatus = status.data.status;
  road.isOcr = isYes(status.data.needOcr);
  road.statusKnown = true;
}

/** Whether a sighting starts a reading: none while one runs, nor for a refused code still in view. */
export function takeCode(road: ScanRoad, codes: readonly string[], now = Date.now()): boolean {
  if (codes.length === 0 || road.reading) return false;
  const seen = codes[0] ?? '';
  const last = road.refused;
  if (last && last.code === seen) {
    const quiet = now - last.seenAt < REFUSED_QUIET_MS;
    last.seenAt = now;
    if (quiet) return false;
  }
  road.refused = null;
  road.reading = true;
  road.code = seen;
  return true;
}

/** The code was refused (or not answered): ready for another one, not for the same one again. */
function release(road: ScanRoad) {
  road.refused = { code: road.code, seenAt: Date.now() };
  road.reading = false;
  overlay.dismissLoading();
}

/** A sighting of the scanner: the whole road for the code it starts, if it starts one. */
export async function readCodes(ops: PageOperations, road: ScanRoad, codes: readonly string[]) {
  if (!takeCode(road, codes)) return;
  overlay.showLoading('识别中');
  if (!road.statusKnown) await loadScanStatus(ops, road);
  await checkLocation(ops, road);
}

/** The distance check; a position it does not accept goes to the location page, then locks scanning a while. */
export async function checkLocation(ops: PageOperations, road: ScanRoad) {
  const p = road.position;
  const answer = await ops.live(
    checkDistance(
      { url: road.code, latitude: p?.latitude ?? 0, longitude: p?.longitude ?? 0 },
      { loading: false },
    ),
  );
  if (answer.kind !== 'ok') {
    release(road);
    return;
  }
  if (isYes(answer.data.isDistanceOk)) {
    await checkCode(ops, road);
    return;
  }
  overlay.dismissLoading();
  const verdict = await ops.live(navigator.push('/scanLocationPage', road.code));
  SpHelper.putStorage('continueTimeScan', nowSeconds() + LOCK_SECONDS);
  if (!isMap(verdict)) {
    await ops.live(showScanTipPage(INTERRUPTED_TEXT));
    road.reading = false;
  } else if (verdict.type === 1) {
    if (typeof verdict.latitude === 'number' && typeof verdict.longitude === 'number')
      road.position = { latitude: verdict.latitude, longitude: verdict.longitude };
    void checkCode(ops, road);
  } else if (verdict.type === 2) {
    await ops.live(showScanTipPage(POSITION_REFUSED_TEXT));
    ops.closePage();
  } else {
    await ops.live(showScanTipPage(TIMED_OUT_TEXT));
    road.reading = false;
  }
}

/** The code check: an unlock at once, or the payment question and the verification page. */
export async function checkCode(ops: PageOperations, road: ScanRoad) {
  const p = road.position;
  const body = p ? { url: road.code, latitude: p.latitude, longitude: p.longitude } : { url: road.code };
  const answer = await ops.live(verifyQrcode(body, { loading: false }));
  if (answer.kind !== 'ok') {
    release(road);
    return;
  }
  if (isYes(answer.data.toNetbar)) {
    const unlocked = await ops.live(toNetbar(body, { loading: false }));
    overlay.dismissLoading();
    // A refused unlock leaves the page open and deaf to further codes.
    if (unlocked.kind === 'ok') ops.replacePage('/operateSuccessPage');
    return;
  }
  const check = answer.data;
  let pick: CouponPick = {};
  if (isYes(check.isNew) && road.ocrStatus !== 1) {
    const paid = await choosePayment(ops, road.code, netbarCodeOf(check));
    if (!paid) return;
    pick = paid;
  }
  overlay.dismissLoading();
  ops.replacePage('/verifyPage', visitOf(road, check, pick));
}

const netbarCodeOf = (check: JsonObject) => (typeof check.netbarCode === 'string' ? check.netbarCode : null);

/**
 * For a visit that must be paid for: the coupon chosen ({} for the balance), or undefined when
 * the road ends here (refused, closed, or left for the recharge page).
 */
export async function choosePayment(
  ops: PageOperations,
  url: string,
  netbarCode: string | null,
): Promise<CouponPick | undefined> {
  const verify = await ops.live(toNetbarVerify(url, { loading: false }));
  overlay.dismissLoading();
  if (verify.kind !== 'ok') return undefined;
  const situation = verify.data;
  const balance = isYes(situation.canUseBalance);
  if (balance && isYes(situation.canUseCard)) {
    const choice = await ops.live(showOperateConfirmPage(situation, ops.alive));
    if (!choice) ops.closePage();
    else return choice.type === 2 ? couponPickOf(choice) : {};
  } else if (isYes(situation.canUseCard)) {
    const chosen = couponPickOf(await ops.live(navigator.push('/scanCouponPage', netbarCode ?? '')));
    if (!chosen) ops.closePage();
    return chosen;
  } else if (!balance) {
    let goOn = false;
    await balanceNetPage(ops, balanceKind(situation.canBuy), netbarCode, () => (goOn = true));
    return goOn ? {} : undefined;
  } else {
    return {};
  }
  return undefined;
}

/** The visit handed to the verification page: the coupon chosen wins over the check's. */
export function visitOf(road: ScanRoad, check: JsonObject, pick: CouponPick = {}): Visit {
  const visit: Visit = {
    isOcr: road.isOcr,
    ocrStatus: road.ocrStatus,
    isForeign: isYes(check.isForeign),
    isDistanceOk: isYes(check.isDistanceOk),
    operateUrl: road.code,
    isNew: isYes(check.isNew),
    netbarCode: netbarCodeOf(check),
    isAlipayFace: isYes(check.facePriority),
  };
  const coupon = { ...couponPickOf(check), ...pick };
  if (coupon.couponId !== undefined) visit.couponId = coupon.couponId;
  if (coupon.boardChannel !== undefined) visit.boardChannel = coupon.boardChannel;
  if (road.position) {
    visit.latitude = road.position.latitude;
    visit.longitude = road.position.longitude;
  }
  return visit;
}
