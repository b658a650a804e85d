/*
 * Checks how the server sends its encrypted envelopes over HTTP: compressed or plain, in one
 * buffer or in pieces. One server and one signed-in demo client serve the whole file. Requests go
 * through Node's plain http module, so the tests see the coding and the byte count before anything
 * is decoded, which fetch would hide. Every comparison rests on one rule: neither compression nor
 * cutting may change a single byte of the sealed answer. The envelope and Accept-Encoding helpers
 * are also called directly, for the cases that are awkward to reach through a route.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { decryptJson } from '@muqi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from '../src/db/seed';
import {
  accepts,
  envelopeBytes,
  envelopePieces,
  FIRST_PIECE_BYTES,
  STREAM_FROM_BYTES,
} from '../src/protocol/envelope';
import { JsonText } from '../src/protocol/json-text';
import { KEYS, type TestClient, type TestServer, testServer } from './client';

let server: TestServer;
let demo: TestClient;
beforeAll(async () => {
  server = await testServer();
  demo = server.client();
  await demo.signIn(DEMO.mobile);
});
afterAll(() => server.close());

interface Raw {
  /**
   * Undefined when the answer carries no Content-Encoding header, which is how an uncompressed
   * answer is recognised.
   */
  coding: string | undefined;
  vary: string | undefined;
  /**
   * Counted before decompression, so it can be compared between codings, while `body` is the
   * content after it.
   */
  wireBytes: number;
  body: Buffer;
}

/** One signed request over plain HTTP, with the Accept-Encoding given; the body as it came and undone. */
function rawCall(path: string, query: Record<string, unknown>, acceptEncoding?: string): Promise<Raw> {
  // Built anew on each call: a signed request carries a nonce, and the server refuses the same one
  // sent twice.
  const wire = demo.build('GET', path, query);
  const headers: Record<string, string> = { ...wire.headers };
  // Without an argument no header goes out at all, since http.get adds none itself. That case
  // differs from an explicit `identity`.
  if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${path}?${wire.query}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const onWire = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          const body =
            coding === 'gzip'
              ? zlib.gunzipSync(onWire)
              : coding === 'br'
                ? zlib.brotliDecompressSync(onWire)
                : onWire;
          resolve({ coding, vary: res.headers.vary, wireBytes: onWire.length, body });
        });
      })
      .on('error', reject);
  });
}

/**
 * Shifts the time by eight hours and then reads the UTC date, which gives the calendar day in
 * Beijing. 17:00 UTC on 15 June becomes 01:00 on the 16th, so the result is the 16th.
 */
const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
/**
 * A function, because `server` is only set once beforeAll has run. The range is 1095 days: from a
 * test clock on 2026-06-15 it starts at 2023-06-16. Whole days keep the query the same although
 * each clock reading moves on by a millisecond.
 */
const records = () => ({
  netbar: 'NB1001',
  start: day(server.now() - 1095 * 86_400_000),
  end: day(server.now()),
});

describe('answers on the wire', () => {
  it('carry the records compressed as the client accepts, the sealed bytes the same', async () => {
    const plain = await rawCall('api/netbar/consumptionRecord', records());
    expect(plain.coding).toBeUndefined();
    const parsed = JSON.parse(plain.body.toString()) as { msg: string; data: string };
    const rows = decryptJson(parsed.data, KEYS.payloadKey) as unknown[];
    expect(rows.length).toBeGreaterThan(1000);
    // The long list goes out in pieces, but the bytes are those of the whole answer sealed at once.
    const whole = envelopeBytes(200, parsed.msg, new JsonText(JSON.stringify(rows)), KEYS.payloadKey);
    // Makes sure the answer is long enough for the path that sends pieces; a shorter one would
    // leave the comparison below proving nothing about it.
    expect(plain.body.length).toBeGreaterThan(STREAM_FROM_BYTES);
    expect(plain.body.equals(whole)).toBe(true);

    for (const [accept, coding] of [
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['gzip;q=0', undefined],
    ] as const) {
      // A weight of 0 rules a coding out, a bare star admits br, and br wins over gzip when both
      // are accepted.
      const got = await rawCall('api/netbar/consumptionRecord', records(), accept);
      expect(got.coding, accept).toBe(coding);
      expect(got.vary).toContain('Accept-Encoding');
      expect(got.body.equals(plain.body), accept).toBe(true);
      if (coding) expect(got.wireBytes).toBeLessThan(plain.wireBytes / 2);
    }
  });

  it('in two pieces are the whole answer letter for letter, around every cut', () => {
    const row = '{"name":"上网消费","createTime":"2026-06-15 10:00:00","money":"-3.5","givmoney":"0"}';
    // Plain lengths in UTF-8 bytes around the 48-byte groups and the first piece's end; the
    // three-byte letters of the name put a cut in the middle of a character.
    const texts = [
      '',
      '[',
      '[]',
      'x'.repeat(47),
      'x'.repeat(48),
      'x'.repeat(49),
      '"' + '网'.repeat(15) + '"',
      'y'.repeat(FIRST_PIECE_BYTES - 1),
      'y'.repeat(FIRST_PIECE_BYTES),
      'y'.repeat(FIRST_PIECE_BYTES + 1),
      `[${Array(5000).fill(row).join(',')}]`,
    ];
    // The expected value is the same text sealed in one go, so an error in padding or at a cut
    // shows up as differing bytes.
    for (const text of texts) {
      const { first, rest } = envelopePieces(200, '成功', text, KEYS.payloadKey);
      const whole = envelopeBytes(200, '成功', new JsonText(text), KEYS.payloadKey);
      expect(Buffer.concat([first, rest()]).equals(whole), `${Buffer.byteLength(text)} bytes`).toBe(true);
      // The first piece ends on a whole group of letters, so a client can open it on its own.
      const letters = first.toString('latin1').split('"data":"')[1];
      // 48 plain bytes become 64 base64 letters. The letters are percent-encoded in the envelope,
      // so they must be decoded before they are counted.
      expect(decodeURIComponent(letters).length % 64).toBe(0);
    }
  });

  it('in pieces outlive a client that goes away half-way', async () => {
    for (const accept of ['gzip', 'br', 'identity']) {
      const wire = demo.build('GET', 'api/netbar/consumptionRecord', records());
      await new Promise<void>((resolve, reject) => {
        const req = http.get(
          `${server.url}api/netbar/consumptionRecord?${wire.query}`,
          { headers: { ...wire.headers, 'Accept-Encoding': accept } },
          (res) => {
            // Hangs up on the first chunk, while the rest of the long answer is still to come.
            res.once('data', () => {
              req.destroy();
              resolve();
            });
          },
        );
        // Destroying the request may surface as ECONNRESET, which is expected here. Resolving a
        // promise a second time has no effect, so both endings can call it.
        req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? resolve() : reject(e)));
      });
    }
    // A complete answer afterwards shows that the process and its streaming code survived all
    // three broken connections.
    const after = await rawCall('api/netbar/consumptionRecord', records(), 'gzip');
    expect(JSON.parse(after.body.toString()).code).toBe(200);
  });

  it('leave small answers as they are', async () => {
    const got = await rawCall('api/account/info', {}, 'gzip, br');
    // The client accepts both codings, so the missing header is the server's choice for a small
    // body.
    expect(got.coding).toBeUndefined();
    expect(JSON.parse(got.body.toString()).code).toBe(200);
  });

  it('read Accept-Encoding by its names and weights', () => {
    expect(accepts(undefined, 'gzip')).toBe(false);
    expect(accepts('GZIP', 'gzip')).toBe(true);
    expect(accepts('deflate, gzip;q=0.5', 'gzip')).toBe(true);
    expect(accepts('gzip;q=0.0', 'gzip')).toBe(false);
    // Names are compared whole, so `x-gzip` doesn't count as gzip.
    expect(accepts('x-gzip', 'gzip')).toBe(false);
    expect(accepts('*;q=0', 'br')).toBe(false);
    // An entry that names the coding outweighs the star: gzip stays refused here, while br, which
    // is not named, is admitted by the star.
    expect(accepts('gzip;q=0, *', 'gzip')).toBe(false);
    expect(accepts('gzip;q=0, *', 'br')).toBe(true);
  });
});
