/*
 * Checks the iBeacon reader along both of its ways in: raw advertisements walked structure by
 * structure, and the Base64 manufacturer data the Bluetooth library hands over. The same fixtures
 * feed both, with manufacturerBase64 cutting the manufacturer data out of the raw bytes, so the
 * two results can be compared with one expected frame.
 */
import { base64ToBytes, parseAdvertisement, parseIBeacon } from './ibeacon';
import { hexBytes, NAMED_BEACON, NETBAR_BEACON, NOT_IBEACON } from './ibeacon.fixture';

/** The manufacturer data of an advertisement in the library's Base64 form (company id first). */
function manufacturerBase64(advertisement: string): string {
  const raw = hexBytes(advertisement);
  let at = 0;
  while (at < raw.length) {
    const length = raw[at];
    // The length byte counts the type byte but not itself. In the netbar beacon the structure at 3
    // has length 26, so bytes 5 to 29 are taken: 25, the least parseIBeacon accepts.
    if (raw[at + 1] === 0xff) return Buffer.from(raw.subarray(at + 2, at + 1 + length)).toString('base64');
    at += 1 + length;
  }
  throw new Error('no manufacturer data');
}

describe('iBeacon frames', () => {
  it.each([
    [
      'the netbar beacon',
      NETBAR_BEACON,
      { uuid: 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825', major: 10001, minor: 1, txPower: -59 },
    ],
    [
      'a named beacon with numbers above 0x7FFF',
      NAMED_BEACON,
      { uuid: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0', major: 65534, minor: 32769, txPower: -77 },
    ],
  ])(
    'reads %s from the raw advertisement and from the Base64 manufacturer data',
    (_case, frame, expected) => {
      expect(parseAdvertisement(hexBytes(frame))).toEqual(expected);
      expect(parseIBeacon(manufacturerBase64(frame))).toEqual(expected);
    },
  );

  it.each(Object.entries(NOT_IBEACON))('reads no beacon from %s', (_case, frame) => {
    expect(parseAdvertisement(hexBytes(frame))).toBeNull();
  });

  // An empty text decodes to zero bytes and fails on length, as does the nearby frame with 9;
  // AltBeacon fails on its company id.
  it.each([
    ['none', null],
    ['an empty text', ''],
    ['text that is not Base64', '%%%not base64'],
    ['the AltBeacon manufacturer data', manufacturerBase64(NOT_IBEACON.altBeacon)],
    ['the Apple nearby manufacturer data', manufacturerBase64(NOT_IBEACON.appleNearby)],
  ])('reads no beacon from %s as manufacturer data', (_case, data) => {
    expect(parseIBeacon(data)).toBeNull();
  });

  it('decodes Base64 with and without padding', () => {
    // Six characters carry 36 bits: four bytes, with the last 4 bits dropped.
    expect(Array.from(base64ToBytes('TAACFQ==') ?? [])).toEqual([0x4c, 0x00, 0x02, 0x15]);
    expect(Array.from(base64ToBytes('TAACFf8') ?? [])).toEqual([0x4c, 0x00, 0x02, 0x15, 0xff]);
    // One character holds 6 bits, too few for a byte.
    expect(base64ToBytes('A')).toBeNull();
  });
});
