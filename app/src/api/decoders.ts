import { asObject, DecodeError, type JsonObject, jsonType } from '../models/decode';

/** `data` must be a JSON object. */
export const objectData = (data: unknown): JsonObject => asObject(data);

/** `data` may be absent; when present it must be a JSON object. */
export const optionalObjectData = (data: unknown): JsonObject | null =>
  data === null || data === undefined ? null : asObject(data);

/** `data` must be a text (a payment or identity-check address, say). */
export const textData = (data: unknown): string => {
  if (typeof data !== 'string') throw new DecodeError('', 'string', jsonType(data));
  return data;
};
