import { encryptJson } from '@muqi/protocol';
import type { Context } from 'hono';

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * The envelope's JSON text, written out rather than stringified again: the sealed data is
 * URL-encoded Base64, which JSON never escapes, so only the message needs stringifying.
 */
export function envelopeText(code: number, msg: string, data: unknown, payloadKey: string): string {
  const sealed = data === null || data === undefined ? 'null' : `"${encryptJson(data, payloadKey)}"`;
  return `{"code":${code},"msg":${JSON.stringify(msg)},"data":${sealed}}`;
}

/** Every answer's data travels encrypted; null stays null. */
export function envelope(
  c: Context,
  code: number,
  msg: string,
  data: unknown,
  payloadKey: string,
  status = 200,
) {
  return c.body(envelopeText(code, msg, data, payloadKey), status as 200, JSON_TYPE);
}
