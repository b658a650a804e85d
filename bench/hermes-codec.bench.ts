// The codec benchmark's request work on the Hermes VM (no JIT, as on Android) next to V8, the
// same script and bytes on both: esbuild bundles the loop, Babel lowers the classes and block
// scoping this older VM lacks, and Hermes runs it compiled to bytecode as a release build does.
// Settings: ROUNDS (default 5), HERMES_PER_ROUND (default 150), V8_PER_ROUND (default 3000).
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { codecInput } from './codec-input';
import { formatSpread, spread } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const HERMES_PER_ROUND = Number(process.env.HERMES_PER_ROUND ?? 150);
const V8_PER_ROUND = Number(process.env.V8_PER_ROUND ?? 3000);

const here = path.dirname(fileURLToPath(import.meta.url));
const binDir = path.join(path.dirname(createRequire(import.meta.url).resolve('hermes-engine-cli/package.json')), 'linux64-bin');
const tool = (name: string) => {
  const file = path.join(binDir, name);
  fs.chmodSync(file, 0o755);
  return file;
};

async function lowered(): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(here, 'hermes', 'codec-run.ts')],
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
  const withGlobals = (perRound: number, extra = '') =>
    `${extra}var BENCH_INPUT = ${input};\nvar BENCH_ROUNDS = ${ROUNDS};\nvar BENCH_PER_ROUND = ${perRound};\n${script}`;

  const hermesJs = path.join(dir, 'codec.js');
  const hermesHbc = path.join(dir, 'codec.hbc');
  fs.writeFileSync(hermesJs, withGlobals(HERMES_PER_ROUND));
  execFileSync(tool('hermesc'), ['-O', '-emit-binary', '-out', hermesHbc, hermesJs]);
  const hermes = JSON.parse(execFileSync(tool('hermes'), [hermesHbc], { encoding: 'utf8' })) as Run;

  const v8Js = path.join(dir, 'codec-v8.cjs');
  fs.writeFileSync(v8Js, withGlobals(V8_PER_ROUND, 'var print = console.log;\n'));
  const v8 = JSON.parse(execFileSync(process.execPath, [v8Js], { encoding: 'utf8' })) as Run;
  if (hermes.one !== v8.one) throw new Error('Hermes and V8 did different work');

  const h = spread(hermes.rounds).median;
  const v = spread(v8.rounds).median;
  console.log(`protocol CPU per request on the same script (${ROUNDS} rounds), µs:`);
  console.log(`  Hermes (bytecode, no JIT) ${formatSpread(hermes.rounds, 0)}`);
  console.log(`  V8 (node)                 ${formatSpread(v8.rounds, 0)}`);
  console.log(`HERMES RATIO ${(h / v).toFixed(1)}  (Hermes ${h.toFixed(0)} µs / V8 ${v.toFixed(0)} µs per request)`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
