// Builds the web app once before the browser tests run in their own processes.
import { rmSync } from 'node:fs';

import { artifactsDir, buildWeb } from './harness.ts';

rmSync(artifactsDir, { recursive: true, force: true });
buildWeb();
