/** The visit data handed over by the scan page, read the way the verification pages use it. */
export interface Visit {
  isOcr: boolean;
  ocrStatus: number | null;
  isForeign: boolean;
  isDistanceOk: boolean;
  operateUrl: string;
  isNew: boolean;
  netbarCode: string | null;
  isAlipayFace: boolean;
  /** Present only when the scan page put them in. */
  couponId?: unknown;
  boardChannel?: unknown;
  latitude?: number;
  longitude?: number;
}

const flag = (value: unknown) => value === true;
const present = (value: unknown) => value !== undefined && value !== null;
const real = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export function readVisit(arg: Record<string, unknown> | undefined): Visit {
  const data = arg ?? {};
  const ocrStatus = Number.isInteger(data.ocrStatus) ? (data.ocrStatus as number) : null;
  const visit: Visit = {
    isOcr: flag(data.isOcr),
    ocrStatus,
    isForeign: flag(data.isForeign),
    isDistanceOk: flag(data.isDistanceOk),
    operateUrl: typeof data.operateUrl === 'string' ? data.operateUrl : '',
    isNew: flag(data.isNew),
    netbarCode: typeof data.netbarCode === 'string' ? data.netbarCode : null,
    isAlipayFace: flag(data.isAlipayFace),
  };
  if (present(data.couponId)) visit.couponId = data.couponId;
  if (present(data.boardChannel)) visit.boardChannel = data.boardChannel;
  if (present(data.latitude)) {
    visit.latitude = real(data.latitude);
    visit.longitude = real(data.longitude);
  }
  return visit;
}

/** The position part of the unlock request: only when the visit holds a latitude. */
export function positionOf(visit: Visit): { latitude?: number; longitude?: number } {
  return visit.latitude === undefined ? {} : { latitude: visit.latitude, longitude: visit.longitude };
}
