import zlib from 'node:zlib';

import { currentCryptoEngine, encryptText, payloadKeyBytes } from '@muqi/protocol';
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

type Coding = 'br' | 'gzip' | undefined;

function codingOf(acceptEncoding: string | undefined): Coding {
  if (accepts(acceptEncoding, 'br')) return 'br';
  if (accepts(acceptEncoding, 'gzip')) return 'gzip';
  return undefined;
}

/** The answer's bytes for the wire and their coding, as the client accepts them. */
export function wireBody(bytes: Buffer<ArrayBuffer>, acceptEncoding: string | undefined) {
  const coding = bytes.length < COMPRESS_FROM_BYTES ? undefined : codingOf(acceptEncoding);
  if (coding === 'br') return { body: zlib.brotliCompressSync(bytes, BROTLI) as Buffer<ArrayBuffer>, coding };
  if (coding === 'gzip') return { body: zlib.gzipSync(bytes, GZIP) as Buffer<ArrayBuffer>, coding };
  return { body: bytes, coding };
}

/** A list written as JSON text at least this long goes out in two pieces (see streamedEnvelope). */
export const STREAM_FROM_BYTES = 16 * 1024;

/**
 * The plain bytes of the first piece: a screen of rows or so. A multiple of 48 bytes is whole
 * AES blocks and whole Base64 groups, so its letters are exactly the start of the whole answer's.
 */
export const FIRST_PIECE_BYTES = 48 * 96;

const AES_BLOCK = 16;

/**
 * The URL-encoded Base64 letters of `plain` sealed: a piece other than the last carries no
 * padding (its padding block, which ECB seals on its own, is dropped).
 */
function sealedLetters(plain: Uint8Array, key: Uint8Array, last: boolean): Buffer {
  const engine = currentCryptoEngine();
  const sealed = engine.aesEcbEncrypt(key, plain);
  const bytes = last ? sealed : sealed.subarray(0, sealed.length - AES_BLOCK);
  return Buffer.from(encodeURIComponent(engine.base64Encode(bytes)), 'latin1');
}

/**
 * The bytes of envelopeBytes(code, msg, text) in two pieces: the head with the first rows'
 * letters, then the rest, sealed only when the first piece has gone. Whatever can fail (the
 * key, the text's encoding) fails before either piece exists.
 */
export function envelopePieces(code: number, msg: string, text: string, payloadKey: string) {
  const key = payloadKeyBytes(payloadKey);
  const plain = Buffer.from(text, 'utf8');
  const cut = Math.min(FIRST_PIECE_BYTES, plain.length - (plain.length % 48));
  const first = Buffer.concat([sealedHead(code, msg), sealedLetters(plain.subarray(0, cut), key, false)]);
  const rest = () => Buffer.concat([sealedLetters(plain.subarray(cut), key, true), Buffer.from('"}')]);
  return { first, rest };
}

/**
 * Two pieces as one body: the first compressed and flushed to the wire on its own, the second
 * made after the event loop has written it. A failure in between ends the stream in error,
 * which cuts the connection: the client sees a broken answer, never another one.
 */
function twoPieceBody(first: Buffer, rest: () => Buffer, coding: Coding): ReadableStream<Uint8Array> {
  // A client that goes away cancels the stream; nothing may be pushed into it after that.
  let cancelled = false;
  let zip: zlib.Gzip | zlib.BrotliCompress | undefined;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const push = (chunk: Buffer) => {
        if (!cancelled) controller.enqueue(chunk);
      };
      if (!coding) {
        push(first);
        setImmediate(() => {
          if (cancelled) return;
          try {
            push(rest());
            controller.close();
          } catch (e) {
            controller.error(e);
          }
        });
        return;
      }
      const z = (zip = coding === 'br' ? zlib.createBrotliCompress(BROTLI) : zlib.createGzip(GZIP));
      z.on('data', push);
      z.on('end', () => cancelled || controller.close());
      z.on('error', (e) => cancelled || controller.error(e));
      z.write(first);
      const flush = coding === 'br' ? zlib.constants.BROTLI_OPERATION_FLUSH : zlib.constants.Z_SYNC_FLUSH;
      z.flush(flush, () =>
        setImmediate(() => {
          if (cancelled) return;
          try {
            z.end(rest());
          } catch (e) {
            z.destroy(e as Error);
          }
        }),
      );
    },
    cancel() {
      cancelled = true;
      zip?.destroy();
    },
  });
}

/**
 * A long list's envelope as a stream: the page can show the first rows while the rest is still
 * sealed, compressed and sent. The bytes are those of the whole answer.
 */
function streamedEnvelope(
  c: Context,
  code: number,
  msg: string,
  text: string,
  payloadKey: string,
  status: number,
) {
  const { first, rest } = envelopePieces(code, msg, text, payloadKey);
  const coding = codingOf(incomingOf(c).header('accept-encoding'));
  c.header('Vary', 'Accept-Encoding', { append: true });
  if (coding) c.header('Content-Encoding', coding);
  // Said outright, so that the node adapter writes each piece as it comes rather than waiting a
  // timer's turn to see whether the body ends soon (time in which the rest would be sealed).
  c.header('Transfer-Encoding', 'chunked');
  return c.body(twoPieceBody(first, rest, coding), status as 200, JSON_TYPE);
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
  if (data instanceof JsonText && data.text.length >= STREAM_FROM_BYTES)
    return streamedEnvelope(c, code, msg, data.text, payloadKey, status);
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
