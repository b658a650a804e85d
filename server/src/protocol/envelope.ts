import zlib from 'node:zlib';

import { encryptText } from '@muqi/protocol';
import type { Context } from 'hono';

import { incomingOf } from './incoming';
import { JsonText } from './json-text';

const JSON_TYPE = { 'Content-Type': 'application/json' };
const QUOTE = 34;
const CLOSE = 125;

/** Everything of an envelope's JSON before its data. */
const headOf = (code: number, msg: string) => `{"code":${code},"msg":${JSON.stringify(msg)},"data":`;

// The head with its quote, as bytes, for the messages in use: nearly all are the routes' fixed ones.
const HEADS_KEPT = 256;
const heads = new Map<string, Buffer>();

function sealedHead(code: number, msg: string): Buffer {
  const key = `${code}:${msg}`;
  let head = heads.get(key);
  if (!head) {
    head = Buffer.from(`${headOf(code, msg)}"`);
    if (heads.size < HEADS_KEPT) heads.set(key, head);
  }
  return head;
}

/**
 * The envelope's JSON as UTF-8, written out rather than stringified again: the sealed data is
 * URL-encoded Base64, which JSON never escapes, so only the message needs stringifying. The
 * letters come from the engine's own Base64 and the runtime's URL encoding, both native here.
 */
export function envelopeBytes(
  code: number,
  msg: string,
  data: unknown,
  payloadKey: string,
): Buffer<ArrayBuffer> {
  if (data === null || data === undefined)
    return Buffer.from(`${headOf(code, msg)}null}`) as Buffer<ArrayBuffer>;
  const sealed = encryptText(data instanceof JsonText ? data.text : JSON.stringify(data), payloadKey);
  const head = sealedHead(code, msg);
  const out = Buffer.allocUnsafe(head.length + sealed.length + 2) as Buffer<ArrayBuffer>;
  head.copy(out, 0);
  let o = head.length;
  o += out.write(sealed, o, 'latin1');
  out[o++] = QUOTE;
  out[o] = CLOSE;
  return out;
}

/** Smaller answers fit in the first few packets anyway; compressing them costs more than it saves. */
export const COMPRESS_FROM_BYTES = 4096;

/**
 * Whether an Accept-Encoding header takes `coding`: its own weight, else that of "*", above zero.
 */
export function accepts(header: string | undefined, coding: 'br' | 'gzip'): boolean {
  if (!header) return false;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)));
  }
  const weight = weights.get(coding) ?? weights.get('*');
  return weight !== undefined && weight > 0;
}

// The sealed text repeats itself wherever the records do (equal plain blocks seal to equal
// blocks), which both codings find. Brotli's fastest quality beats gzip's middle levels in size
// and time; gzip below level 4 misses the longer repeats. With the larger hash table (memLevel 9)
// level 5 is both smaller and faster than level 4 with the default one.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };
const GZIP = { level: 5, memLevel: 9 };

/** The answer's bytes for the wire and their coding, as the client accepts them. */
export function wireBody(bytes: Buffer<ArrayBuffer>, acceptEncoding: string | undefined) {
  if (bytes.length < COMPRESS_FROM_BYTES) return { body: bytes, coding: undefined };
  if (accepts(acceptEncoding, 'br'))
    return { body: zlib.brotliCompressSync(bytes, BROTLI) as Buffer<ArrayBuffer>, coding: 'br' };
  if (accepts(acceptEncoding, 'gzip'))
    return { body: zlib.gzipSync(bytes, GZIP) as Buffer<ArrayBuffer>, coding: 'gzip' };
  return { body: bytes, coding: undefined };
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
  const bytes = envelopeBytes(code, msg, data, payloadKey);
  if (bytes.length < COMPRESS_FROM_BYTES) return c.body(bytes, status as 200, JSON_TYPE);
  // The sealed text is the same either way; only its carriage over the wire changes.
  const { body, coding } = wireBody(bytes, incomingOf(c).header('accept-encoding'));
  c.header('Vary', 'Accept-Encoding', { append: true });
  if (coding) c.header('Content-Encoding', coding);
  return c.body(body, status as 200, JSON_TYPE);
}

/** The same envelope with its data as plain JSON (the benchmark's twin of a route). */
export function plainEnvelope(c: Context, code: number, msg: string, data: unknown) {
  return c.body(`${headOf(code, msg)}${JSON.stringify(data ?? null)}}`, 200, JSON_TYPE);
}
