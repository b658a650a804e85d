// Builds the web app once before the browser tests run in their own processes. What would stop
// them (no Chromium, a taken port) is said first, in one line, before the minute of building.
import { rmSync } from 'node:fs';

import { portProblem } from '../scripts/dev-kit.mjs';
import { API_PORT, artifactsDir, buildWeb, findChromium, WEB_PORT } from './harness.ts';

try {
  findChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const problem =
  (await portProblem(WEB_PORT, 'E2E_WEB_PORT', "the browser tests' web server")) ??
  (await portProblem(API_PORT, 'E2E_API_PORT', "the browser tests' API server"));
if (problem) {
  console.error(problem);
  process.exit(1);
}

rmSync(artifactsDir, { recursive: true, force: true });
buildWeb();
