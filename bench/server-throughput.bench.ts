// Throughput of the signed, encrypted "api/netbar/my" against the unsigned "/health" of the same
// server, under the same concurrent load on loopback. Run: npm run bench -w bench
// Settings: BENCH_SECONDS (per round, default 4), BENCH_CONCURRENCY (default 32), BENCH_ROUNDS (default 3).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { call, type Login, signedWire, signInOnDevServer } from './signed-client';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const serverMain = path.join(path.dirname(fileURLToPath(import.meta.resolve('@muqi/server'))), 'main.ts');

/** The server runs in its own process so that the load generator does not share its thread. */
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
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on [^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  child.stdout.resume();
  return { port, stop: () => (child.kill('SIGTERM'), fs.rmSync(dir, { recursive: true, force: true })) };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function request(port: number, pathAndQuery: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathAndQuery, headers, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(body) : reject(new Error(`HTTP ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// A refused request answers quickly too: every answer must be the one asked for, or the figure is void.
async function load(
  port: number,
  next: () => { path: string; headers: Record<string, string> },
  answered: (body: string) => boolean,
) {
  const until = Date.now() + SECONDS * 1000;
  let done = 0;
  const worker = async () => {
    while (Date.now() < until) {
      const r = next();
      if (!answered(await request(port, r.path, r.headers)))
        throw new Error(`unexpected answer on ${r.path}`);
      done++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return done / SECONDS;
}

const server = await startServerProcess();
try {
  const base = `http://127.0.0.1:${server.port}`;
  const login: Login = await signInOnDevServer(base, '13800000000');
  const check = await call<unknown>(base, 'GET', 'api/netbar/my', undefined, login);
  if (check.code !== 200 || !Array.isArray(check.data)) throw new Error('api/netbar/my did not answer');

  const health = () => ({ path: '/health', headers: {} });
  const healthy = (body: string) => body.includes('"status":"ok"');
  const my = () => signedWire('GET', 'api/netbar/my', undefined, login);
  const served = (body: string) => body.startsWith('{"code":200');

  await load(server.port, health, healthy); // warm-up of both paths
  await load(server.port, my, served);
  const rows: { round: number; health: number; my: number }[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    rows.push({
      round,
      health: await load(server.port, health, healthy),
      my: await load(server.port, my, served),
    });
  }
  const sum = (k: 'health' | 'my') => rows.reduce((s, r) => s + r[k], 0) / rows.length;
  for (const r of rows)
    console.log(
      `round ${r.round}: /health ${r.health.toFixed(0)} req/s, api/netbar/my ${r.my.toFixed(0)} req/s`,
    );
  console.log(
    `api/netbar/my (signed, encrypted, 4 netbars with rules) : /health (unsigned JSON) = ${(sum('my') / sum('health')).toFixed(3)}` +
      `  [${sum('my').toFixed(0)} vs ${sum('health').toFixed(0)} req/s, concurrency ${CONCURRENCY}, ${SECONDS}s x ${ROUNDS} rounds]`,
  );
} finally {
  agent.destroy();
  server.stop();
}
