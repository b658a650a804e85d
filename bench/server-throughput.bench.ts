// The server's own CPU time per request (from /proc/<pid>/stat) for the signed, encrypted
// "api/netbar/my", its plain twin (the same dispatch, session lookup and netbar list answered
// without the protocol) and the unsigned "/health", under load from several processes kept for
// the whole run. Run: npm run bench -w bench. Settings: BENCH_SECONDS (per kind and round, default 2),
// BENCH_ROUNDS (default 9), BENCH_LOADERS (load processes, default 4), BENCH_CONCURRENCY (per loader, default 8).
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { listeningPort } from './server-port';
import { call, type Login, signInOnDevServer } from './signed-client';

const median = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b);
  return v.length % 2 ? v[v.length >> 1] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
};
/** min / median / max over the rounds, never a single best run. */
const formatSpread = (values: number[], digits = 1) =>
  `min ${Math.min(...values).toFixed(digits)} / median ${median(values).toFixed(digits)} / max ${Math.max(...values).toFixed(digits)}`;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
let LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const MAX_LOADERS = Math.max(LOADERS, Math.min(12, os.cpus().length - 1));
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const here = path.dirname(fileURLToPath(import.meta.url));
// BENCH_SERVER_MAIN runs another build of the server (an older one, to compare).
const serverMain =
  process.env.BENCH_SERVER_MAIN ??
  path.join(path.dirname(fileURLToPath(import.meta.resolve('@muqi/server'))), 'main.ts');
const TICK_US = 1e6 / 100; // USER_HZ is 100 on Linux

/** The server runs in its own process; its CPU is read from /proc. */
async function startServerProcess() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muqi-bench-'));
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_SERVER_NODE_ARGS?.split(' ') ?? []), '--import', 'tsx', serverMain],
    {
      env: { ...process.env, PORT: '0', DB_PATH: path.join(dir, 'bench.db') },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await listeningPort(child);
  return {
    port,
    pid: child.pid!,
    stop: () => (child.kill('SIGTERM'), fs.rmSync(dir, { recursive: true, force: true })),
  };
}

/** utime + stime of a process, in microseconds. */
function cpuUs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_US;
}

/** A load process, kept for the whole benchmark; it answers one line per command. */
class Loader {
  private lines: string[] = [];
  private waiting: ((line: string) => void)[] = [];
  private child: ChildProcessByStdio<Writable, Readable, null>;

  constructor(port: number, login: Login) {
    this.child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(here, 'server-load.ts'),
        String(port),
        String(CONCURRENCY),
        JSON.stringify(login),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    readline.createInterface({ input: this.child.stdout }).on('line', (line) => {
      const w = this.waiting.shift();
      if (w) w(line);
      else this.lines.push(line);
    });
    this.child.once('exit', (code) => {
      if (code !== 0) for (const w of this.waiting.splice(0)) w(`exit ${code}`);
    });
  }

  /** Sends a command (if any) and waits for the next line. */
  async say(command?: string): Promise<string> {
    if (command) this.child.stdin.write(`${command}\n`);
    const line = this.lines.shift() ?? (await new Promise<string>((resolve) => this.waiting.push(resolve)));
    if (line.startsWith('exit ')) throw new Error(`a load process failed (${line})`);
    return line;
  }

  quit() {
    this.child.stdin.write('quit\n');
  }
}

const pool: Loader[] = [];

async function loaders(port: number, login: Login): Promise<Loader[]> {
  while (pool.length < LOADERS) {
    const l = new Loader(port, login);
    await l.say(); // "up"
    pool.push(l);
  }
  return pool.slice(0, LOADERS);
}

/** One measured run of a kind: server CPU per served request, and how busy the server was. */
async function run(server: { port: number; pid: number }, kind: string, login: Login) {
  const active = await loaders(server.port, login);
  await Promise.all(active.map((l) => l.say(`prepare ${kind} ${SECONDS}`)));
  const before = cpuUs(server.pid);
  const started = process.hrtime.bigint();
  const reports = (await Promise.all(active.map((l) => l.say('go')))).map(
    (line) => JSON.parse(line) as { done: number; cpuUs: number },
  );
  const wallUs = Number(process.hrtime.bigint() - started) / 1000;
  const used = cpuUs(server.pid) - before;
  const done = reports.reduce((a, r) => a + r.done, 0);
  const loadUs = reports.reduce((a, r) => a + r.cpuUs, 0);
  return {
    usPerRequest: used / done,
    busy: used / wallUs,
    perSecond: done / (wallUs / 1e6),
    loadUsPerRequest: loadUs / done,
  };
}

const server = await startServerProcess();
try {
  const base = `http://127.0.0.1:${server.port}`;
  const login = await signInOnDevServer(base, '13800000000');
  const check = await call<unknown[]>(base, 'GET', 'api/netbar/my', undefined, login);
  if (check.code !== 200 || !Array.isArray(check.data)) throw new Error('api/netbar/my did not answer');

  const kinds = (['health', 'plain', 'signed'] as const).filter((k) =>
    (process.env.BENCH_KINDS ?? 'health,plain,signed').split(',').includes(k),
  );
  for (const k of kinds) await run(server, k, login); // warm-up of every path
  // More load processes until the server, not the load, is the limit (or the machine has no more cores).
  for (
    let busy = (await run(server, 'health', login)).busy;
    busy < 0.9 && LOADERS < MAX_LOADERS;
    busy = (await run(server, 'health', login)).busy
  )
    LOADERS += 2;
  console.log(`${LOADERS} load processes × ${CONCURRENCY} requests in flight`);
  const results: Record<(typeof kinds)[number], Awaited<ReturnType<typeof run>>[]> = {
    health: [],
    plain: [],
    signed: [],
  };
  // Every other round runs the kinds the other way round, so a drift of the machine's speed
  // during a round does not always fall on the same kind.
  for (let round = 0; round < ROUNDS; round++)
    for (const k of round % 2 ? [...kinds].reverse() : kinds) results[k].push(await run(server, k, login));

  const label = {
    health: '/health (unsigned)',
    plain: 'plain twin of api/netbar/my',
    signed: 'signed api/netbar/my',
  };
  for (const k of kinds) {
    const r = results[k];
    console.log(
      `${label[k].padEnd(28)} server CPU µs/request ${formatSpread(r.map((x) => x.usPerRequest))}` +
        `  (${median(r.map((x) => x.perSecond)).toFixed(0)} req/s, server busy ${(median(r.map((x) => x.busy)) * 100).toFixed(0)} %,` +
        ` load processes ${median(r.map((x) => x.loadUsPerRequest)).toFixed(0)} µs/request)`,
    );
  }
  // Per round, so that both figures of a ratio come from the same moment of a shared machine.
  if (results.signed.length > 0 && results.plain.length > 0) {
    const ratios = results.signed.map((s, i) => results.plain[i].usPerRequest / s.usPerRequest);
    console.log(
      `server: signed api/netbar/my / plain twin, as requests per CPU second: ${formatSpread(ratios, 3)}  (goal ≥ 0.9)`,
    );
  }
  const idle = Math.min(...kinds.flatMap((k) => results[k].map((x) => x.busy)));
  if (idle < 0.85)
    console.log(
      `note: the server was only ${(idle * 100).toFixed(0)} % busy in one run; raise BENCH_LOADERS if the machine has cores free`,
    );
} finally {
  for (const l of pool) l.quit();
  server.stop();
}
