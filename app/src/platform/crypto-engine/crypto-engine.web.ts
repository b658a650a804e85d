import { type CryptoEngine, portableEngine } from '@muqi/protocol';

/** The browser's JIT runs the portable codec near the native figure; it has no sync AES anyway. */
export function platformCryptoEngine(): CryptoEngine {
  return portableEngine;
}
