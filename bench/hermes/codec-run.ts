// The codec benchmark's loop as a plain script for a bare JS VM: the input, the round sizes and
// the engine are set as globals before it, and it prints one JSON line with µs per request for
// each round. The "replayed" engine answers every primitive (AES, MD5, Base64) from a recording
// at no cost, so what it measures is the JS that remains around a native engine.
import { type CryptoEngine, portableEngine, useCryptoEngine } from '@muqi/protocol';

import { base64Decode } from '../../packages/protocol/src/base64';
import { type CodecInput, codecRequest } from '../codec-work';

declare const BENCH_INPUT: CodecInput;
declare const BENCH_ROUNDS: number;
declare const BENCH_PER_ROUND: number;
declare const BENCH_ENGINE: 'portable' | 'replayed';
declare function print(line: string): void;

function replayedEngine(work: () => unknown): CryptoEngine {
  const tape: unknown[] = [];
  const record = <T>(value: T): T => (tape.push(value), value);
  useCryptoEngine({
    md5: (d) => record(portableEngine.md5(d)),
    aesEcbEncrypt: (k, p) => record(portableEngine.aesEcbEncrypt(k, p)),
    aesEcbDecrypt: (k, c) => record(portableEngine.aesEcbDecrypt(k, c)),
    base64Encode: (d) => record(portableEngine.base64Encode(d)),
    base64Decode: (t) => record(base64Decode(t)!),
  });
  work();
  let at = 0;
  const next = <T>(): T => tape[at++ % tape.length] as T;
  return { md5: next, aesEcbEncrypt: next, aesEcbDecrypt: next, base64Encode: next, base64Decode: next };
}

const once = () => codecRequest(BENCH_INPUT);
if (BENCH_ENGINE === 'replayed') useCryptoEngine(replayedEngine(once));

let sink = 0;
for (let i = 0; i < Math.max(1, BENCH_PER_ROUND >> 2); i++) sink += once();
const rounds: number[] = [];
for (let r = 0; r < BENCH_ROUNDS; r++) {
  const start = Date.now();
  for (let i = 0; i < BENCH_PER_ROUND; i++) sink += once();
  rounds.push(((Date.now() - start) * 1000) / BENCH_PER_ROUND);
}
print(JSON.stringify({ rounds, one: once(), sink }));
