// How the server's cost of a customer's requests grows with the data: the demo data, then 10 and
// 100 copies of its netbars, rules, coupon products, customers, memberships, coupons and records
// next to it, the demo customer's own rows unchanged. Per request, the server's CPU (the app's
// handler called in this process with ready signed requests, the answer read as text) for
// "api/netbar/my", the coupon list and the records, with the ratio to 1×.
// Settings: BENCH_SCALES (default 1,10,100), BENCH_REQUESTS (per round, default 400), BENCH_ROUNDS (default 7).
import { createServer, type ServerInstance, sqliteOf } from '@muqi/server';

import { type Login, signedWire, signInOnDevServer } from './signed-client';
import { formatSpread, spread } from './stats';

const SCALES = (process.env.BENCH_SCALES ?? '1,10,100').split(',').map(Number);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const BAR = 'NB1001';
const DAY = 86_400_000;

const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
const KINDS = {
  'api/netbar/my': (login: Login) => signedWire('GET', 'api/netbar/my', undefined, login),
  'api/netbar/coupon': (login: Login) => signedWire('GET', 'api/netbar/coupon', { netbar: BAR }, login),
  'api/netbar/consumptionRecord': (login: Login) =>
    signedWire(
      'GET',
      'api/netbar/consumptionRecord',
      { netbar: BAR, start: day(Date.now() - 1095 * DAY), end: day(Date.now()) },
      login,
    ),
};
type Kind = keyof typeof KINDS;

/** Copies of every row that grows with netbars or customers, under new keys. */
function grow(server: ServerInstance, copies: number) {
  const db = sqliteOf(server.db);
  const columns = (table: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map(
      (c) => c.name,
    );
  const maxId = (table: string) =>
    (db.prepare(`SELECT max(id) AS n FROM ${table}`).get() as { n: number }).n + 1;
  const offsets = { users: maxId('users'), coupon_products: maxId('coupon_products') };
  const clone = (table: string, k: number, overrides: Record<string, string>, where = '1') => {
    const cols = columns(table).filter((c) => c !== 'id' || overrides.id);
    const values = cols.map((c) => overrides[c] ?? c);
    db.prepare(
      `INSERT INTO ${table} (${cols.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE ${where}`,
    ).run({ k });
  };
  // A copy's netbar code: NB1001 of copy 3 is NB31001.
  const code = (col: string) => `'NB' || (@k * 10000 + CAST(substr(${col}, 3) AS INTEGER))`;
  const original = (col: string) => `${col} NOT LIKE 'NB_____%'`;
  db.transaction(() => {
    for (let k = 1; k < copies; k++) {
      clone('netbars', k, { code: code('code') }, original('code'));
      clone('recharge_rules', k, { netbar_code: code('netbar_code') }, original('netbar_code'));
      clone(
        'coupon_products',
        k,
        { id: `id + @k * ${offsets.coupon_products}`, netbar_code: code('netbar_code') },
        `id < ${offsets.coupon_products}`,
      );
      clone(
        'coupon_netbars',
        k,
        { product_id: `product_id + @k * ${offsets.coupon_products}`, netbar_code: code('netbar_code') },
        `product_id < ${offsets.coupon_products}`,
      );
      clone(
        'users',
        k,
        {
          id: `id + @k * ${offsets.users}`,
          mobile: `CASE WHEN mobile IS NULL THEN NULL ELSE mobile || '-' || @k END`,
          alipay_account: `CASE WHEN alipay_account IS NULL THEN NULL ELSE alipay_account || '-' || @k END`,
          id_card: `CASE WHEN id_card IS NULL THEN NULL ELSE id_card || '-' || @k END`,
          device_key: `CASE WHEN device_key IS NULL THEN NULL ELSE device_key || '-' || @k END`,
        },
        `id < ${offsets.users}`,
      );
      // Every customer's rows, the demo customer's too, come along under a copied customer.
      const user = `user_id + @k * ${offsets.users}`;
      clone(
        'memberships',
        k,
        { user_id: user, netbar_code: code('netbar_code') },
        `user_id < ${offsets.users}`,
      );
      clone(
        'consumption',
        k,
        { user_id: user, netbar_code: code('netbar_code') },
        `user_id < ${offsets.users}`,
      );
      clone(
        'user_coupons',
        k,
        {
          user_id: user,
          product_id: `product_id + @k * ${offsets.coupon_products}`,
          netbar_code: code('netbar_code'),
        },
        `user_id < ${offsets.users}`,
      );
    }
  })();
  db.exec('ANALYZE');
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return ['netbars', 'users', 'consumption', 'coupon_products'].map((t) => `${count(t)} ${t}`).join(', ');
}

async function measure(server: ServerInstance, login: Login, kind: Kind) {
  const wires = Array.from({ length: REQUESTS }, () => KINDS[kind](login));
  const requests = wires.map(
    (w) => new Request(`http://bench${w.path}`, { method: 'GET', headers: w.headers }),
  );
  let bytes = 0;
  const cpu = process.cpuUsage();
  for (const request of requests) {
    const res = await server.app.fetch(request);
    bytes = (await res.text()).length;
  }
  const used = process.cpuUsage(cpu);
  if (bytes < 50) throw new Error(`${kind} answered nothing`);
  return (used.user + used.system) / REQUESTS;
}

// Every size is set up first and the rounds go over all of them in turn, each round in another
// order: the process's heap and a slow moment of the machine fall on every size alike.
const stages: { scale: number; server: ServerInstance; login: Login }[] = [];
for (const scale of SCALES) {
  const server = await createServer({ dbPath: ':memory:', log: () => {} });
  const size = grow(server, scale);
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    server.app.fetch(new Request(input, init))) as typeof fetch;
  try {
    stages.push({ scale, server, login: await signInOnDevServer('http://bench', '13800000000') });
  } finally {
    globalThis.fetch = realFetch;
  }
  console.log(`${scale}×: ${size}`);
}
const kinds = Object.keys(KINDS) as Kind[];
const results: Record<number, Record<Kind, number[]>> = {};
for (const { scale } of stages)
  results[scale] = { 'api/netbar/my': [], 'api/netbar/coupon': [], 'api/netbar/consumptionRecord': [] };
for (const stage of stages) for (const kind of kinds) await measure(stage.server, stage.login, kind); // warm-up
for (let round = 0; round < ROUNDS; round++) {
  const order = stages.map((_, i) => stages[(i + round) % stages.length]);
  for (const kind of kinds)
    for (const stage of order)
      results[stage.scale][kind].push(await measure(stage.server, stage.login, kind));
}

// The demo customer's NB1001 records as they cross the wire, for each coding a client may accept.
const demo = stages[0];
const wireSizes: string[] = [];
for (const accept of ['', 'gzip', 'gzip, deflate, br']) {
  const w = KINDS['api/netbar/consumptionRecord'](demo.login);
  const headers = accept ? { ...w.headers, 'Accept-Encoding': accept } : w.headers;
  const res = await demo.server.app.fetch(new Request(`http://bench${w.path}`, { headers }));
  const bytes = (await res.arrayBuffer()).byteLength;
  wireSizes.push(`${res.headers.get('content-encoding') ?? 'identity'} ${(bytes / 1024).toFixed(1)} KB`);
}
for (const { server } of stages) await server.db.close();

console.log(`\nserver CPU per request by data size (µs, ${ROUNDS} rounds of ${REQUESTS})`);
const base = SCALES[0];
for (const kind of Object.keys(KINDS) as Kind[]) {
  console.log(`  ${kind}`);
  for (const scale of SCALES) {
    const perRound = results[scale][kind].map((us, i) => us / results[base][kind][i]);
    const ofMedians = spread(results[scale][kind]).median / spread(results[base][kind]).median;
    console.log(
      `    ${String(scale).padStart(3)}×: ${formatSpread(results[scale][kind], 0)}  ratio to ${base}× per round ${formatSpread(perRound, 2)}, of the medians ${ofMedians.toFixed(2)}` +
        (kind === 'api/netbar/my' && scale !== base ? ' (goal ≤ 1.3)' : ''),
    );
  }
}
console.log(
  `\nthe demo customer's NB1001 records on the wire (${SCALES[0]}×): ${wireSizes.join(', ')} (goal ≤ 130 KB)`,
);
