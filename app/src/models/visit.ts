import { isMap } from './decode';

/** A place on the map, as the unlock and distance requests send it. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** The coupon a visit is paid with; either part may be missing. */
export interface CouponPick {
  couponId?: string | number;
  boardChannel?: string;
}

/** A visit the scan page could not finish, handed to the verification pages. */
export interface Visit extends CouponPick {
  isOcr: boolean;
  ocrStatus: number;
  isForeign: boolean;
  isDistanceOk: boolean;
  /** The scanned code's text. */
  operateUrl: string;
  isNew: boolean;
  netbarCode: string | null;
  isAlipayFace: boolean;
  /** Both or neither: the position the distance check accepted. */
  latitude?: number;
  longitude?: number;
}

/**
 * The coupon parts of an answer (the chooser's, the check's); undefined when it is no map at
 * all. A part that is null or missing stays out.
 */
export function couponPickOf(value: unknown): CouponPick | undefined {
  if (!isMap(value)) return undefined;
  const pick: CouponPick = {};
  const { couponId, boardChannel } = value;
  if (typeof couponId === 'string' || typeof couponId === 'number') pick.couponId = couponId;
  if (boardChannel != null) pick.boardChannel = String(boardChannel);
  return pick;
}

/** The position part of the unlock request: only when the visit holds a latitude. */
export function positionOf(visit: Visit): Partial<GeoPoint> {
  return visit.latitude === undefined ? {} : { latitude: visit.latitude, longitude: visit.longitude };
}
