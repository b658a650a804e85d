// The codec benchmark's request work on the Hermes VM (no JIT, as on Android) next to V8, the
// same script and bytes on both: esbuild bundles the loop, Babel lowers the classes and block
// scoping this older VM lacks, and Hermes runs it compiled to bytecode as a release build does.
// It also runs the loop with every primitive replayed at no cost: the JS that is left on the
// phone once AES, MD5 and Base64 run natively.
// Settings: ROUNDS (default 5), HERMES_PER_ROUND (default 150), V8_PER_ROUND (default 3000).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import { codecInput } from './codec-input';
import { formatSpread, spread } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const HERMES_PER_ROUND = Number(process.env.HERMES_PER_ROUND ?? 150);
const V8_PER_ROUND = Number(process.env.V8_PER_ROUND ?? 3000);

const here = path.dirname(fileURLToPath(import.meta.url));
const binDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('hermes-engine-cli/package.json')),
  'linux64-bin',
);
const tool = (name: string) => {
  const file = path.join(binDir, name);
  fs.chmodSync(file, 0o755);
  return file;
};

async function lowered(): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(here, 'hermes', 'codec-run.ts')],
    alias: { '@muqi/protocol': path.join(here, 'hermes', 'protocol-codec.ts') },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2019',
    write: false,
    logLevel: 'error',
  });
  const out = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  if (!out?.code) throw new Error('Babel gave no code');
  return out.code;
}

type Run = { rounds: number[]; one: number; sink: number };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muqi-hermes-'));
try {
  const script = await lowered();
  const input = JSON.stringify(codecInput());
  const withGlobals = (engine: string, perRound: number, extra = '') =>
    `${extra}var BENCH_INPUT = ${input};\nvar BENCH_ROUNDS = ${ROUNDS};\nvar BENCH_PER_ROUND = ${perRound};\n` +
    `var BENCH_ENGINE = ${JSON.stringify(engine)};\n${script}`;

  const onHermes = (engine: string): Run => {
    const js = path.join(dir, `${engine}.js`);
    const hbc = path.join(dir, `${engine}.hbc`);
    fs.writeFileSync(js, withGlobals(engine, HERMES_PER_ROUND));
    execFileSync(tool('hermesc'), ['-O', '-emit-binary', '-out', hbc, js]);
    return JSON.parse(execFileSync(tool('hermes'), [hbc], { encoding: 'utf8' })) as Run;
  };
  const onV8 = (engine: string): Run => {
    const js = path.join(dir, `${engine}-v8.cjs`);
    fs.writeFileSync(js, withGlobals(engine, V8_PER_ROUND, 'var print = console.log;\n'));
    return JSON.parse(execFileSync(process.execPath, [js], { encoding: 'utf8' })) as Run;
  };

  const hermes = onHermes('portable');
  const v8 = onV8('portable');
  const floor = onHermes('replayed');
  if (hermes.one !== v8.one || floor.one !== v8.one) throw new Error('Hermes and V8 did different work');

  const h = spread(hermes.rounds).median;
  const v = spread(v8.rounds).median;
  console.log(`protocol CPU per request on the same script (${ROUNDS} rounds), µs:`);
  console.log(`  Hermes, portable codec (bytecode, no JIT)   ${formatSpread(hermes.rounds, 0)}`);
  console.log(`  V8, portable codec                          ${formatSpread(v8.rounds, 0)}`);
  console.log(`  Hermes, JS left around a native engine      ${formatSpread(floor.rounds, 0)}`);
  console.log(
    `HERMES RATIO ${(h / v).toFixed(1)}  (Hermes ${h.toFixed(0)} µs / V8 ${v.toFixed(0)} µs per request)`,
  );
  console.log(
    `HERMES WITH NATIVE ENGINE ${spread(floor.rounds).median.toFixed(0)} µs of JS per request ` +
      `(+ the native calls: 2 AES, 1 MD5, 2 Base64 over JSI), ${(spread(floor.rounds).median / v).toFixed(1)} x V8's portable figure`,
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
