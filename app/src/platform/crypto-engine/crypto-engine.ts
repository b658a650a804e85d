import {
  contractBreach,
  type CryptoEngine,
  type NativeBase64,
  type NodeStyleCrypto,
  nodeStyleEngine,
  portableEngine,
} from '@muqi/protocol';

/**
 * On the phone, AES, MD5 and Base64 run in native code over JSI: the JS VM there has no JIT and
 * the portable codec costs milliseconds a request. A build without the native modules, or one
 * whose answers differ from the known ones, keeps the portable codec.
 */
export function platformCryptoEngine(load = loadNativeModules): CryptoEngine {
  let engine: CryptoEngine;
  try {
    const { crypto, base64 } = load();
    engine = nodeStyleEngine(crypto, base64);
  } catch (error) {
    console.warn(`native crypto unavailable, using the portable codec (${String(error)})`);
    return portableEngine;
  }
  const breach = contractBreach(engine);
  if (breach === null) return engine;
  console.warn(`native crypto ${breach}; using the portable codec`);
  return portableEngine;
}

function loadNativeModules(): { crypto: NodeStyleCrypto; base64: NativeBase64 } {
  // Loaded on demand: the modules throw at load time where their native half is not linked.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const crypto = withDefault<NodeStyleCrypto>(require('react-native-quick-crypto'), 'createCipheriv');
  const base64 = withDefault<NativeBase64>(require('react-native-quick-base64'), 'toByteArray');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { crypto, base64 };
}

// A module compiled from ES modules may hand its API over as `default`.
function withDefault<T>(module: Record<string, unknown>, probe: string): T {
  return (typeof module[probe] === 'function' ? module : module.default) as T;
}
