import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';
import { utf8ToBytes } from '@noble/hashes/utils';
import { base64 } from '@scure/base';

/** Short-lived upload credentials. Held in memory for one upload only: never log or store them. */
export interface StorageCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

/** What is signed of one upload; header names in lower case. */
interface SignedRequest {
  method: 'PUT';
  bucket: string;
  key: string;
  headers: Record<string, string>;
}

/**
 * The text the storage signs: verb, Content-MD5, Content-Type, date, the x-oss-* headers sorted
 * by name as "name:value" lines, and the resource "/bucket/key".
 */
export function stringToSign({ method, bucket, key, headers }: SignedRequest): string {
  const ossHeaders = Object.keys(headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${headers[name].trim()}\n`)
    .join('');
  const date = headers['date'] ?? headers['x-oss-date'] ?? '';
  return `${method}\n${headers['content-md5'] ?? ''}\n${headers['content-type'] ?? ''}\n${date}\n${ossHeaders}/${bucket}/${key}`;
}

/** Base64 of HMAC-SHA1 over the string to sign, keyed with the secret. */
export function signRequest(request: SignedRequest, secret: string): string {
  return base64.encode(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(stringToSign(request))));
}

/** Sends one PUT and gives the HTTP status; rejects only when no answer came. */
type PutTransport = (url: string, headers: Record<string, string>, body: Blob) => Promise<number>;

export class UploadError extends Error {
  constructor(readonly status: number | 'unsent') {
    super(status === 'unsent' ? 'upload not sent' : `upload refused with HTTP ${status}`);
  }
}

interface ObjectStorageOptions {
  /** The storage endpoint, ending with "/"; objects go to `<endpoint><bucket>/<key>`. */
  endpoint: string;
  bucket: string;
  /** Asked once per upload. */
  credentials: () => Promise<StorageCredentials>;
  transport: PutTransport;
  now?: () => Date;
}

/** A small client of the object storage: signed single-request uploads. */
export class ObjectStorage {
  constructor(private readonly options: ObjectStorageOptions) {}

  /** The address the object is uploaded to (the same path serves it back). */
  objectUrl(key: string): string {
    return `${this.options.endpoint}${this.options.bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
  }

  /** Uploads `body` under `key`; rejects with UploadError when the storage does not take it. */
  async put(key: string, body: Blob, contentType: string): Promise<void> {
    const { bucket, transport, now = () => new Date() } = this.options;
    const credentials = await this.options.credentials();
    // A browser may not set "Date" itself, so the date travels as x-oss-date.
    const headers: Record<string, string> = {
      'content-type': contentType,
      'x-oss-date': now().toUTCString(),
      'x-oss-security-token': credentials.securityToken,
    };
    const signature = signRequest({ method: 'PUT', bucket, key, headers }, credentials.accessKeySecret);
    headers.authorization = `OSS ${credentials.accessKeyId}:${signature}`;
    let status: number;
    try {
      status = await transport(this.objectUrl(key), headers, body);
    } catch {
      throw new UploadError('unsent');
    }
    if (status < 200 || status >= 300) throw new UploadError(status);
  }
}
