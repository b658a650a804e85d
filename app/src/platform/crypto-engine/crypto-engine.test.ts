import {
  CONTRACT_KEY,
  CONTRACT_PAYLOADS,
  CONTRACT_REFUSALS,
  type CryptoEngine,
  decryptText,
  encryptText,
  md5Hex,
  portableEngine,
  useCryptoEngine as installCryptoEngine,
} from '@muqi/protocol';
import { bufferBase64, nativeCryptoStandIn } from '@muqi/protocol/node';

// The lint resolver takes the web suffix first; the two are the platform pair, resolved apart.
// eslint-disable-next-line import/no-duplicates
import { platformCryptoEngine } from './crypto-engine';
// eslint-disable-next-line import/no-duplicates
import { platformCryptoEngine as webCryptoEngine } from './crypto-engine.web';

// node:crypto has the API of the phone's native crypto module, and Buffer that of its Base64.
const nativeStandIn = () => ({ crypto: nativeCryptoStandIn, base64: bufferBase64 });
const phone = platformCryptoEngine(nativeStandIn);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => {
  installCryptoEngine(portableEngine);
  jest.restoreAllMocks();
});

describe.each<[string, CryptoEngine]>([
  ['phone', phone],
  ['web', webCryptoEngine()],
])('the %s engine', (_name, engine) => {
  it.each(CONTRACT_PAYLOADS)('seals, opens and hashes %j as node:crypto does', (text, sealed, md5) => {
    installCryptoEngine(engine);
    expect(encryptText(text, CONTRACT_KEY)).toBe(sealed);
    expect(decryptText(sealed, CONTRACT_KEY)).toBe(text);
    expect(md5Hex(text)).toBe(md5);
  });

  it.each(CONTRACT_REFUSALS)('refuses %s', (_what, input, kind) => {
    installCryptoEngine(engine);
    expect(() => decryptText(input, CONTRACT_KEY)).toThrow(expect.objectContaining({ kind }));
  });
});

describe('choosing the phone engine', () => {
  it('takes the native modules when they load and give the known answers', () => {
    expect(phone).not.toBe(portableEngine);
    expect(phone.base64Decode).toBeDefined();
    // The modules as the app loads them (jest maps them to the same stand-ins).
    expect(platformCryptoEngine()).not.toBe(portableEngine);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each<[string, () => ReturnType<typeof nativeStandIn>]>([
    [
      'are not linked into the build',
      () => {
        throw new Error('native module not found');
      },
    ],
    [
      'answer differently',
      () => ({ crypto: nativeCryptoStandIn, base64: { ...bufferBase64, fromByteArray: () => 'AAAA' } }),
    ],
  ])('keeps the portable codec when the native modules %s', (_what, load) => {
    expect(platformCryptoEngine(load)).toBe(portableEngine);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('portable codec'));
  });
});
