// A setting changed between two builds reaches the second bundle, though the bundler's cache is warm.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { withProgress } from '../scripts/dev-kit.mjs';
import { quietly } from './harness.ts';

/**
 * Taken from this file's own location, so the export finds the app whatever directory the tests
 * are started from.
 */
const appDir = resolve(import.meta.dirname, '..', 'app');

/** The web bundle built with `apiBaseUrl` (from whatever cache the bundler has). */
function bundleWith(apiBaseUrl: string): string {
  // A new directory for each call, so the scripts read below come from this export and not from an
  // earlier one.
  const out = mkdtempSync(join(tmpdir(), 'muqi-settings-'));
  try {
    withProgress(`exporting the web app for ${apiBaseUrl}`, () =>
      quietly('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
        cwd: appDir,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', MUQI_API_BASE_URL: apiBaseUrl },
      }),
    );
    const dir = join(out, '_expo', 'static', 'js', 'web');
    // The scripts are joined into one string, so a caller can search for a URL without knowing
    // which script holds it.
    return readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(dir, name), 'utf8'))
      .join('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test('a changed MUQI_API_BASE_URL reaches the bundle from a warm cache', { timeout: 600_000 }, () => {
  // This build leaves the cache warm for the second one. Finding its URL also shows that the
  // setting lands as plain text, without which the last check would prove nothing.
  const first = bundleWith('http://settings-first.test/');
  assert.ok(first.includes('http://settings-first.test/'));
  const second = bundleWith('http://settings-second.test/');
  assert.ok(second.includes('http://settings-second.test/'), 'the second build has its own URL');
  assert.ok(!second.includes('http://settings-first.test/'), 'and not the one of the build before');
});
