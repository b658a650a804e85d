// Runs the server's tests on PostgreSQL, in a throw-away cluster removed afterwards whatever the
// outcome. Arguments go to vitest.
import { spawnSync } from 'node:child_process';

import { startCluster } from './pg-cluster.mjs';

const cluster = await startCluster();
let status = 1;
try {
  console.log(`[postgres] test cluster on port ${cluster.port}`);
  const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  status = run.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
