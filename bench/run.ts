// Runs every benchmark in turn, each in a process of its own. One that cannot run does not stop
// the others; the run fails when any could not, never on a figure. BENCH_SMOKE=1 runs each once
// in a short form (the browser tests' web build is used when there is one), to show that all of
// them still run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const here = import.meta.dirname;
const smoke = process.env.BENCH_SMOKE === '1';
const e2eBuild = path.resolve(here, '..', 'app', 'dist-e2e');

interface Bench {
  file: string;
  /** Settings of the short form. */
  smoke: Record<string, string>;
  /** Uses the web builds the one before it made. */
  reuseWeb?: boolean;
}

const BENCHES: Bench[] = [
  { file: 'request-cost.bench.ts', smoke: { ROUNDS: '1', PER_ROUND: '50' } },
  { file: 'codec.bench.ts', smoke: { ROUNDS: '1', PER_ROUND: '50' } },
  { file: 'hermes-codec.bench.ts', smoke: { ROUNDS: '1', HERMES_PER_ROUND: '3', V8_PER_ROUND: '50' } },
  {
    file: 'server-throughput.bench.ts',
    smoke: { BENCH_SECONDS: '0.2', BENCH_ROUNDS: '1', BENCH_LOADERS: '1', BENCH_CONCURRENCY: '2' },
  },
  { file: 'data-scale.bench.ts', smoke: { BENCH_SCALES: '1,2', BENCH_REQUESTS: '20', BENCH_ROUNDS: '1' } },
  { file: 'records-render.bench.ts', smoke: { ROUNDS: '1', WARMUP: '0' } },
  { file: 'web-bundle.bench.ts', smoke: {} },
  { file: 'web-start.bench.ts', smoke: { BENCH_START_RUNS: '1' }, reuseWeb: true },
  { file: 'records-open.bench.ts', smoke: { BENCH_RECORDS_ROUNDS: '1' }, reuseWeb: true },
  { file: 'web-decrypt.bench.ts', smoke: { BENCH_DECRYPT_ROUNDS: '1' } },
  { file: 'cluster-load.bench.ts', smoke: { BENCH_SECONDS: '2', BENCH_CUSTOMERS: '5' } },
];

const only = process.env.BENCH_ONLY?.split(',');
const failed: string[] = [];
for (const bench of BENCHES) {
  if (only && !only.some((name) => bench.file.startsWith(name))) continue;
  const env: Record<string, string | undefined> = { ...process.env };
  if (bench.reuseWeb) env.BENCH_REUSE_WEB_BUILD = '1';
  if (smoke) {
    Object.assign(env, bench.smoke);
    if (!env.BENCH_OURS_BUILD && existsSync(path.join(e2eBuild, 'index.html')))
      env.BENCH_OURS_BUILD = e2eBuild;
    env.BENCH_REUSE_WEB_BUILD = '1';
  }
  console.log(`\n=== ${bench.file}${smoke ? ' (smoke)' : ''}`);
  const started = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, bench.file)], {
    cwd: here,
    env,
    stdio: 'inherit',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (run.status !== 0) {
    failed.push(bench.file);
    console.log(`=== ${bench.file} could not run (exit ${run.status ?? run.signal}, ${seconds} s)`);
  } else {
    console.log(`=== ${bench.file} done in ${seconds} s`);
  }
}
if (failed.length > 0) {
  console.error(`\nbenchmarks that could not run: ${failed.join(', ')}`);
  process.exit(1);
}
