// The two web builds the start-up benchmarks compare, made in the same run with the same
// installed packages and the same command: this repository's app and a blank app (bench/blank-app)
// that has nothing but the template's one screen.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { withProgress } from '../../scripts/dev-kit.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

export interface WebBuild {
  name: 'ours' | 'blank';
  dir: string;
}

// The API address built into our bench build. Nothing listens there: the benchmark's browser maps
// it to the reference server it started on a free port, so a build stays usable from run to run.
export const BUILD_API = 'http://api.bench.test/';

// BENCH_OURS_BUILD measures a web build of the app made elsewhere (an older one, to compare, or
// the browser tests' build); BENCH_OURS_API names the API address it was built for (by default
// the browser tests' one).
export const OURS: WebBuild = {
  name: 'ours',
  dir: process.env.BENCH_OURS_BUILD ?? path.join(root, 'app', 'dist-bench'),
};
export const BLANK: WebBuild = { name: 'blank', dir: path.join(root, 'bench', 'blank-app', 'dist') };

function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): void {
  withProgress(`exporting ${path.relative(root, projectDir)} for the web`, () =>
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear', '--source-maps'], {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    }),
  );
}

/**
 * Builds both (set BENCH_REUSE_WEB_BUILD=1 to keep builds made earlier) and returns the API
 * address our build talks to.
 */
export function buildBoth(): { builds: [WebBuild, WebBuild]; apiBaseUrl: string } {
  const reuse = process.env.BENCH_REUSE_WEB_BUILD === '1';
  if (!reuse || !fs.existsSync(path.join(BLANK.dir, 'index.html'))) {
    exportWeb(path.join(root, 'bench', 'blank-app'), BLANK.dir);
  }
  if (process.env.BENCH_OURS_BUILD) {
    const port = process.env.E2E_API_PORT ?? '8797';
    return { builds: [OURS, BLANK], apiBaseUrl: process.env.BENCH_OURS_API ?? `http://localhost:${port}/` };
  }
  const stamp = path.join(OURS.dir, 'bench-api.txt');
  const reusable = reuse && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === BUILD_API;
  if (!reusable) {
    exportWeb(path.join(root, 'app'), OURS.dir, { MUQI_API_BASE_URL: BUILD_API });
    fs.writeFileSync(stamp, BUILD_API);
  }
  return { builds: [OURS, BLANK], apiBaseUrl: BUILD_API };
}

/** The file of a build behind a URL path the browser fetched. */
export function fileOf(build: WebBuild, urlPath: string): string {
  return path.join(build.dir, decodeURIComponent(urlPath));
}

/** Every JavaScript file of a build, its path as the browser asks for it. */
export function scriptsOf(build: WebBuild): string[] {
  const dir = path.join(build.dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
}
