/** Every answer of the API server. `data` is encrypted on the wire. */
export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T | null;
}

export const CODE_OK = 200;
export const CODE_UNAUTHORISED = 401;
export const CODE_CANCELLED_ACCOUNT = 320;

export function isEnvelopeObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
