/*
 * Exercises the signing functions and the upload client without a network: a fake transport
 * records what would be sent and answers with a chosen status. Expected signatures are recomputed
 * with Node's own HMAC, which checks the client's hashing against a second implementation. A fixed
 * clock and fixed credentials keep the signed text predictable.
 */
import { createHmac } from 'node:crypto';

import { ObjectStorage, signRequest, stringToSign, UploadError } from './object-storage';

const CREDENTIALS = {
  accessKeyId: 'STS.key-id',
  accessKeySecret: 'secret-of-the-key',
  securityToken: 'token-123',
  expiration: '2030-01-01T00:00:00.000Z',
};
/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(Date.UTC(2026, 11, 20, 10, 0, 0));

/**
 * `sent` fills as uploads run, so read it only after awaiting put.
 */
function storage(status = 200) {
  const sent: { url: string; headers: Record<string, string>; body: Blob }[] = [];
  const credentials = jest.fn(async () => CREDENTIALS);
  const client = new ObjectStorage({
    endpoint: 'http://localhost:8787/oss/',
    bucket: 'muqi-dev',
    credentials,
    now: () => NOW,
    transport: async (url, headers, body) => {
      sent.push({ url, headers, body });
      return status;
    },
  });
  return { client, sent, credentials };
}

describe('the upload signature', () => {
  it('signs verb, type, date, the sorted x-oss headers and the resource', () => {
    // The token is padded to prove values are trimmed, and it stands before x-oss-date to prove
    // the headers are sorted.
    const request = {
      method: 'PUT' as const,
      bucket: 'muqi-dev',
      key: 'app/avatar/a.png',
      headers: {
        'x-oss-security-token': ' tok ',
        'content-type': 'image/png',
        'x-oss-date': 'Sun, 20 Dec 2026 10:00:00 GMT',
      },
    };
    // The empty second line is the absent Content-MD5; the date line falls back to x-oss-date, as
    // no date header is given.
    expect(stringToSign(request)).toBe(
      'PUT\n\nimage/png\nSun, 20 Dec 2026 10:00:00 GMT\n' +
        'x-oss-date:Sun, 20 Dec 2026 10:00:00 GMT\nx-oss-security-token:tok\n/muqi-dev/app/avatar/a.png',
    );
    const expected = createHmac('sha1', 'secret').update(stringToSign(request), 'utf8').digest('base64');
    expect(signRequest(request, 'secret')).toBe(expected);
  });

  it('puts the object at endpoint/bucket/key with a signature made from the credentials', async () => {
    const { client, sent, credentials } = storage();
    await client.put('app/card/x.png', new Blob(['png']), 'image/jpeg');
    expect(credentials).toHaveBeenCalledTimes(1);
    const [{ url, headers }] = sent;
    expect(url).toBe('http://localhost:8787/oss/muqi-dev/app/card/x.png');
    expect(headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-oss-date': NOW.toUTCString(),
      'x-oss-security-token': 'token-123',
    });
    // A browser may not send a Date header of its own making.
    expect(headers).not.toHaveProperty('date');
    // Spelled out instead of calling stringToSign, so a mistake there cannot hide on both sides.
    const text = `PUT\n\nimage/jpeg\n${NOW.toUTCString()}\nx-oss-date:${NOW.toUTCString()}\nx-oss-security-token:token-123\n/muqi-dev/app/card/x.png`;
    const signature = createHmac('sha1', CREDENTIALS.accessKeySecret).update(text).digest('base64');
    expect(headers.authorization).toBe(`OSS STS.key-id:${signature}`);
  });

  it.each([
    [403, 403],
    [500, 500],
  ])('rejects an upload answered with HTTP %i', async (status, reported) => {
    const { client } = storage(status);
    // UploadError's message holds the status, so a 403 cannot pass for a 500.
    await expect(client.put('app/card/x.png', new Blob(['png']), 'image/png')).rejects.toEqual(
      new UploadError(reported),
    );
  });

  it('never puts the secret or the token into an error', async () => {
    const client = new ObjectStorage({
      endpoint: 'http://h/oss/',
      bucket: 'b',
      credentials: async () => CREDENTIALS,
      // This error carries the token; put discards it and throws UploadError('unsent'), whose
      // message is fixed.
      transport: async () => {
        throw new Error(`network down ${CREDENTIALS.securityToken}`);
      },
    });
    const error = await client.put('app/card/x.png', new Blob(['png']), 'image/png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadError);
    expect(String((error as Error).message)).not.toMatch(/token-123|secret-of-the-key/);
  });
});
