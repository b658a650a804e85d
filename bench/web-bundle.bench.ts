// The JavaScript a returning customer's browser loads before our main tab shows, against what a
// blank app of the same installed packages loads before its first paint: gzip -9 of each file
// Chromium fetched (with an empty cache), both builds made in this run.
// Run: npm run bench -w bench (BENCH_REUSE_WEB_BUILD=1 keeps the builds of an earlier run).
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { fileOf, scriptsOf, type WebBuild } from './web/builds';
import { ownerSizes } from './web/module-sizes';
import { measureStart, startStage } from './web/start-kit';

const GOAL = 3.0;

const gzipSize = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const short = (urlPath: string) => path.basename(urlPath).replace(/-[0-9a-f]{32}\.js$/, '.js');

function describe(build: WebBuild, paths: string[]) {
  const files = [...new Set(paths)].map((p) => ({ path: p, gzip: gzipSize(fileOf(build, p)) }));
  return { files, total: files.reduce((sum, f) => sum + f.gzip, 0) };
}

const stage = await startStage();
try {
  const ours = await measureStart(stage, 'ours', false);
  const blank = await measureStart(stage, 'blank', false);
  const oursAtStart = describe(
    stage.ours.build,
    ours.scriptsAtStart.map((s) => s.path),
  );
  const blankAtStart = describe(
    stage.blank.build,
    blank.scriptsAtStart.map((s) => s.path),
  );
  const ratio = oursAtStart.total / blankAtStart.total;

  console.log('\nweb JS loaded at start (gzip -9 of each script fetched before the first view, empty cache)');
  for (const [name, at] of [
    ['blank app', blankAtStart],
    ['ours (returning customer, until the main tab)', oursAtStart],
  ] as const) {
    console.log(`  ${name}: ${kb(at.total)} in ${at.files.length} file(s)`);
    for (const f of at.files) console.log(`      ${kb(f.gzip).padStart(9)}  ${short(f.path)}`);
  }
  console.log(`  ratio ours / blank: ${ratio.toFixed(3)} (goal ≤ ${GOAL.toFixed(1)})`);

  const atStart = new Set(oursAtStart.files.map((f) => f.path));
  const later = describe(
    stage.ours.build,
    scriptsOf(stage.ours.build).filter((p) => !atStart.has(p)),
  ).files.sort((a, b) => b.gzip - a.gzip);
  console.log(`\nour chunks fetched on demand (${later.length}), biggest first:`);
  for (const f of later.slice(0, 8)) console.log(`      ${kb(f.gzip).padStart(9)}  ${short(f.path)}`);

  console.log(
    '\nbiggest contributors to our JS at start (bytes per package or app folder; gzip of each on its own):',
  );
  const owners = ownerSizes(oursAtStart.files.map((f) => fileOf(stage.ours.build, f.path)));
  for (const o of owners.slice(0, 15)) {
    console.log(`      ${kb(o.gzipBytes).padStart(9)} gzip ${kb(o.bytes).padStart(10)} raw  ${o.owner}`);
  }
} finally {
  await stage.close();
}
