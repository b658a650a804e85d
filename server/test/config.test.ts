/*
 * Checks how settings are read from the environment, and what production mode demands and switches
 * off. The first half turns plain objects into a config without starting anything. The second half
 * starts servers with a full set of deployment keys and asks them for routes that must be gone,
 * and also runs the real entry point as a child process to see its exit code and error output.
 * Each test that starts a server closes it in a `finally`, so a failed expectation leaves no open
 * port behind.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import type { CreateOptions } from '../src/app';
import { configFromEnv, resolveConfig } from '../src/config';
import { TestClient, testServer } from './client';

/**
 * A complete set that production accepts. The refusal tests spoil one entry at a time, so it must
 * stay valid as a whole, or they would fail for the wrong reason.
 */
const DEPLOYMENT = {
  NODE_ENV: 'production',
  SIGNING_KEY: 'ab'.repeat(32),
  PAYLOAD_KEY: 'p'.repeat(32),
  COUNTER_PASSWORD: 'a long counter password',
  IDENTITY_KEY: 'i'.repeat(40),
};
/**
 * Takes the same two steps from environment to config, but with an object passed in, so the
 * variables of the machine running the tests play no part.
 */
const resolve = (env: Record<string, string | undefined>) => resolveConfig(configFromEnv(env));

/** A server started as a deployment, with the keys above. */
function deployment(options: CreateOptions = {}) {
  // testServer spreads these after its own defaults, and the caller's options come last, so a test
  // can still override any of them, such as `seed` or `log`.
  return testServer({
    production: true,
    signingKey: DEPLOYMENT.SIGNING_KEY,
    payloadKey: DEPLOYMENT.PAYLOAD_KEY,
    counterPassword: DEPLOYMENT.COUNTER_PASSWORD,
    identityKey: DEPLOYMENT.IDENTITY_KEY,
    ...options,
  });
}

describe('settings', () => {
  it('gives the started process the same defaults as a server made in code, its data in a file', () => {
    // `log` and `dbPath` are taken out before the comparison. The path is meant to differ and is
    // checked by itself below.
    const { log: _a, dbPath: fromEnv, ...started } = resolve({});
    const { log: _b, dbPath: inCode, ...made } = resolveConfig();
    expect(started).toEqual(made);
    expect(inCode).toBe(':memory:');
    expect(fromEnv).toMatch(/muqi\.db$/);
  });

  it('reads texts of the environment as the values they stand for', () => {
    // Blanks around a number are dropped, '0' turns a switch off, an empty text counts as not set
    // and gives the default host, and the base URL gains the closing slash that paths are appended
    // to.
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
    // Stays empty if nothing is thrown, and then the first name looked for below fails the test.
    let message = '';
    try {
      resolve(wrong);
    } catch (e) {
      message = (e as Error).message;
    }
    // The word boundaries keep a name from being found inside a longer one, as an underscore
    // counts as part of a word.
    for (const name of Object.keys(wrong)) expect(message).toMatch(new RegExp(`\\b${name}\\b`));
    // A well-formed number can still be wrong: ports end at 65535.
    expect(() => resolve({ PORT: '70000' })).toThrow(/\bPORT\b/);
  });
});

describe('production mode', () => {
  it('starts with settings of its own, the development helpers off', () => {
    expect(resolve(DEPLOYMENT)).toMatchObject({
      production: true,
      devEndpoints: false,
      standInPages: false,
      seed: false,
    });
    // Without NODE_ENV the development system starts as before, helpers on.
    expect(resolve({})).toMatchObject({
      production: false,
      devEndpoints: true,
      standInPages: true,
      seed: true,
    });
    // Tests and benchmarks that ask for the demo data get it in production too.
    expect(resolveConfig({ ...resolve(DEPLOYMENT), seed: true }).seed).toBe(true);
  });

  it.each([
    ['SIGNING_KEY', { SIGNING_KEY: undefined }],
    ['PAYLOAD_KEY', { PAYLOAD_KEY: undefined }],
    ['COUNTER_PASSWORD', { COUNTER_PASSWORD: undefined }],
    ['IDENTITY_KEY', { IDENTITY_KEY: undefined }],
    ['DEV_ENDPOINTS', { DEV_ENDPOINTS: '1' }],
    ['STAND_IN_PAGES', { STAND_IN_PAGES: '1' }],
  ])('refuses to start until %s is changed', (setting, change) => {
    // A key spread in as undefined replaces the good value, so the setting counts as missing. The
    // last two cases instead turn on a helper that production doesn't allow.
    expect(() => resolve({ ...DEPLOYMENT, ...change })).toThrow(new RegExp(`\\b${setting}\\b`));
  });

  it('names every setting to change at once, and the server process exits without a stack', async () => {
    // `[^]*` also matches line breaks, so one error must name all four settings, in this order.
    expect(() => resolve({ NODE_ENV: 'production' })).toThrow(
      /SIGNING_KEY[^]*PAYLOAD_KEY[^]*COUNTER_PASSWORD[^]*IDENTITY_KEY/,
    );
    // The callback's error is ignored because a non-zero exit is the expected outcome. If the
    // process hung, the timeout would kill it and leave the exit code null, which fails the check
    // for 1.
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
    // Stack frames are indented lines starting with `at`; the operator should see only the
    // message.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it('answers no development helper', async () => {
    const server = await deployment();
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

  it('answers none of the pages that stand in for the payment company, Alipay and the PCs', async () => {
    // The demo data asked for, so that every order, check and PC named below exists.
    const server = await deployment({ seed: true });
    try {
      // The order is written directly and without a status, so it begins at the column's default,
      // which the check after the loop expects to be 0.
      await server.db.run(
        "INSERT INTO orders (id, user_id, netbar_code, kind, money_cents, created_at) VALUES ('T1', 1, 'NB1001', 'charge', 1000, ?)",
        server.now(),
      );
      for (const [method, p, form] of [
        ['GET', 'pay/T1'],
        ['POST', 'pay/T1/confirm'],
        ['GET', 'alipay/auth'],
        ['POST', 'alipay/auth', { account: 'demo@alipay.test' }],
        ['GET', 'identity/alipay?certifyId=x'],
        ['POST', 'identity/alipay/confirm', { certifyId: 'x' }],
        ['GET', 'pc'],
        ['GET', 'pc/NB1001-A01'],
        ['GET', 'pc/NB1001-A01/state'],
        ['GET', 'pc/NB1001-A01/qr.svg'],
        ['POST', 'pc/NB1001-A01/lock'],
      ] as const) {
        // A form goes out URL-encoded, as a browser would send it. Entries without one send no
        // body, which fetch requires for GET.
        const res = await fetch(`${server.url}${p}`, {
          method,
          body: form && new URLSearchParams(form as Record<string, string>),
        });
        // Comparing pairs puts the path into the failure message.
        expect([p, res.status]).toEqual([p, 404]);
      }
      // A 404 alone would not show that the confirm request left the order unpaid, so its row is
      // read as well.
      const order = await server.db.get<{ status: number }>("SELECT status FROM orders WHERE id = 'T1'");
      expect(order?.status).toBe(0);
      // The pages of the parties a deployment keeps still answer.
      expect((await fetch(`${server.url}ipgeo/json`)).status).toBe(200);
      expect((await fetch(`${server.url}counter/login`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('starts a fresh database empty, without the demo customers', async () => {
    const server = await deployment();
    try {
      // Number() accepts the count whether the database driver returns it as a number or as text.
      const count = async (table: string) =>
        Number((await server.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
      expect(server.created).toBe(true);
      expect([await count('users'), await count('memberships')]).toEqual([0, 0]);
    } finally {
      await server.close();
    }
  });

  it('logs that an SMS code went to a masked number, never the code or the whole number', async () => {
    const lines: string[] = [];
    const server = await deployment({ log: (line) => lines.push(line) });
    try {
      // Made by hand because `server.client()` signs with the development keys, which this server
      // doesn't share. `signIn` is no use either, as it reads the code from a development
      // endpoint.
      const phone = new TestClient(server.url, server.now, {
        signingKey: DEPLOYMENT.SIGNING_KEY,
        payloadKey: DEPLOYMENT.PAYLOAD_KEY,
      });
      await phone.deviceLogin();
      expect((await phone.post('api/account/sms', { mobile: '13812345678' })).envelope.code).toBe(200);
      // Compares the whole list, so an extra line that gave away the code would fail too. The mask
      // keeps the first three and last four digits.
      expect(lines).toEqual(['[sms] 验证码已发送至 138****5678']);
      // Nothing is kept to answer a helper with either.
      expect(server.runtime.devSms.size).toBe(0);
    } finally {
      await server.close();
    }
  });
});
