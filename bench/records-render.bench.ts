// First render of the consumption records page with 5,000 records against 50, as a ratio, and
// the heap the rendered tree holds. The page is rendered by the app's test renderer (through its
// own jest set-up), so the figure is React's and the list's work, not a browser's paint.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const here = import.meta.dirname;
const app = resolve(here, '..', 'app');
const jest = createRequire(join(app, 'package.json')).resolve('jest/bin/jest');
const LIMIT = 1.5;

interface Row {
  records: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
  heapKb: number;
  hostNodes: number;
  rows: number;
}

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'records-bench-'));
  const out = join(dir, 'result.json');
  try {
    const run = spawnSync(
      process.execPath,
      [jest, '--config', join(here, 'records', 'jest.config.cjs'), '--runInBand', '--silent', '--ci'],
      { cwd: app, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, RECORDS_BENCH_OUT: out } },
    );
    if (run.status !== 0) throw new Error(`the records render run failed (exit ${run.status})`);
    const { rounds, result, pairRatio, unwindowed } = JSON.parse(readFileSync(out, 'utf8')) as {
      rounds: number;
      result: Row[];
      pairRatio: number;
      unwindowed: { few: number; many: number };
    };
    const [few, many] = result;
    console.log(`\nRecords page first render (${rounds} rounds, median; min–max)`);
    for (const r of result) {
      console.log(
        `  ${String(r.records).padStart(5)} records: ${r.medianMs.toFixed(1)} ms (${r.minMs.toFixed(1)}–${r.maxMs.toFixed(1)}),` +
          ` ${r.rows} rows rendered, ${r.hostNodes} host nodes, tree heap ≈ ${r.heapKb.toFixed(0)} KB`,
      );
    }
    // The median of each round's own ratio is the figure: both renders of a round share one load.
    console.log(
      `  ratio ${many.records} / ${few.records}: ${pairRatio.toFixed(2)} (at most ${LIMIT}: ${pairRatio <= LIMIT ? 'yes' : 'NO'});` +
        ` of the medians ${(many.medianMs / few.medianMs).toFixed(2)}; heap ratio ${(many.heapKb / few.heapKb).toFixed(2)}`,
    );
    console.log(
      `  for scale, every row without the window, once: ${unwindowed.few.toFixed(1)} ms for ${few.records},` +
        ` ${unwindowed.many.toFixed(1)} ms for ${many.records}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
