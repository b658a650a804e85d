import { encryptTextBytes } from '@muqi/protocol';
import type { Context } from 'hono';

const JSON_TYPE = { 'Content-Type': 'application/json' };
const QUOTE = 34;
const CLOSE = 125;

/** Everything of an envelope's JSON before its data. */
const headOf = (code: number, msg: string) => `{"code":${code},"msg":${JSON.stringify(msg)},"data":`;

/**
 * The envelope's JSON as UTF-8, written out rather than stringified again: the sealed data is
 * URL-encoded Base64, which JSON never escapes, so only the message needs stringifying, and its
 * letters go to the wire as the bytes they already are.
 */
export function envelopeBytes(
  code: number,
  msg: string,
  data: unknown,
  payloadKey: string,
): Buffer<ArrayBuffer> {
  const head = headOf(code, msg);
  if (data === null || data === undefined) return Buffer.from(`${head}null}`) as Buffer<ArrayBuffer>;
  const sealed = encryptTextBytes(JSON.stringify(data), payloadKey);
  const headBytes = Buffer.byteLength(head);
  const out = Buffer.allocUnsafe(headBytes + sealed.length + 3) as Buffer<ArrayBuffer>;
  out.write(head, 0);
  let o = headBytes;
  out[o++] = QUOTE;
  out.set(sealed, o);
  o += sealed.length;
  out[o++] = QUOTE;
  out[o] = CLOSE;
  return out;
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
  return c.body(envelopeBytes(code, msg, data, payloadKey), status as 200, JSON_TYPE);
}

/** The same envelope with its data as plain JSON (the benchmark's twin of a route). */
export function plainEnvelope(c: Context, code: number, msg: string, data: unknown) {
  return c.body(`${headOf(code, msg)}${JSON.stringify(data ?? null)}}`, 200, JSON_TYPE);
}
