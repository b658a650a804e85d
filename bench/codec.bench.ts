// The portable codec against node:crypto + TextDecoder, the same request work over the same
// bytes, in one process. Settings: ROUNDS (default 7), PER_ROUND (requests per round, default 3000).
import { codecInput } from './codec-input';
import { codecRequest } from './codec-work';
import { nativeRequest } from './native-work';
import { formatSpread, spread } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const PER_ROUND = Number(process.env.PER_ROUND ?? 3000);

const input = codecInput();
if (codecRequest(input) !== nativeRequest(input)) throw new Error('the codec and node:crypto disagree');

const measure = (work: typeof codecRequest) => {
  let sink = 0;
  const cpu = process.cpuUsage();
  for (let i = 0; i < PER_ROUND; i++) sink += work(input);
  const used = process.cpuUsage(cpu);
  if (sink === 0) throw new Error('no work done');
  return (used.user + used.system) / PER_ROUND;
};

measure(codecRequest); // warm-up: both reach their optimised code before anything counts
measure(nativeRequest);
const codec: number[] = [];
const native: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  codec.push(measure(codecRequest));
  native.push(measure(nativeRequest));
}
const ratios = codec.map((c, i) => c / native[i]);
const chars = input.encryptedAnswer.length;
console.log(
  `codec per request (answer of ${chars} characters, small POST body, one MD5), CPU µs, ${ROUNDS} rounds:`,
);
console.log(`  portable codec          ${formatSpread(codec)}`);
console.log(`  node:crypto+TextDecoder ${formatSpread(native)}`);
console.log(`  ratio codec / native    ${formatSpread(ratios, 2)}   (goal ≤ 1.5)`);
console.log(`CODEC RATIO ${spread(ratios).median.toFixed(2)}`);
