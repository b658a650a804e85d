import { createHmac } from 'node:crypto';

import type { Db } from '../db';
import { prepared } from '../db/statements';
import { hmacHex, randomToken, safeEqual, sha256 } from '../lib/crypto';

export const OSS_BUCKET = 'muqi-dev';
/** Where the app keeps pictures: avatars and the foreigner application's documents. */
export const OBJECT_KEY = /^app\/(avatar|card)\/[A-Za-z0-9._-]{1,100}$/;
const CREDENTIAL_TTL_MS = 15 * 60_000;
const CLOCK_SKEW_MS = 15 * 60_000;

// The secret is derived from the key id, so the database never holds it.
const secretOf = (serverKey: string, accessKeyId: string) =>
  hmacHex(serverKey, `oss:${accessKeyId}`).slice(0, 40);

export async function issueCredentials(db: Db, serverKey: string, userId: number, now: number) {
  const accessKeyId = `STS.${randomToken(15)}`;
  const securityToken = randomToken(48);
  const expiresAt = now + CREDENTIAL_TTL_MS;
  await prepared(
    db,
    'INSERT INTO oss_credentials (access_key_id, user_id, token_hash, expires_at) VALUES (?, ?, ?, ?)',
  ).run(accessKeyId, userId, sha256(securityToken), expiresAt);
  return {
    accessKeyId,
    accessKeySecret: secretOf(serverKey, accessKeyId),
    securityToken,
    expiration: new Date(expiresAt).toISOString(),
  };
}

export interface UploadRequest {
  method: string;
  bucket: string;
  key: string;
  headers: Record<string, string>;
  now: number;
}

/** The object-storage header signature: "OSS id:base64(HMAC-SHA1(secret, string to sign))". */
export function stringToSign(req: UploadRequest): string {
  const h = req.headers;
  const ossHeaders = Object.keys(h)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${h[k].trim()}\n`)
    .join('');
  const date = h['date'] ?? h['x-oss-date'] ?? '';
  return `${req.method}\n${h['content-md5'] ?? ''}\n${h['content-type'] ?? ''}\n${date}\n${ossHeaders}/${req.bucket}/${req.key}`;
}

export function signUpload(req: UploadRequest, secret: string): string {
  return createHmac('sha1', secret).update(stringToSign(req), 'utf8').digest('base64');
}

/** The uploading user, or the reason why the upload is refused. */
export async function checkUpload(
  db: Db,
  serverKey: string,
  req: UploadRequest,
): Promise<{ userId: number } | { error: string }> {
  const m = /^OSS ([^:\s]+):(\S+)$/.exec(req.headers['authorization'] ?? '');
  if (!m) return { error: 'missing or malformed Authorization' };
  const row = (await prepared(db, 'SELECT * FROM oss_credentials WHERE access_key_id = ?').get(m[1])) as
    { user_id: number; token_hash: string; expires_at: number } | undefined;
  if (!row) return { error: 'unknown access key' };
  if (row.expires_at <= req.now) return { error: 'credentials expired' };
  if (sha256(req.headers['x-oss-security-token'] ?? '') !== row.token_hash)
    return { error: 'bad security token' };
  const date = Date.parse(req.headers['date'] ?? req.headers['x-oss-date'] ?? '');
  if (!Number.isFinite(date) || Math.abs(date - req.now) > CLOCK_SKEW_MS)
    return { error: 'request date out of range' };
  if (!safeEqual(signUpload(req, secretOf(serverKey, m[1])), m[2]))
    return { error: 'signature does not match' };
  return { userId: row.user_id };
}

/** Stores an upload unless the key is taken; false when it belongs to another user. */
export async function storeObject(
  db: Db,
  o: { bucket: string; key: string; contentType: string; data: Buffer; userId: number },
  now: number,
) {
  await prepared(
    db,
    `INSERT INTO objects (bucket, key, content_type, data, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (bucket, key) DO NOTHING`,
  ).run(o.bucket, o.key, o.contentType, o.data, o.userId, now);
  const stored = (await prepared(db, 'SELECT user_id FROM objects WHERE bucket = ? AND key = ?').get(
    o.bucket,
    o.key,
  )) as { user_id: number };
  return stored.user_id === o.userId;
}

export const getObject = async (db: Db, bucket: string, key: string) =>
  (await prepared(db, 'SELECT content_type, data FROM objects WHERE bucket = ? AND key = ?').get(
    bucket,
    key,
  )) as { content_type: string; data: Buffer } | undefined;

/**
 * The object key of a picture address when it names an object of our own storage, in the folder
 * for that kind of picture, that this customer uploaded; null for any other address.
 */
export async function ownPictureKey(
  db: Db,
  userId: number,
  url: string,
  imageBase: string,
  folder: 'avatar' | 'card',
): Promise<string | null> {
  if (!url.startsWith(imageBase)) return null;
  const key = url.slice(imageBase.length);
  if (!OBJECT_KEY.test(key) || !key.startsWith(`app/${folder}/`)) return null;
  const row = (await prepared(db, 'SELECT user_id FROM objects WHERE bucket = ? AND key = ?').get(
    OSS_BUCKET,
    key,
  )) as { user_id: number } | undefined;
  return row?.user_id === userId ? key : null;
}
