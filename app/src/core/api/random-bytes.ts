import * as Crypto from 'expo-crypto';

/** `count` bytes from the system's secure random source. */
export const randomBytes = (count: number): Uint8Array => Crypto.getRandomBytes(count);
