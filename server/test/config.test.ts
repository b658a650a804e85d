import { execFile } from 'node:child_process';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { configFromEnv, resolveConfig } from '../src/config';
import { testServer } from './client';

const DEPLOYMENT = {
  NODE_ENV: 'production',
  SIGNING_KEY: 'ab'.repeat(32),
  PAYLOAD_KEY: 'p'.repeat(32),
  COUNTER_PASSWORD: 'a long counter password',
  IDENTITY_KEY: 'i'.repeat(40),
};
const resolve = (env: Record<string, string | undefined>) => resolveConfig(configFromEnv(env));

describe('settings', () => {
  it('gives the started process the same defaults as a server made in code, its data in a file', () => {
    const { log: _a, dbPath: fromEnv, ...started } = resolve({});
    const { log: _b, dbPath: inCode, ...made } = resolveConfig();
    expect(started).toEqual(made);
    expect(inCode).toBe(':memory:');
    expect(fromEnv).toMatch(/muqi\.db$/);
  });

  it('reads texts of the environment as the values they stand for', () => {
    expect(
      resolve({
        PORT: '8080',
        NEARBY_RADIUS_M: ' 2500 ',
        DEV_ENDPOINTS: '0',
        PUBLIC_BASE_URL: 'https://bar.example',
        HOST: '',
      }),
    ).toMatchObject({
      port: 8080,
      nearbyRadiusM: 2500,
      devEndpoints: false,
      publicBaseUrl: 'https://bar.example/',
      host: '127.0.0.1',
    });
  });

  it('refuses to start naming every wrong setting at once', () => {
    const wrong = {
      PORT: 'eighty',
      DISTANCE_RADIUS_M: '1e3x',
      PUBLIC_BASE_URL: 'bar.example',
      SIGNING_KEY: 'abc',
      PAYLOAD_KEY: 'short',
      COUNTER_PASSWORD: '12345',
      IDENTITY_KEY: 'too short',
    };
    let message = '';
    try {
      resolve(wrong);
    } catch (e) {
      message = (e as Error).message;
    }
    for (const name of Object.keys(wrong)) expect(message).toMatch(new RegExp(`\\b${name}\\b`));
    expect(() => resolve({ PORT: '70000' })).toThrow(/\bPORT\b/);
  });
});

describe('production mode', () => {
  it('starts with settings of its own, the development helpers off', () => {
    expect(resolve(DEPLOYMENT)).toMatchObject({ production: true, devEndpoints: false });
    // Without NODE_ENV the development system starts as before, helpers on.
    expect(resolve({})).toMatchObject({ production: false, devEndpoints: true });
  });

  it.each([
    ['SIGNING_KEY', { SIGNING_KEY: undefined }],
    ['PAYLOAD_KEY', { PAYLOAD_KEY: undefined }],
    ['COUNTER_PASSWORD', { COUNTER_PASSWORD: undefined }],
    ['IDENTITY_KEY', { IDENTITY_KEY: undefined }],
    ['DEV_ENDPOINTS', { DEV_ENDPOINTS: '1' }],
  ])('refuses to start until %s is changed', (setting, change) => {
    expect(() => resolve({ ...DEPLOYMENT, ...change })).toThrow(new RegExp(`\\b${setting}\\b`));
  });

  it('names every setting to change at once, and the server process exits without a stack', async () => {
    expect(() => resolve({ NODE_ENV: 'production' })).toThrow(
      /SIGNING_KEY[^]*PAYLOAD_KEY[^]*COUNTER_PASSWORD[^]*IDENTITY_KEY/,
    );
    const run = await new Promise<{ code: number | null; stderr: string }>((done) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, '../src/main.ts')],
        { env: { ...process.env, NODE_ENV: 'production', PORT: '0', DB_PATH: ':memory:' }, timeout: 60_000 },
        (_error, _stdout, stderr) => done({ code: child.exitCode, stderr }),
      );
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('refusing to start in production');
    expect(run.stderr).toContain('set COUNTER_PASSWORD');
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it('answers no development helper', async () => {
    const { NODE_ENV: _, ...keys } = DEPLOYMENT;
    const server = await testServer({
      production: true,
      signingKey: keys.SIGNING_KEY,
      payloadKey: keys.PAYLOAD_KEY,
      counterPassword: keys.COUNTER_PASSWORD,
      identityKey: keys.IDENTITY_KEY,
    });
    try {
      for (const [method, p] of [
        ['GET', 'dev/sms/latest?mobile=13800000000'],
        ['GET', 'dev/beacons'],
        ['POST', 'dev/identity/complete'],
        ['POST', 'dev/alipay/authorize'],
        ['GET', 'dev/plain/netbar/my'],
      ])
        expect(
          (await fetch(`${server.url}${p}`, { method, body: method === 'POST' ? '{}' : undefined })).status,
        ).toBe(404);
    } finally {
      await server.close();
    }
  });
});
