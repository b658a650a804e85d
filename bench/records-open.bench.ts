// The consumption records page in Chromium, from the tap on "消费记录" to the painted first row,
// with the answer asked of the reference server, carried over loopback, decrypted and rendered by
// the app itself: 5,000 records against 50, in the same browser tab, the two sizes alternating.
// Settings: BENCH_RECORDS_ROUNDS (default 9), BENCH_REUSE_WEB_BUILD=1 keeps the builds of an
// earlier run.
import { sqliteOf } from '@muqi/server';
import type { Page } from 'playwright-core';

import { newPhone } from '../e2e/harness';
import { formatSpread, spread } from './stats';
import { startStage } from './web/start-kit';

const ROUNDS = Math.max(1, Number(process.env.BENCH_RECORDS_ROUNDS ?? 9));
const SIZES = [50, 5000] as const;
const BAR = 'NB1001';
const GOAL = 1.5;
const MINUTE = 60_000;

// Runs in the page: stamps the tap on the records button and the end of the frame that first
// painted a record row after it.
function markRecords() {
  const w = window as unknown as { recordsTapAt?: number; recordsShownAt?: number; recordsFirstRow?: string };
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (!(e.target as Element).closest?.('[aria-label="消费记录"]')) return;
      w.recordsTapAt = performance.now();
      w.recordsShownAt = undefined;
      const observer = new MutationObserver(() => {
        const row = document.querySelector('[data-testid="record-row"]');
        if (!row) return;
        observer.disconnect();
        w.recordsFirstRow = row.textContent ?? '';
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.recordsShownAt = performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    true,
  );
}

const stage = await startStage();
try {
  const db = sqliteOf(stage.api.db);
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000000') as { id: number };
  const insert = db.prepare(
    'INSERT INTO consumption (user_id, netbar_code, name, money_cents, giv_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  /** The demo customer's records at the netbar become `count` rows of the last days. */
  const recordsOf = (count: number) =>
    db.transaction(() => {
      db.prepare('DELETE FROM consumption WHERE user_id = ? AND netbar_code = ?').run(user.id, BAR);
      const now = Date.now();
      for (let i = count - 1; i >= 0; i--) {
        const recharge = i % 8 === 0;
        insert.run(
          user.id,
          BAR,
          // The newest one is named after the size, so a list left from another opening shows.
          i === 0 ? `上机消费 ${count}` : recharge ? '在线充值' : '上机消费',
          recharge ? 10000 : -650,
          recharge ? 1500 : 0,
          now - i * 5 * MINUTE,
        );
      }
    })();

  const { page, errors, context } = await newPhone(stage.browser, undefined, {
    storageState: stage.returningCustomer,
  });
  await context.addInitScript(markRecords);
  await page.goto(stage.ours.url);
  await page.getByTestId(`netbar-card-${BAR}`).getByLabel('充值').filter({ visible: true }).click();
  const records = page.getByLabel('消费记录').filter({ visible: true });
  await records.waitFor();

  const open = async (p: Page, count: number): Promise<number> => {
    recordsOf(count);
    await records.click();
    await p.waitForFunction(() => (window as { recordsShownAt?: number }).recordsShownAt !== undefined);
    const ms = await p.evaluate(() => {
      const w = window as { recordsTapAt?: number; recordsShownAt?: number };
      return w.recordsShownAt! - w.recordsTapAt!;
    });
    // The row painted is this opening's: the newest is named after the size asked for.
    const first = await p.evaluate(() => (window as { recordsFirstRow?: string }).recordsFirstRow);
    if (!first?.includes(`上机消费 ${count}`))
      throw new Error(`the first row is not of ${count} records: ${first}`);
    await p.getByLabel('返回').filter({ visible: true }).click();
    await records.waitFor();
    return ms;
  };

  for (const n of SIZES) await open(page, n); // the page's code and the answer path warmed up once
  const times: Record<number, number[]> = { [SIZES[0]]: [], [SIZES[1]]: [] };
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...SIZES].reverse() : SIZES;
    const got: Record<number, number> = {};
    for (const n of order) times[n].push((got[n] = await open(page, n)));
    ratios.push(got[SIZES[1]] / got[SIZES[0]]);
  }
  if (errors.length > 0) throw new Error(`the app failed: ${errors.join('; ')}`);
  await context.close();

  console.log(`\nrecords in Chromium, tap on "消费记录" to the first row painted, ${ROUNDS} rounds`);
  for (const n of SIZES)
    console.log(`  ${String(n).padStart(5)} records: ${formatSpread(times[n], 1, ' ms')}`);
  console.log(
    `  ratio ${SIZES[1]} / ${SIZES[0]}: per round ${formatSpread(ratios, 2)};` +
      ` of the medians ${(spread(times[SIZES[1]]).median / spread(times[SIZES[0]]).median).toFixed(2)} (goal ≤ ${GOAL})`,
  );
} finally {
  await stage.close();
}
