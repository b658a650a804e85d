// iBeacon frames are Apple manufacturer data: company id 0x004C (little-endian), type 0x02,
// length 0x15, then the 16-byte proximity UUID, major and minor (big-endian) and the
// calibrated transmit power (signed).
const APPLE_COMPANY_ID = 0x004c;
const IBEACON_TYPE = 0x02;
const IBEACON_LENGTH = 0x15;
const MANUFACTURER_SPECIFIC = 0xff;

interface IBeaconFrame {
  uuid: string;
  major: number;
  minor: number;
  /** Measured power at one metre, dBm. */
  txPower: number;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 (the form the Bluetooth library hands manufacturer data over in) to bytes; null when malformed. */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(clean) || clean.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const char of clean) {
    value = (value << 6) | B64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function uuidText(bytes: Uint8Array): string {
  const h = hex(bytes).toUpperCase();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Reads manufacturer-specific data (company id first) as an iBeacon frame; null for anything else. */
export function parseIBeacon(data: Uint8Array | string | null | undefined): IBeaconFrame | null {
  const bytes = typeof data === 'string' ? base64ToBytes(data) : data;
  if (!bytes || bytes.length < 25) return null;
  const company = bytes[0] | (bytes[1] << 8);
  if (company !== APPLE_COMPANY_ID || bytes[2] !== IBEACON_TYPE || bytes[3] !== IBEACON_LENGTH) return null;
  const power = bytes[24];
  return {
    uuid: uuidText(bytes.subarray(4, 20)),
    major: (bytes[20] << 8) | bytes[21],
    minor: (bytes[22] << 8) | bytes[23],
    txPower: power > 127 ? power - 256 : power,
  };
}

/**
 * Walks a raw advertisement (length, type, data structures) and reads its manufacturer data as an
 * iBeacon frame. A structure that runs past the end stops the walk.
 */
export function parseAdvertisement(raw: Uint8Array): IBeaconFrame | null {
  let at = 0;
  while (at < raw.length) {
    const length = raw[at];
    if (length === 0 || at + 1 + length > raw.length) return null;
    if (raw[at + 1] === MANUFACTURER_SPECIFIC) {
      const frame = parseIBeacon(raw.subarray(at + 2, at + 1 + length));
      if (frame) return frame;
    }
    at += 1 + length;
  }
  return null;
}
