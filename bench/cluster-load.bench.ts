// Customers going online, recharging and reading their records against the server: on SQLite
// (one process), on PostgreSQL with one instance, and with three instances behind one address,
// one of them killed half-way. Afterwards the books of the PostgreSQL runs are checked in the
// database. Run: npm run bench -w bench. Settings: BENCH_SECONDS (per run, default 60),
// BENCH_CUSTOMERS (default 50), BENCH_INSTANCES (default 3).
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { DEV_COUNTER_PASS, openDb } from '@muqi/server';

import { startCluster } from '../server/scripts/pg-cluster.mjs';
import { listeningPort } from './server-port';
import { call, type Login, signInOnDevServer } from './signed-client';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 50);
const INSTANCES = Number(process.env.BENCH_INSTANCES ?? 3);
const BAR = 'NB1001';
const PCS = Array.from({ length: 6 }, (_, i) => `${BAR}-A0${i + 1}`);
const NEAR = { latitude: 30.2795, longitude: 120.1303 };
const FACE_PHOTO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const here = import.meta.dirname;
const serverMain = path.join(path.dirname(fileURLToPath(import.meta.resolve('@muqi/server'))), 'main.ts');

interface Instance {
  port: number;
  child: ChildProcessByStdio<null, Readable, null>;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await listeningPort(child);
  return { port, child };
}

/** The shared address: a balancer of its own process, so that it does not share the load's CPU. */
async function startProxy(backends: Instance[]) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'balancer.ts'), ...backends.map((b) => String(b.port))],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    child.once('exit', (code) => reject(new Error(`balancer exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, close: () => child.kill('SIGTERM') };
}

/** A valid ID number for the n-th customer (the last character is the check character). */
function idCard(n: number) {
  const first17 = `33010619900307${String(n % 1000).padStart(3, '0')}`;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((a, ch, i) => a + Number(ch) * w[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

interface Customer {
  login: Login;
  rules: { id: number; money: number; givmoney: number }[];
}

async function counterCookie(base: string) {
  const res = await fetch(`${base}/counter/login`, {
    method: 'POST',
    body: new URLSearchParams({ password: DEV_COUNTER_PASS }),
    redirect: 'manual',
  });
  const cookie = res.headers.get('set-cookie');
  if (!cookie) throw new Error(`counter sign-in: ${res.status}`);
  return cookie.split(';')[0];
}

/** A new customer with a confirmed identity, activated at the netbar by the counter. */
async function newCustomer(base: string, cookie: string, n: number): Promise<Customer> {
  const login = await signInOnDevServer(base, `137${String(n).padStart(8, '0')}`);
  const ocr = await call(base, 'POST', 'api/board/ocrName', { realName: '测试', idCard: idCard(n) }, login);
  if (ocr.code !== 200) throw new Error(`ocrName: ${ocr.msg}`);
  const id = (await call<{ id: string }>(base, 'GET', 'api/account/info', undefined, login)).data.id;
  await fetch(`${base}/counter/customers/${id}/activate`, {
    method: 'POST',
    headers: { cookie },
    body: new URLSearchParams({ netbar: BAR, memType: '1' }),
    redirect: 'manual',
  });
  const bar = await call<{ rules: Customer['rules'] }>(
    base,
    'GET',
    'api/netbar/code',
    { netbar: BAR },
    login,
  );
  return { login, rules: bar.data.rules };
}

const latencies: number[] = [];
const counts = { requests: 0, failed: 0, online: 0, recharged: 0, records: 0 };

/** One request, timed; a lost connection, a 5xx or a server fault counts as a failed request. */
async function timed<T>(work: () => Promise<T>): Promise<T | undefined> {
  const started = performance.now();
  try {
    const answer = await work();
    const { code, status } = answer as { code?: number; status?: number };
    if ((code ?? 0) >= 500 || (status ?? 0) >= 500) counts.failed++;
    return answer;
  } catch {
    counts.failed++;
    return undefined;
  } finally {
    latencies.push(performance.now() - started);
    counts.requests++;
  }
}

async function goOnline(base: string, c: Customer) {
  const pc = PCS[Math.floor(Math.random() * PCS.length)];
  const state = await timed(
    async () => (await fetch(`${base}/pc/${pc}/state`)).json() as Promise<{ qrText: string }>,
  );
  if (!state) return;
  const url = state.qrText;
  await timed(() => call(base, 'POST', 'api/board/verifyQrcode', { url, ...NEAR }, c.login));
  let unlock = await timed(() => call(base, 'POST', 'api/board/toNetbar', { url, ...NEAR }, c.login));
  if (unlock?.msg === '请先完成身份认证') {
    for (let i = 0; i < 4; i++) {
      const face = await timed(() =>
        call<{ status: number }>(base, 'POST', 'api/board/baiduBase64Verify', { photo: FACE_PHOTO }, c.login),
      );
      if (face?.data?.status !== 2) break;
    }
    unlock = await timed(() => call(base, 'POST', 'api/board/toNetbar', { url, ...NEAR }, c.login));
  }
  if (unlock?.code === 200) counts.online++;
  const mine = await timed(() =>
    call<{ sessions: { sessionId: number }[] }>(base, 'GET', 'api/board/session', undefined, c.login),
  );
  for (const s of mine?.data?.sessions ?? [])
    await timed(() => call(base, 'POST', 'api/board/endSession', { sessionId: s.sessionId }, c.login));
}

async function recharge(base: string, c: Customer) {
  const rule = c.rules[Math.floor(Math.random() * c.rules.length)];
  const order = await timed(() =>
    call<string>(
      base,
      'POST',
      'api/netbar/charge',
      { netbar: BAR, money: rule.money, givmoney: rule.givmoney, payType: 2, id: rule.id },
      c.login,
    ),
  );
  if (order?.code !== 200) return;
  // The payment address names the instance that made it; the customer comes back by the shared one.
  const pay = new URL(order.data).pathname;
  const paid = await timed(() => fetch(`${base}${pay}/confirm`, { method: 'POST' }));
  if (paid?.status === 200) counts.recharged++;
}

async function readRecords(base: string, c: Customer) {
  const day = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  const start = new Date(Date.now() - 30 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
  const r = await timed(() =>
    call(base, 'GET', 'api/netbar/consumptionRecord', { netbar: BAR, start, end: day }, c.login),
  );
  if (r?.code === 200) counts.records++;
}

async function drive(base: string, customers: Customer[], seconds: number, midway?: () => void) {
  latencies.length = 0;
  Object.assign(counts, { requests: 0, failed: 0, online: 0, recharged: 0, records: 0 });
  const until = Date.now() + seconds * 1000;
  const half = setTimeout(() => midway?.(), (seconds * 1000) / 2);
  const started = performance.now();
  await Promise.all(
    customers.map(async (c) => {
      while (Date.now() < until) {
        const roll = Math.random();
        if (roll < 0.3) await goOnline(base, c);
        else if (roll < 0.55) await recharge(base, c);
        else await readRecords(base, c);
      }
    }),
  );
  clearTimeout(half);
  const wallS = (performance.now() - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { perSecond: counts.requests / wallS, p50: at(0.5), p99: at(0.99), ...counts };
}

/** Every balance equals its records, every paid order was credited once, no PC held twice at once. */
async function books(url: string, schema: string) {
  const { db } = await openDb({ dbPath: ':memory:', databaseUrl: url, databaseSchema: schema, seed: false });
  try {
    const q = async (sql: string) => Number((await db.get<{ n: number }>(sql))!.n);
    const balances = await q(`SELECT COUNT(*) AS n FROM memberships m WHERE
      m.money_cents <> (SELECT COALESCE(SUM(money_cents), 0) FROM consumption c WHERE c.user_id = m.user_id AND c.netbar_code = m.netbar_code)
      OR m.giv_cents <> (SELECT COALESCE(SUM(giv_cents), 0) FROM consumption c WHERE c.user_id = m.user_id AND c.netbar_code = m.netbar_code)`);
    // The benchmark's customers have no history of their own: their online recharges are their paid orders.
    const credited = await q(`SELECT COUNT(*) AS n FROM users u WHERE u.mobile LIKE '137%' AND
      (SELECT COALESCE(SUM(money_cents + giv_cents), 0) FROM orders o WHERE o.user_id = u.id AND o.status = 1 AND o.kind = 'charge')
      <> (SELECT COALESCE(SUM(money_cents + giv_cents), 0) FROM consumption c WHERE c.user_id = u.id AND c.name = '在线充值')`);
    // A PC is held by at most one live session, and its screen shows that session's customer, or
    // nobody when it has none. (Session rows cannot show past overlaps: a session that moved to
    // another PC keeps only the PC it is on.)
    const twice = await q(`SELECT COUNT(*) AS n FROM pcs p WHERE
      (SELECT COUNT(*) FROM pc_sessions s WHERE s.pc_id = p.id AND s.ended_at IS NULL) > 1
      OR COALESCE(p.unlocked_by, 0) <> COALESCE((SELECT s.user_id FROM pc_sessions s WHERE s.pc_id = p.id AND s.ended_at IS NULL), 0)`);
    const negative = await q('SELECT COUNT(*) AS n FROM memberships WHERE money_cents < 0 OR giv_cents < 0');
    const sessions = await q('SELECT COUNT(*) AS n FROM pc_sessions');
    return {
      balances,
      credited,
      twice,
      negative,
      sessions,
      ok: balances + credited + twice + negative === 0,
    };
  } finally {
    await db.close();
  }
}

type Run = Awaited<ReturnType<typeof drive>>;
const line = (name: string, r: Run) =>
  `${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(7)} ms   ` +
  `${r.requests} requests, ${r.failed} failed; ${r.online} unlocks, ${r.recharged} recharges, ${r.records} record reads`;

async function prepared(base: string) {
  const cookie = await counterCookie(base);
  const customers: Customer[] = [];
  // A few at a time: sign-in is not what is measured.
  for (let i = 0; i < CUSTOMERS; i += 10)
    customers.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(10, CUSTOMERS - i) }, (_, k) => newCustomer(base, cookie, i + k)),
      )),
    );
  return customers;
}

const results: [string, Run][] = [];
let failedBooks = false;

// SQLite, one process.
{
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muqi-cluster-'));
  const one = await startInstance({ DB_PATH: path.join(dir, 'bench.db') });
  // Behind the same balancer as the others, so that its hop is in every figure.
  const proxy = await startProxy([one]);
  try {
    const customers = await prepared(`http://127.0.0.1:${one.port}`);
    results.push(['SQLite, 1 process', await drive(proxy.base, customers, SECONDS)]);
  } finally {
    proxy.close();
    one.child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const cluster = await startCluster();
try {
  for (const count of [1, INSTANCES]) {
    const schema = `bench${count}`;
    const env = { DATABASE_URL: cluster.url, DATABASE_SCHEMA: schema };
    const first = await startInstance(env);
    const instances = [
      first,
      ...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env)))),
    ];
    const proxy = await startProxy(instances);
    const killed = count > 1 ? instances[1] : null;
    try {
      // Signed in on the first instance (the development SMS codes live in its memory), then served
      // by all of them: a sign-in holds on every instance.
      const customers = await prepared(`http://127.0.0.1:${first.port}`);
      const run = await drive(proxy.base, customers, SECONDS, () => killed?.child.kill('SIGKILL'));
      const name = `PostgreSQL, ${count} instance${count > 1 ? `s, 1 killed at ${SECONDS / 2} s` : ''}`;
      results.push([name, run]);
      // Billing goes on without the killed instance: let the survivors bill what fell due.
      await new Promise((r) => setTimeout(r, 1500));
      const b = await books(cluster.url, schema);
      console.log(
        `${name}: books ${b.ok ? 'add up' : 'DO NOT add up'} (${b.sessions} sessions; balances off ${b.balances}, ` +
          `recharges off ${b.credited}, PCs held twice ${b.twice}, negative balances ${b.negative})`,
      );
      if (!b.ok) failedBooks = true;
    } finally {
      proxy.close();
      for (const i of instances) i.child.kill('SIGTERM');
    }
  }
} finally {
  cluster.stop();
}

console.log(`\n${CUSTOMERS} customers for ${SECONDS} s each run, on ${os.cpus().length} cores:`);
for (const [name, r] of results) console.log(line(name, r));
const [sqlite, single, many] = results.map(([, r]) => r);
console.log(
  `${INSTANCES} instances: ${(many.perSecond / single.perSecond).toFixed(2)}× the throughput of one, ` +
    `${(many.perSecond / sqlite.perSecond).toFixed(2)}× that of SQLite; p99 ${(many.p99 / single.p99).toFixed(2)}× / ${(many.p99 / sqlite.p99).toFixed(2)}×`,
);
console.log(failedBooks ? 'books DO NOT add up' : 'books add up');
if (failedBooks) process.exit(1);
