// Bundles the app's own request path (Request, its HTTP client with the interceptors, the
// header builder with its uuid v1 nonce, the protocol codec) for a Node process, the way the web
// build resolves it. Only the build-time settings are replaced, to point at the loopback peer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildAppRequestPath(): Promise<string> {
  const outfile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'muqi-app-path-')), 'app-path.mjs');
  await build({
    entryPoints: [path.join(here, 'entry.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'error',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    jsx: 'automatic',
    loader: { '.png': 'empty', '.ttf': 'empty', '.wasm': 'empty' },
    alias: { 'react-native': 'react-native-web', 'expo-constants': path.join(here, 'expo-constants.ts') },
    // Some dependencies are CommonJS and call require() for Node's own modules.
    banner: {
      js: 'import { createRequire as __req } from "node:module"; const require = __req(import.meta.url);',
    },
  });
  return outfile;
}

/** The browser's storage, which the app's key-value store uses on the web. */
export function installWebStorage(): void {
  const items = new Map<string, string>();
  const storage: Storage = {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
  Object.assign(globalThis, { localStorage: storage, window: globalThis });
}
