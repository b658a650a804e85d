// Client CPU per request: one signed, encrypted POST of "api/netbar/my" with its answer decrypted,
// against the same request sent plain. Both run the app's own request path (the Request module,
// its HTTP client and interceptors, the headers with their uuid v1 nonce), bundled for Node as
// the web build resolves it, against one loopback peer in a child process that answers with the
// real demo data. The plain twin keeps the client, interceptors and headers and drops only the
// signature and the encryption.
// Settings: ROUNDS (default 5), PER_ROUND (requests per round and side, default 1500).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { buildAppRequestPath, installWebStorage } from './app-path/build';
import { sampleBody } from './sample';
import { formatSpread, spread } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const PER_ROUND = Number(process.env.PER_ROUND ?? 1500);
const PATH = 'api/netbar/my';

// What app-path/entry.ts exports (typed here: the app's sources belong to the app's own type-check).
interface AppPath {
  Request: { post(path: string, data?: Record<string, unknown>): Promise<{ code: number; data?: unknown }> };
  httpClient(): { request<T>(config: Record<string, unknown>): Promise<{ data: T }> };
  buildHeaders(path: string): Record<string, string>;
  SpHelper: { init(): Promise<void>; putStorage(key: string, value: string): void };
}

const peer = fork(new URL('./loopback-answerer.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
const { port, answer } = await new Promise<{ port: number; answer: unknown }>((ok, fail) => {
  peer.once('message', (m) => ok(m as { port: number; answer: unknown }));
  peer.once('exit', (code) => fail(new Error(`loopback peer exited with ${code}`)));
});

try {
  process.env.BENCH_API_BASE_URL = `http://127.0.0.1:${port}/`;
  installWebStorage();
  const bundle = await buildAppRequestPath();
  const app = (await import(bundle)) as AppPath;
  fs.rmSync(path.dirname(bundle), { recursive: true, force: true });
  const quiet = { log: console.log, warn: console.warn };
  const mute = () => Object.assign(console, { log: () => {}, warn: () => {} });
  const unmute = () => Object.assign(console, quiet);
  mute();
  await app.SpHelper.init();
  unmute();
  app.SpHelper.putStorage('Token', 'bench-token');
  app.SpHelper.putStorage('clientId', 'bench-client');

  const signedOnce = async () => (await app.Request.post(PATH, sampleBody)).data;
  const plainOnce = async () => {
    const response = await app.httpClient().request<string>({
      url: `plain/${PATH}`,
      method: 'POST',
      headers: app.buildHeaders(PATH),
      data: sampleBody,
    });
    return (JSON.parse(response.data) as { data: unknown }).data;
  };

  // The interceptors log every call (muted: the terminal must not be what is measured).

  for (const [name, once] of [
    ['signed', signedOnce],
    ['plain', plainOnce],
  ] as const) {
    mute();
    const got = await once();
    unmute();
    if (!isDeepStrictEqual(got, answer)) throw new Error(`the ${name} request did not yield the demo answer`);
  }

  const measure = async (once: () => Promise<unknown>) => {
    const cpu = process.cpuUsage();
    for (let i = 0; i < PER_ROUND; i++) await once();
    const used = process.cpuUsage(cpu);
    return (used.user + used.system) / PER_ROUND;
  };

  mute();
  await measure(signedOnce); // warm-up of both paths
  await measure(plainOnce);
  const plain: number[] = [];
  const signed: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating the order keeps a drift of the machine from favouring one side.
    let p: number;
    let s: number;
    if (round % 2) {
      p = await measure(plainOnce);
      s = await measure(signedOnce);
    } else {
      s = await measure(signedOnce);
      p = await measure(plainOnce);
    }
    plain.push(p);
    signed.push(s);
    ratios.push(s / p);
  }
  unmute();
  console.log(
    `client, app request path, ${ROUNDS} rounds x ${PER_ROUND} requests a side, CPU µs per request:`,
  );
  console.log(`  plain POST            ${formatSpread(plain)}`);
  console.log(`  signed + encrypted    ${formatSpread(signed)}`);
  console.log(`  ratio signed / plain  ${formatSpread(ratios, 2)}   (goal ≤ 1.3)`);
  console.log(`CLIENT RATIO ${spread(ratios).median.toFixed(2)}`);
} finally {
  peer.kill();
}
