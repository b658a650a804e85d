// First render of the records page with many rows against few, in one process, plus what the
// rendered tree holds on the heap. Run by ../records-render.bench.ts; not a timed test.
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { ScrollView } from 'react-native';
import { runInNewContext } from 'node:vm';

import { NetBarModel, NetBarRecord } from '../../app/src/models';
import { RechargeRecordView, RecordRow } from '../../app/src/pages/wallet/RechargeRecordPage';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const WARMUP = Number(process.env.WARMUP ?? 3);
const SIZES = [50, 5000] as const;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const netbar = new NetBarModel({ netBar: 'NB1001', money: '128.5', givMonAmt: '20' });

/** Records shaped like the server's: mostly spending, now and then a recharge. */
function recordsOf(count: number): NetBarRecord[] {
  return Array.from({ length: count }, (_, i) =>
    NetBarRecord.fromJson({
      name: i % 8 === 0 ? '在线充值' : '上机消费',
      createTime: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 12:00:00`,
      money: i % 8 === 0 ? 100 : -6.5,
      givmoney: i % 8 === 0 ? 15 : 0,
    }),
  );
}

interface Tree {
  hostNodes: number;
  rows: number;
}

function countHostNodes(node: unknown): number {
  if (node === null || typeof node !== 'object') return 0;
  if (Array.isArray(node)) return node.reduce((n: number, child) => n + countHostNodes(child), 0);
  const children = (node as { children?: unknown[] | null }).children ?? [];
  return 1 + children.reduce((n: number, child) => n + countHostNodes(child), 0);
}

async function renderOnce(records: NetBarRecord[]): Promise<{ ms: number; tree: Tree; heapBytes: number }> {
  gc();
  const before = process.memoryUsage().heapUsed;
  // The test environment's clock counts whole milliseconds; the process clock does not.
  const start = process.hrtime.bigint();
  const screen = await render(<RechargeRecordView netbar={netbar} records={records} loaded />);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  gc();
  const heapBytes = process.memoryUsage().heapUsed - before;
  const tree = {
    hostNodes: countHostNodes(screen.toJSON()),
    rows: screen.queryAllByTestId('record-row').length,
  };
  await screen.unmount();
  return { ms, tree, heapBytes };
}

/** The same rows without the list's window, once: what the window saves. */
async function renderAllRows(records: NetBarRecord[]): Promise<number> {
  const start = process.hrtime.bigint();
  const screen = await render(
    <ScrollView>
      {records.map((record, index) => (
        <RecordRow key={index} record={record} />
      ))}
    </ScrollView>,
  );
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  await screen.unmount();
  return ms;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

test('records page first render', async () => {
  const lists = Object.fromEntries(SIZES.map((n) => [n, recordsOf(n)])) as Record<
    (typeof SIZES)[number],
    NetBarRecord[]
  >;
  for (let i = 0; i < WARMUP; i++) for (const n of SIZES) await renderOnce(lists[n]);

  const runs: Record<number, { ms: number[]; heap: number[]; tree: Tree }> = {};
  // Each round renders both sizes back to back, so a round's ratio sees one machine load.
  const pairRatios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order so neither size always runs on a warmer heap.
    const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
    const times: Record<number, number> = {};
    for (const n of order) {
      const { ms, tree, heapBytes } = await renderOnce(lists[n]);
      runs[n] ??= { ms: [], heap: [], tree };
      runs[n].ms.push(ms);
      runs[n].heap.push(heapBytes);
      times[n] = ms;
    }
    pairRatios.push(times[SIZES[1]] / times[SIZES[0]]);
  }

  const result = SIZES.map((n) => ({
    records: n,
    medianMs: median(runs[n].ms),
    minMs: Math.min(...runs[n].ms),
    maxMs: Math.max(...runs[n].ms),
    heapKb: median(runs[n].heap) / 1024,
    ...runs[n].tree,
  }));
  const unwindowed = {
    few: await renderAllRows(lists[SIZES[0]]),
    many: await renderAllRows(lists[SIZES[1]]),
  };
  const out = process.env.RECORDS_BENCH_OUT;
  if (out)
    writeFileSync(out, JSON.stringify({ rounds: ROUNDS, result, pairRatio: median(pairRatios), unwindowed }));
}, 600_000);
