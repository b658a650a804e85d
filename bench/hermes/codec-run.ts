// The codec benchmark's loop as a plain script for a bare JS VM: the input and the round sizes
// are set as globals before it, and it prints one JSON line with µs per request for each round.
import { type CodecInput, codecRequest } from '../codec-work';

declare const BENCH_INPUT: CodecInput;
declare const BENCH_ROUNDS: number;
declare const BENCH_PER_ROUND: number;
declare function print(line: string): void;

let sink = 0;
for (let i = 0; i < Math.max(1, BENCH_PER_ROUND >> 2); i++) sink += codecRequest(BENCH_INPUT);
const rounds: number[] = [];
for (let r = 0; r < BENCH_ROUNDS; r++) {
  const start = Date.now();
  for (let i = 0; i < BENCH_PER_ROUND; i++) sink += codecRequest(BENCH_INPUT);
  rounds.push(((Date.now() - start) * 1000) / BENCH_PER_ROUND);
}
print(JSON.stringify({ rounds, one: codecRequest(BENCH_INPUT), sink }));
