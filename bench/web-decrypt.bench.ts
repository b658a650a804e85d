// Decrypting the records answer in Chromium, the main cost of opening a long records list: the
// app's portable codec against AES-ECB built from the browser's own AES (WebCrypto has CBC, not
// ECB: one CBC decryption over the blocks, with a block appended that makes the padding check
// pass, then each block XORed with the one before it). Both read the same sealed text of 5,000
// records and end with the same parsed rows. Settings: BENCH_DECRYPT_ROUNDS (default 15).
import path from 'node:path';

import { DEV_DEFAULTS, encryptJson } from '@muqi/protocol';
import { build } from 'esbuild';

import { launchBrowser } from '../e2e/harness';
import { formatSpread, spread } from './stats';

const ROUNDS = Math.max(1, Number(process.env.BENCH_DECRYPT_ROUNDS ?? 15));
const RECORDS = 5000;

const rows = Array.from({ length: RECORDS }, (_, i) => ({
  name: i % 8 === 0 ? '在线充值' : '上机消费',
  createTime: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 12:00:00`,
  money: i % 8 === 0 ? 100 : -6.5,
  givmoney: i % 8 === 0 ? 15 : 0,
}));
const sealed = encryptJson(rows, DEV_DEFAULTS.payloadKey);

// The portable codec as the web build has it.
const codec = await build({
  stdin: {
    contents: `import { decryptJson } from '@muqi/protocol'; globalThis.portableDecrypt = decryptJson;`,
    resolveDir: import.meta.dirname,
  },
  bundle: true,
  platform: 'browser',
  format: 'iife',
  write: false,
  logLevel: 'error',
  nodePaths: [path.join(import.meta.dirname, 'node_modules')],
});

// Runs in the page. (No named inner functions: the bundler of this script would wrap them.)
async function measure([text, key, rounds]: [string, string, number]) {
  const w = window as unknown as { portableDecrypt(t: string, k: string): unknown[] };
  const keyBytes = new TextEncoder().encode(key);
  const cryptoKey = await crypto.subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['encrypt', 'decrypt']);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const portable: number[] = [];
  const browser: number[] = [];
  let same = true;
  for (let round = 0; round < rounds; round++) {
    let t = performance.now();
    const a = w.portableDecrypt(text, key);
    portable.push(performance.now() - t);

    t = performance.now();
    const binary = atob(decodeURIComponent(text));
    const cipher = new Uint8Array(binary.length + 16);
    for (let i = 0; i < binary.length; i++) cipher[i] = binary.charCodeAt(i);
    const n = binary.length;
    const last = cipher.subarray(n - 16, n);
    // E(padding XOR last block): CBC decryption of it after `last` gives a whole padding block.
    const extra = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv: last }, cryptoKey, new Uint8Array(0)),
    );
    cipher.set(extra.subarray(0, 16), n);
    const chained = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-CBC', iv: new Uint8Array(16) }, cryptoKey, cipher),
    );
    const out = new Uint32Array(chained.buffer, 0, n >> 2);
    const prev = new Uint32Array(cipher.buffer, 0, n >> 2);
    for (let i = out.length - 1; i >= 4; i--) out[i] ^= prev[i - 4];
    const pad = chained[n - 1];
    const b = JSON.parse(decoder.decode(chained.subarray(0, n - pad))) as unknown[];
    browser.push(performance.now() - t);
    same &&= JSON.stringify(a) === JSON.stringify(b);
  }
  return { portable, browser, same };
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // WebCrypto exists only on a secure origin; a loopback one is.
  const origin = 'http://localhost/decrypt';
  await page.route(origin, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(origin);
  await page.addScriptTag({ content: codec.outputFiles[0].text });
  const {
    portable,
    browser: native,
    same,
  } = await page.evaluate(measure, [sealed, DEV_DEFAULTS.payloadKey, ROUNDS] as [string, string, number]);
  if (!same) throw new Error('the two decryptions disagree');
  console.log(
    `\nrecords answer of ${RECORDS} rows (${(sealed.length / 1024).toFixed(0)} KB sealed) decrypted and parsed in Chromium, ${ROUNDS} rounds`,
  );
  console.log(`  portable codec:             ${formatSpread(portable, 2, ' ms')}`);
  console.log(`  WebCrypto CBC as ECB:       ${formatSpread(native, 2, ' ms')}`);
  console.log(
    `  ratio portable / WebCrypto: ${(spread(portable).median / spread(native).median).toFixed(2)} of the medians`,
  );
} finally {
  await browser.close();
}
