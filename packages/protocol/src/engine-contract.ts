// Known answers every crypto engine must give, written down from node:crypto. The app checks a
// native engine against them before it uses it; the tests run them on every engine.
import {
  type CryptoEngine,
  currentCryptoEngine,
  decryptText,
  encryptText,
  md5Hex,
  PayloadError,
  type PayloadErrorKind,
  useCryptoEngine,
} from './codec';

export const CONTRACT_KEY = '0123456789abcdef0123456789abcdef';

/** A text, its payload under CONTRACT_KEY and its MD5. */
export const CONTRACT_PAYLOADS: readonly (readonly [text: string, sealed: string, md5: string])[] = [
  ['', 'iqNiQf3o3wVNwyXGxpW4ng%3D%3D', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['{}', 'Y93VGvtml1ujTEiTkqi9kQ%3D%3D', '99914b932bd37a50b983c5e7c90ae93b'],
  [
    '{"nickName":"网咖用户","n":1.5}',
    'nDGDKUJ4KFTDwo28IDtLO%2FnFTahu3TnY2OwPnB5YisCVoKQ%2Fg%2FHIjwesrCKma2An',
    'ca9a85c95c3b04fce81453dac31e6774',
  ],
  ['xxxxxxxxxxxxxxxx', 'PfYGYPsoMoEhvLnqbiipJYqjYkH96N8FTcMlxsaVuJ4%3D', '45ed9cc2f92b77cd8b2f5bd59ff635f8'],
  ['{"e":"😀"}', 'wOefFYCnpaFwdkzKh8EFrw%3D%3D', '9cd948df663041660e786cb65874c649'],
];

/** Texts that only go one way: a lone surrogate is encrypted as U+FFFD. */
export const CONTRACT_SEALS: readonly (readonly [text: string, sealed: string])[] = [
  ['a\ud800b', '6%2F1x47y%2BzRyTCy49cxm4zA%3D%3D'],
];

/** Texts and their MD5 over UTF-8, lone surrogates hashed as U+FFFD (an engine may hash text itself). */
export const CONTRACT_DIGESTS: readonly (readonly [text: string, md5: string])[] = [
  ['appId=1&nonce=x&key=沐栖😀', 'baa5bdfd3f40396cad9d02c4739cc34f'],
  ['a\ud800b', 'ff6405018d5ab2642e35fdba389b7c51'],
  ['\udc00', '9b759040321a408a5c7768b4511287a6'],
];

/** Inputs that must be refused, with the kind; lenient native decoders must not let any through. */
export const CONTRACT_REFUSALS: readonly (readonly [what: string, input: unknown, kind: PayloadErrorKind])[] =
  [
    ['not text', 42, 'not-text'],
    ['broken percent-encoding', '%E0%A4%A', 'not-base64'],
    ['letters outside the alphabet', '@@@@', 'not-base64'],
    ['missing padding', 'Y93VGvtml1ujTEiTkqi9kQ', 'not-base64'],
    ['non-zero bits under the padding', 'Y93VGvtml1ujTEiTkqi9kR%3D%3D', 'not-base64'],
    ['a space inside', 'Y93VGvtml1uj%20TEiTkqi9kQ%3D%3D', 'not-base64'],
    [
      'the URL-safe alphabet',
      'nDGDKUJ4KFTDwo28IDtLO_nFTahu3TnY2OwPnB5YisCVoKQ_g_HIjwesrCKma2An',
      'not-base64',
    ],
    ['no whole block', 'c2hvcnQ%3D', 'bad-cipher'],
    ['a changed block', 'Z93VGvtml1ujTEiTkqi9kQ%3D%3D', 'bad-cipher'],
    ['bytes that are not UTF-8', 'qYWrJpdHeURKkIGWkwHZlQ%3D%3D', 'not-text'],
  ];

/** Runs the known answers on `engine`; returns the first disagreement, or null. */
export function contractBreach(engine: CryptoEngine): string | null {
  const before = currentCryptoEngine();
  useCryptoEngine(engine);
  try {
    for (const [text, sealed, md5] of CONTRACT_PAYLOADS) {
      if (encryptText(text, CONTRACT_KEY) !== sealed) return `encrypts ${JSON.stringify(text)} wrongly`;
      if (decryptText(sealed, CONTRACT_KEY) !== text) return `decrypts ${JSON.stringify(text)} wrongly`;
      if (md5Hex(text) !== md5) return `hashes ${JSON.stringify(text)} wrongly`;
    }
    for (const [text, sealed] of CONTRACT_SEALS)
      if (encryptText(text, CONTRACT_KEY) !== sealed) return `encrypts ${JSON.stringify(text)} wrongly`;
    // An engine that encrypts text itself must still encrypt bytes right: both are in use.
    if (engine.aesEcbEncryptText) {
      useCryptoEngine({ ...engine, aesEcbEncryptText: undefined });
      for (const [text, sealed] of [...CONTRACT_PAYLOADS, ...CONTRACT_SEALS])
        if (encryptText(text, CONTRACT_KEY) !== sealed)
          return `encrypts the bytes of ${JSON.stringify(text)} wrongly`;
      useCryptoEngine(engine);
    }
    for (const [text, md5] of CONTRACT_DIGESTS)
      if (md5Hex(text) !== md5) return `hashes ${JSON.stringify(text)} wrongly`;
    for (const [what, input, kind] of CONTRACT_REFUSALS) {
      let got: string;
      try {
        decryptText(input, CONTRACT_KEY);
        got = 'nothing';
      } catch (e) {
        got = e instanceof PayloadError ? e.kind : String(e);
      }
      if (got !== kind) return `refuses ${what} with ${got}, not ${kind}`;
    }
    return null;
  } catch (e) {
    return `fails: ${String(e)}`;
  } finally {
    useCryptoEngine(before);
  }
}
