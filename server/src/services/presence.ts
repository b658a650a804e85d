import { distanceM } from '../lib/geo';
import { ApiError, CODES, fail } from '../protocol/errors';
import { type Actor, requireCustomer } from './actor';
import { liveSessionAt } from './billing';
import { beaconCount, isNetbarBeacon, type Netbar } from './netbars';
import {
  currentVisit,
  identityStatus,
  isForeigner,
  markVisit,
  openVisit,
  pcOfQr,
  type Visit,
} from './visits';

export interface PresenceRadii {
  distanceRadiusM: number;
  /**
   * Within this radius (and outside the one above) a position passes the location check but does
   * not prove presence: the visit then needs a beacon of the netbar.
   */
  nearbyRadiusM: number;
}

export interface Position {
  latitude?: number | null;
  longitude?: number | null;
}

/** Whether a position proves presence (`ok`) or is only roughly near (`nearby`). */
export function near(radii: PresenceRadii, bar: Netbar, { latitude: lat, longitude: lon }: Position) {
  if (lat == null || lon == null || (lat === 0 && lon === 0))
    return { ok: false, nearby: false, distance: null };
  const distance = Math.round(distanceM(lat, lon, bar.lat, bar.lon));
  return {
    ok: distance <= radii.distanceRadiusM,
    nearby: distance <= Math.max(radii.nearbyRadiusM, radii.distanceRadiusM),
    distance,
  };
}

/** The visit of a scanned code, checked against the customer and the PC's current code. */
export async function scannedVisit(a: Actor, url: string) {
  requireCustomer(a.user);
  const { pc, bar } = await pcOfQr(a.db, url, a.user.id);
  return { pc, bar, visit: await openVisit(a.db, a.user, pc, a.now) };
}

export async function visitOrFail(a: Actor): Promise<Visit> {
  const visit = await currentVisit(a.db, a.user.id, a.now);
  if (!visit) throw new ApiError(CODES.rejected, '请先扫描电脑屏幕上的二维码');
  return visit;
}

/** The location check of a scan. */
export async function checkDistance(a: Actor, radii: PresenceRadii, scan: { url: string } & Position) {
  const { bar, visit } = await scannedVisit(a, scan.url);
  const { ok, nearby, distance } = near(radii, bar, scan);
  if (ok) await markVisit(a.db, visit.id, 'distance_ok');
  // Roughly near passes this check; the code's check then asks for a beacon instead.
  return { isDistanceOk: nearby ? 1 : 0, distance };
}

/** The code's check: what the scan still needs before the PC opens. */
export async function checkCode(a: Actor, radii: PresenceRadii, scan: { url: string } & Position) {
  const { db, user } = a;
  const { bar, visit } = await scannedVisit(a, scan.url);
  const distanceOk = visit.distance_ok === 1 || near(radii, bar, scan).ok;
  if (distanceOk && visit.distance_ok !== 1) await markVisit(db, visit.id, 'distance_ok');
  // A customer already on at this netbar has paid; with the position and a confirmed identity
  // the PC opens at once.
  const isNew = (await liveSessionAt(db, user.id, bar.code)) ? 0 : 1;
  const toNetbar = isNew === 0 && distanceOk && (await identityStatus(db, user)) === 2 ? 1 : 0;
  if (toNetbar) await markVisit(db, visit.id, 'fast_pass');
  return {
    toNetbar,
    netbarCode: bar.code,
    isNew,
    isForeign: (await isForeigner(db, user.id)) ? 1 : 0,
    isDistanceOk: distanceOk ? 1 : 0,
    facePriority: bar.face_priority,
    // Only how many beacons there are: their identifiers would let anyone fake presence.
    bluetooths: await beaconCount(db, bar.code),
  };
}

/** A beacon of the visit's netbar proves presence. */
export async function checkBeacon(a: Actor, beacon: { major: number; minor: string }) {
  const visit = await visitOrFail(a);
  if (!(await isNetbarBeacon(a.db, visit.netbar_code, beacon.major, beacon.minor)))
    fail(CODES.rejected, '未匹配到网咖蓝牙设备');
  await markVisit(a.db, visit.id, 'beacon_ok');
  // The app reads only the code; an object keeps the table's answer type (a JSON object).
  return { netbarCode: visit.netbar_code };
}
