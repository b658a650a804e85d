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
