// Advertisements as a phone's radio received them (hex of the advertising data, one structure
// after another: length, type, data).

/** A netbar beacon: flags, then Apple manufacturer data with UUID FDA50693-…-C6EB07647825, major 10001, minor 1, -59 dBm. */
export const NETBAR_BEACON = '0201061aff4c000215fda50693a4e24fb1afcfc6eb0764782527110001c5';

/** A beacon with a local name before its frame, a major and minor above 0x7FFF and -77 dBm. */
export const NAMED_BEACON =
  '02011a0a094d512d424541434f4e1aff4c000215e2c56db5dffb48d2b060d0f5a71096e0fffe8001b3';

export const NOT_IBEACON = {
  /** Eddystone-UID: service data, no manufacturer data. */
  eddystone: '0201060303aafe1716aafe00eb8b0c0ee25b84a2d6505a6f00000000010000',
  /** A phone's own Apple "nearby" frame: Apple's company id, another type. */
  appleNearby: '02011a0aff4c00100501181c8a3d',
  /** AltBeacon: another company id with the "BEAC" code. */
  altBeacon: '1bff1801beacfda50693a4e24fb1afcfc6eb0764782527110001c500',
  /** An iBeacon header whose frame was cut short. */
  truncated: '0201060fff4c000215fda50693a4e24fb1afcf',
  /** A length that runs past the end of the advertisement. */
  overrun: '0201061fff4c000215fda50693a4e24fb1afcfc6eb0764782527110001c5',
};

export const hexBytes = (text: string) =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
