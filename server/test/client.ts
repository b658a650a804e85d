import { createHash } from 'node:crypto';

import type { Envelope } from '@muqi/protocol';
import { DEV_KEYS, sendWire, type SignedWire, signedWire } from '@muqi/protocol/client';

import { type CreateOptions, type RunningServer, startServer } from '../src/app';
import type { Db } from '../src/db';
import { OSS_BUCKET, signUpload } from '../src/services/oss';
import { freshDatabase } from './engine';
import { strictAnswer } from './strict-answers';

export const KEYS = DEV_KEYS;

export interface Answer<T = any> {
  status: number;
  body: string;
  envelope: Envelope<string>;
  /** `data` decrypted (undefined when the envelope held none). */
  data: T;
}

export type Wire = SignedWire;

export interface CallOptions {
  /** Changes the request after it was signed, to test refusals. */
  tamper?: (wire: Wire) => void;
  clockMs?: number;
}

/** A client that speaks the app's protocol, built on the shared protocol package. */
export class TestClient {
  token = '';
  /** Lets signIn wait out the SMS resend limit on a test clock (billing what fell due meanwhile). */
  skipWait?: (ms: number) => Promise<void>;
  clientId = '';
  imei = '';

  constructor(
    readonly base: string,
    readonly now: () => number = Date.now,
    readonly keys: typeof DEV_KEYS = DEV_KEYS,
  ) {}

  build(method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>, clockMs?: number): Wire {
    const withAuth = this.token !== '' && !path.includes('api/account/deviceLogin');
    return signedWire(method, path, payload, {
      login: withAuth ? { token: this.token, clientId: this.clientId } : undefined,
      clockMs: clockMs ?? this.now(),
      extra: this.imei ? { imei: this.imei } : undefined,
      keys: this.keys,
    });
  }

  send<T = any>(wire: Wire): Promise<Answer<T>> {
    return sendWire<T>(this.base, wire, this.keys.payloadKey);
  }

  async call<T = any>(
    method: 'GET' | 'POST',
    path: string,
    payload?: Record<string, unknown>,
    opts: CallOptions = {},
  ) {
    const wire = this.build(method, path, payload, opts.clockMs);
    opts.tamper?.(wire);
    return this.send<T>(wire);
  }

  get<T = any>(path: string, query?: Record<string, unknown>, opts?: CallOptions) {
    return this.call<T>('GET', path, query, opts);
  }

  post<T = any>(path: string, body?: Record<string, unknown>, opts?: CallOptions) {
    return this.call<T>('POST', path, body, opts);
  }

  adopt(answer: Answer) {
    this.token = answer.data.accessToken;
    this.clientId = answer.data.clientId;
    return answer;
  }

  async deviceLogin() {
    const a = await this.post('api/account/deviceLogin', {
      model: 'Pixel 8',
      deviceBrand: 'Google',
      os: 'android',
      osVersion: '14',
    });
    return this.adopt(a);
  }

  /** Guest login, SMS code read back through the dev endpoint, sign-in. */
  async signIn(mobile: string) {
    if (!this.token) await this.deviceLogin();
    let sms = await this.post('api/account/sms', { mobile });
    if (sms.envelope.code === 429 && this.skipWait) {
      await this.skipWait(61_000);
      sms = await this.post('api/account/sms', { mobile });
    }
    if (sms.envelope.code !== 200) throw new Error(`sms: ${sms.envelope.msg}`);
    const code = await smsCode(this.base, mobile);
    const a = await this.post('api/account/mobileLogin', { mobile, code });
    if (a.envelope.code === 200) this.adopt(a);
    return a;
  }
}

export async function smsCode(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}dev/sms/latest?mobile=${mobile}`);
  return ((await res.json()) as { code: string }).code;
}

export async function devPost<T = any>(
  base: string,
  path: string,
  body: unknown,
): Promise<{ status: number; json: T }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as T };
}

export async function authCode(base: string, account: string): Promise<string> {
  return (await devPost<{ authCode: string }>(base, 'dev/alipay/authorize', { account })).json.authCode;
}

/** A fingerprint of every table but the used nonces, to show that a refused request wrote nothing. */
export async function snapshot(db: Db): Promise<string> {
  const tables = await db.all<{ name: string }>(
    db.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'nonces' ORDER BY name"
      : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name <> 'nonces' ORDER BY table_name",
  );
  const hash = createHash('sha256');
  for (const { name } of tables) {
    hash.update(name);
    // Every row, in an order that does not depend on where the engine keeps it.
    const rows = (await db.all(`SELECT * FROM "${name}"`)).map((row) =>
      JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v)),
    );
    for (const row of rows.sort()) hash.update(row);
  }
  return hash.digest('hex');
}

export interface TestServer extends RunningServer {
  now(): number;
  /** Moves the server's clock (and that of clients made by `client()`) forward, then bills what fell due. */
  advance(ms: number): Promise<void>;
  client(): TestClient;
}

/** Tests start at 10:00 Beijing time on a fixed day, so coupon hours and calendar days do not depend on when they run. */
export const TEST_START = Date.UTC(2026, 5, 15, 2, 0, 0);

export async function testServer(options: CreateOptions = {}): Promise<TestServer> {
  // The clock moves only when a test moves it (a millisecond a reading keeps events ordered), so a
  // slow machine never crosses a billing minute in the middle of a test.
  let offset = 0;
  let ticks = 0;
  const now = () => TEST_START + offset + ticks++;
  const s = await startServer({
    port: 0,
    ...freshDatabase(),
    log: () => {},
    facePendingPolls: 2,
    clock: now,
    checkAnswer: strictAnswer,
    ...options,
  });
  // Billing runs on its own each second too: a clock moved without it would leave minutes due
  // that the timer then takes at some moment in the middle of a test.
  const advance = async (ms: number) => {
    offset += ms;
    await s.tick(true);
  };
  return Object.assign(s, {
    now,
    advance,
    client: () => Object.assign(new TestClient(s.url, now), { skipWait: advance }),
  });
}

/** A tiny valid PNG, enough to pass as a face photo. */
export const FACE_PHOTO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export interface UploadChange {
  secret?: string;
  token?: string;
  date?: string;
  tamper?: (sig: string) => string;
  /** A content type sent in place of the signed one. */
  type?: string;
  /** The type named (and signed) by the uploader. */
  signedType?: string;
  body?: BodyInit;
}

/** A PUT to the object storage signed the way the app signs it. */
export function putObject(server: TestServer, creds: any, key: string, change: UploadChange = {}) {
  const headers: Record<string, string> = {
    'content-type': change.signedType ?? 'image/png',
    date: change.date ?? new Date(server.now()).toUTCString(),
    'x-oss-security-token': change.token ?? creds.securityToken,
  };
  const signed = signUpload(
    { method: 'PUT', bucket: OSS_BUCKET, key, headers, now: 0 },
    change.secret ?? creds.accessKeySecret,
  );
  const sig = change.tamper ? change.tamper(signed) : signed;
  return fetch(`${server.url}oss/${OSS_BUCKET}/${key}`, {
    method: 'PUT',
    headers: {
      ...headers,
      ...(change.type ? { 'content-type': change.type } : {}),
      authorization: `OSS ${creds.accessKeyId}:${sig}`,
    },
    body: change.body ?? Buffer.from(FACE_PHOTO, 'base64'),
    duplex: 'half',
  } as RequestInit);
}

/** Uploads a picture as this customer and gives the address the app would name it by. */
export async function uploadedPicture(server: TestServer, client: TestClient, key: string) {
  const creds = (await client.get('api/common/osssts')).data;
  const res = await putObject(server, creds, key);
  if (res.status !== 200) throw new Error(`upload of ${key}: ${res.status}`);
  return `${server.config.publicBaseUrl}oss/${OSS_BUCKET}/${key}`;
}
