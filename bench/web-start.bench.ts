// Cold start in Chromium: a returning customer (consent given, signed in, the state the app stored
// after a real sign-in) from navigation to the painted main tab and to the painted netbar cards,
// against the first contentful paint of a blank app of the same installed packages built with the
// same bundler settings, with the browser's caches warm (a profile of its own that keeps the HTTP
// cache and the compiled code) and empty.
// Run: npm run bench -w bench. Settings: BENCH_START_RUNS (default 7), BENCH_REUSE_WEB_BUILD=1
// keeps the builds of an earlier run.
import { formatSpread, spread } from './stats';
import { measureStart, startStage } from './web/start-kit';

const RUNS = Math.max(1, Number(process.env.BENCH_START_RUNS ?? 7));
const GOAL = 2.0;

const stage = await startStage();
try {
  const times = {
    ours: { on: [] as number[], off: [] as number[] },
    cards: { on: [] as number[], off: [] as number[] },
    blank: { on: [] as number[], off: [] as number[] },
  };
  // Interleaved, so that a slow moment of the machine falls on both apps alike.
  for (let run = 0; run < RUNS; run++) {
    for (const cache of [false, true]) {
      const key = cache ? 'on' : 'off';
      for (const which of ['blank', 'ours'] as const) {
        const visit = await measureStart(stage, which, cache);
        times[which][key].push(visit.shownMs);
        if (which === 'ours') times.cards[key].push(visit.cardsMs);
      }
    }
  }
  console.log(`\ncold start in Chromium, ${RUNS} runs each (ms from navigation to the painted frame)`);
  for (const cache of ['off', 'on'] as const) {
    const blank = times.blank[cache];
    const ratio = (values: number[]) => {
      const perRun = values.map((v, i) => v / blank[i]);
      return `${(spread(values).median / spread(blank).median).toFixed(2)} of the medians (per run ${formatSpread(perRun, 2)})`;
    };
    console.log(`  cache ${cache}:`);
    console.log(`    blank app, first contentful paint:   ${formatSpread(blank, 0, ' ms')}`);
    console.log(`    ours, main tab painted:              ${formatSpread(times.ours[cache], 0, ' ms')}`);
    console.log(`    ours, netbar cards painted:          ${formatSpread(times.cards[cache], 0, ' ms')}`);
    console.log(`    ratio main tab / blank:    ${ratio(times.ours[cache])} (goal ≤ ${GOAL.toFixed(1)})`);
    console.log(`    ratio netbar cards / blank: ${ratio(times.cards[cache])} (goal ≤ ${GOAL.toFixed(1)})`);
  }
} finally {
  await stage.close();
}
