import http from 'node:http';
import zlib from 'node:zlib';

import { decryptJson } from '@muqi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from '../src/db/seed';
import { accepts } from '../src/protocol/envelope';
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
  coding: string | undefined;
  vary: string | undefined;
  wireBytes: number;
  body: Buffer;
}

/** One signed request over plain HTTP, with the Accept-Encoding given; the body as it came and undone. */
function rawCall(path: string, query: Record<string, unknown>, acceptEncoding?: string): Promise<Raw> {
  const wire = demo.build('GET', path, query);
  const headers: Record<string, string> = { ...wire.headers };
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

const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
const records = () => ({
  netbar: 'NB1001',
  start: day(server.now() - 1095 * 86_400_000),
  end: day(server.now()),
});

describe('answers on the wire', () => {
  it('carry the records compressed as the client accepts, the sealed bytes the same', async () => {
    const plain = await rawCall('api/netbar/consumptionRecord', records());
    expect(plain.coding).toBeUndefined();
    const rows = decryptJson(JSON.parse(plain.body.toString()).data, KEYS.payloadKey) as unknown[];
    expect(rows.length).toBeGreaterThan(1000);

    for (const [accept, coding] of [
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['gzip;q=0', undefined],
    ] as const) {
      const got = await rawCall('api/netbar/consumptionRecord', records(), accept);
      expect(got.coding, accept).toBe(coding);
      expect(got.vary).toContain('Accept-Encoding');
      expect(got.body.equals(plain.body), accept).toBe(true);
      if (coding) expect(got.wireBytes).toBeLessThan(plain.wireBytes / 2);
    }
  });

  it('leave small answers as they are', async () => {
    const got = await rawCall('api/account/info', {}, 'gzip, br');
    expect(got.coding).toBeUndefined();
    expect(JSON.parse(got.body.toString()).code).toBe(200);
  });

  it('read Accept-Encoding by its names and weights', () => {
    expect(accepts(undefined, 'gzip')).toBe(false);
    expect(accepts('GZIP', 'gzip')).toBe(true);
    expect(accepts('deflate, gzip;q=0.5', 'gzip')).toBe(true);
    expect(accepts('gzip;q=0.0', 'gzip')).toBe(false);
    expect(accepts('x-gzip', 'gzip')).toBe(false);
    expect(accepts('*;q=0', 'br')).toBe(false);
    expect(accepts('gzip;q=0, *', 'gzip')).toBe(false);
    expect(accepts('gzip;q=0, *', 'br')).toBe(true);
  });
});
