// Cold start in Chromium: a returning customer (consent given, signed in, the state the app stored
// after a real sign-in) from navigation to the main tab, against the first contentful paint of a
// blank app of the same installed packages, with the browser's caches warm (a profile of its own
// that keeps the HTTP cache and the compiled code) and empty.
// Run: npm run bench -w bench. Settings: BENCH_START_RUNS (default 7, at least 5),
// BENCH_REUSE_WEB_BUILD=1 keeps the builds of an earlier run.
import { formatSpread, spread } from './stats';
import { measureStart, startStage } from './web/start-kit';

const RUNS = Math.max(5, Number(process.env.BENCH_START_RUNS ?? 7));
const GOAL = 2.0;

const stage = await startStage();
try {
  const times = {
    ours: { on: [] as number[], off: [] as number[] },
    blank: { on: [] as number[], off: [] as number[] },
  };
  // Interleaved, so that a slow moment of the machine falls on both apps alike.
  for (let run = 0; run < RUNS; run++) {
    for (const cache of [false, true]) {
      for (const which of ['blank', 'ours'] as const) {
        const visit = await measureStart(stage, which, cache);
        times[which][cache ? 'on' : 'off'].push(visit.shownMs);
      }
    }
  }
  console.log(`\ncold start in Chromium, ${RUNS} runs each (ms from navigation)`);
  for (const cache of ['off', 'on'] as const) {
    const ours = times.ours[cache];
    const blank = times.blank[cache];
    console.log(`  cache ${cache}:`);
    console.log(`    blank app, first contentful paint:   ${formatSpread(blank, 0, ' ms')}`);
    console.log(`    ours, returning customer, main tab:  ${formatSpread(ours, 0, ' ms')}`);
    console.log(
      `    ratio of the medians: ${(spread(ours).median / spread(blank).median).toFixed(2)} (goal ≤ ${GOAL.toFixed(1)})`,
    );
  }
} finally {
  await stage.close();
}
