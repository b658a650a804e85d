/*
 * Checks how a request is turned into what is signed and what is sent. canonicalText puts the
 * query or body before the sorted headers, signCanonical hashes that text with the signing key,
 * and the codec encrypts the payload with a separate key; signRequest joins these steps. Expected
 * values come from node:crypto or are written out by hand. The payload tests run once for each
 * engine and restore the portable one afterwards.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  canonicalText,
  decryptJson,
  decryptLeadingBlocks,
  decryptText,
  encryptJson,
  encryptText,
  PayloadError,
  portableEngine,
  signCanonical,
  signRequest,
  timestampOf,
  useCryptoEngine,
} from '../src';
import { nodeCryptoEngine } from '../src/node-engine';

const SIGNING_KEY = 'a'.repeat(64);
/**
 * Used as 32 bytes of text, although it looks like hex: decoded as hex it would be 16 bytes and
 * too short for AES-256.
 */
const PAYLOAD_KEY = '0123456789abcdef0123456789abcdef';

// Insertion order as the client builds them; signing must not depend on it.
const headers = {
  appId: '0783028194705708184',
  channelId: 'dev',
  appVersion: '1.0.0',
  apiVersion: '1.1',
  nonce: '6f1c2a30-dd5e-11ef-9cd2-0242ac120002',
  timestamp: '1767225600',
  Authorization: 'Bearer T',
  clientId: 'C',
};
const HEADER_PART =
  'apiVersion=1.1&appId=0783028194705708184&appVersion=1.0.0&channelId=dev&clientId=C&' +
  'nonce=6f1c2a30-dd5e-11ef-9cd2-0242ac120002&timestamp=1767225600&';

describe('canonical text', () => {
  it('signs headers in code order and leaves Authorization out', () => {
    expect(canonicalText({ method: 'GET', headers })).toBe(HEADER_PART);
  });

  it('places imei and oaid where code order puts them', () => {
    const text = canonicalText({ method: 'GET', headers: { ...headers, imei: 'I', oaid: 'O' } });
    expect(text).toContain('clientId=C&imei=I&nonce=');
    expect(text).toContain('&oaid=O&timestamp=');
  });

  it('puts upper-case names before lower-case ones', () => {
    // Z is code 90 and a is 97. A locale-aware sort would put Z last and change the signature.
    expect(canonicalText({ method: 'GET', headers: { b: '1', Z: '2', a: '3' } })).toBe('Z=2&a=3&b=1&');
  });

  it('starts a GET with its sorted query part', () => {
    // The query is a group of its own in front of the headers. Sorted in among them, netbar would
    // land between clientId and nonce.
    expect(canonicalText({ method: 'GET', headers, query: { netbar: 'B' } })).toBe(`netbar=B&${HEADER_PART}`);
    expect(canonicalText({ method: 'GET', headers, query: { z: 1, a: true } })).toBe(
      `a=true&z=1&${HEADER_PART}`,
    );
  });

  it('starts a POST with its body JSON text', () => {
    expect(canonicalText({ method: 'POST', headers, bodyJson: '{"netBar":"B"}' })).toBe(
      `{"netBar":"B"}&${HEADER_PART}`,
    );
    // With no body the text starts at the headers, without a leftover "&" in front.
    expect(canonicalText({ method: 'POST', headers })).toBe(HEADER_PART);
  });

  it('signs with MD5 over the text and the key suffix', () => {
    // The hashed text therefore ends in "timestamp=1767225600&key=" followed by the key itself.
    const expected = createHash('md5').update(`${HEADER_PART}key=${SIGNING_KEY}`).digest('hex');
    expect(signCanonical(HEADER_PART, SIGNING_KEY)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{32}$/);
  });

  it('cuts the millisecond clock to ten digits', () => {
    // Dropping the last three of thirteen digits leaves whole seconds.
    expect(timestampOf(1767225600123)).toBe('1767225600');
  });
});

const nodeEncrypt = (text: string) => {
  const c = createCipheriv('aes-256-ecb', Buffer.from(PAYLOAD_KEY, 'utf8'), null);
  return encodeURIComponent(Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64'));
};

// Both engines must give the same payloads and refuse the same inputs in the same way.
describe.each([
  ['portable', portableEngine],
  ['node:crypto', nodeCryptoEngine],
])('payload codec on the %s engine', (_engine, engine) => {
  // The hook runs after the tests are collected. The encryptText calls inside the it.each table
  // below have run by then, so those inputs come from the engine in force at load time, and the
  // engine set here does the reading.
  beforeAll(() => useCryptoEngine(engine));
  afterAll(() => useCryptoEngine(portableEngine));

  it.each([
    ['empty object', '{}'],
    ['chinese text', '{"nickName":"网咖用户","n":1.5}'],
    ['exact block', 'x'.repeat(16)],
    ['emoji', '{"e":"😀"}'],
    ['long', JSON.stringify({ list: Array.from({ length: 300 }, (_, i) => ({ i, s: '余额' })) })],
  ])('matches node:crypto for %s', (_name, text) => {
    expect(encryptText(text, PAYLOAD_KEY)).toBe(nodeEncrypt(text));
    // Opens node's payload rather than the codec's own, so each direction is checked by itself.
    expect(decryptText(nodeEncrypt(text), PAYLOAD_KEY)).toBe(text);
  });

  it('opens the leading groups of a payload to the start of its text, whatever the engine', () => {
    const text = JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ i, s: '余额' })));
    // The escapes are undone first, because a slice at a multiple of 64 lines up with whole groups
    // in plain Base64 letters and not in escaped ones.
    const letters = decodeURIComponent(encryptText(text, PAYLOAD_KEY));
    const plain = Buffer.from(text);
    for (const groups of [0, 1, 5]) {
      // 64 letters carry 48 bytes, exactly three AES blocks, so each slice ends on a Base64 and a
      // block boundary at once. ECB blocks open independently, so the missing rest does no harm; 5
      // groups give the first 240 bytes.
      const opened = decryptLeadingBlocks(letters.slice(0, 64 * groups), PAYLOAD_KEY);
      // Compared as bytes, since a cut at a multiple of 48 may fall inside a three-byte letter and
      // leave no valid text.
      expect(Buffer.from(opened).equals(plain.subarray(0, 48 * groups))).toBe(true);
    }
    // One letter short of a group must be refused, not rounded down to the blocks that are
    // complete.
    expect(() => decryptLeadingBlocks(letters.slice(0, 63), PAYLOAD_KEY)).toThrow(PayloadError);
  });

  it('percent-encodes the Base64 alphabet marks', () => {
    const enc = encryptJson({ a: 'some text that yields + and / in base64 ????>>>>' }, PAYLOAD_KEY);
    // The three marks may appear in their escaped forms %2B, %2F and %3D, but not as themselves.
    expect(enc).not.toMatch(/[+/=]/);
    const dec = createDecipheriv('aes-256-ecb', Buffer.from(PAYLOAD_KEY), null);
    const raw = Buffer.from(decodeURIComponent(enc), 'base64');
    expect(Buffer.concat([dec.update(raw), dec.final()]).toString()).toContain('some text');
  });

  // The rows fail at successive steps. "short" is good Base64 but holds five bytes, not a whole
  // block. ECB carries no check of the key, so the wrong key is noticed by the padding it garbles.
  it.each([
    ['a number', 42, 'not-text'],
    ['null', null, 'not-text'],
    ['broken percent', '%E0%A4%A', 'not-base64'],
    ['not base64', '@@@@', 'not-base64'],
    ['wrong block length', encodeURIComponent(Buffer.from('short').toString('base64')), 'bad-cipher'],
    ['other key', encryptText('{}', 'ffffffffffffffffffffffffffffffff'), 'bad-cipher'],
    ['not json', encryptText('not json', PAYLOAD_KEY), 'not-json'],
  ])('rejects %s with a typed error', (_name, input, kind) => {
    // Stays undefined if nothing is thrown, so the instance check below fails in that case too.
    let caught: unknown;
    try {
      decryptJson(input, PAYLOAD_KEY);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(PayloadError);
    expect((caught as PayloadError).kind).toBe(kind);
  });

  it('rejects bytes that are not UTF-8', () => {
    const c = createCipheriv('aes-256-ecb', Buffer.from(PAYLOAD_KEY), null);
    // Two bytes plus fourteen of padding make a valid block under the right key, so the refusal
    // has to come from the UTF-8 step: 0xFF occurs nowhere in UTF-8.
    const bad = encodeURIComponent(
      Buffer.concat([c.update(Buffer.from([0xff, 0xfe])), c.final()]).toString('base64'),
    );
    expect(() => decryptText(bad, PAYLOAD_KEY)).toThrow(PayloadError);
  });
});

describe('signRequest', () => {
  const keys = { signingKey: SIGNING_KEY, payloadKey: PAYLOAD_KEY };

  it('sends no query for a GET without parameters', () => {
    const req = signRequest('GET', headers, undefined, keys);
    // The field has to be absent, not an encrypted empty object, and the signed text then begins
    // with the first header.
    expect(req.query).toBeUndefined();
    expect(req.canonical.startsWith('apiVersion=')).toBe(true);
  });

  it('encrypts the exact body text it signed', () => {
    const req = signRequest('POST', headers, { netBar: 'B', n: 2 }, keys);
    // The keys keep the order in which they were given, unlike query parameters, which are sorted.
    // If signing and encrypting each made their own text, any difference between them would break
    // the signature.
    expect(decryptText(req.body!.data, PAYLOAD_KEY)).toBe('{"netBar":"B","n":2}');
    expect(req.headers.signature).toBe(signCanonical(`{"netBar":"B","n":2}&${HEADER_PART}`, SIGNING_KEY));
  });

  it('encrypts the query map as one data parameter', () => {
    const req = signRequest('GET', headers, { netbar: 'B' }, keys);
    // The parameters travel as encrypted JSON under `data`, while the signature covers them as
    // readable name=value pairs.
    expect(decryptJson(req.query!.data, PAYLOAD_KEY)).toEqual({ netbar: 'B' });
    expect(req.canonical.startsWith('netbar=B&apiVersion=')).toBe(true);
  });
});
