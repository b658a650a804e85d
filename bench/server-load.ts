// One load process of the server benchmark. It stays up for the whole benchmark and serves runs
// on command, so rounds can be short and many: "prepare <kind> <seconds>" gets it ready (signed
// requests are signed before the run, far more than it can use) and it answers "ready"; "go"
// then keeps CONCURRENCY requests of that kind in flight for the run's seconds, checks every
// answer, and prints how many were served and its own CPU time. Several of these run at once,
// so the server, not the load, is the limit.
import http from 'node:http';
import readline from 'node:readline';

import { useCryptoEngine } from '@muqi/protocol';
import { nodeCryptoEngine } from '@muqi/protocol/node';

import { type Login, signedWire } from './signed-client';

type Kind = 'health' | 'plain' | 'signed';
const [port, concurrency, loginJson] = process.argv.slice(2);
const login = JSON.parse(loginJson) as Login;
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(concurrency) });

// The load's own CPU competes with the server's for the machine's cores and caches, so it should
// cost as little as it can and the same for every kind.
useCryptoEngine(nodeCryptoEngine);
let signedAhead: ReturnType<typeof signedWire>[] = [];
const PLAIN = {
  path: '/dev/plain/netbar/my',
  headers: { Authorization: `Bearer ${login.token}`, clientId: login.clientId },
};
const HEALTH = { path: '/health', headers: {} };

function next(k: Kind): { path: string; headers: Record<string, string> } {
  if (k === 'health') return HEALTH;
  if (k === 'plain') return PLAIN;
  return signedAhead.pop() ?? signedWire('GET', 'api/netbar/my', undefined, login);
}

const served = (k: Kind, body: string) =>
  k === 'health' ? body.includes('"status":"ok"') : body.startsWith('{"code":200');

function request(r: { path: string; headers: Record<string, string> }): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: Number(port), path: r.path, headers: r.headers, agent },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function run(kind: Kind, seconds: number) {
  const until = Date.now() + seconds * 1000;
  const cpu = process.cpuUsage();
  let done = 0;
  const worker = async () => {
    while (Date.now() < until) {
      const body = await request(next(kind));
      if (!served(kind, body)) throw new Error(`unexpected answer: ${body.slice(0, 80)}`);
      done++;
    }
  };
  await Promise.all(Array.from({ length: Number(concurrency) }, worker));
  const used = process.cpuUsage(cpu);
  return { done, cpuUs: used.user + used.system };
}

let prepared: { kind: Kind; seconds: number } | undefined;
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, kind, seconds] = line.trim().split(' ');
  if (command === 'prepare') {
    prepared = { kind: kind as Kind, seconds: Number(seconds) };
    signedAhead =
      kind === 'signed'
        ? Array.from({ length: Number(seconds) * 2500 }, () =>
            signedWire('GET', 'api/netbar/my', undefined, login),
          )
        : [];
    process.stdout.write('ready\n');
  } else if (command === 'go' && prepared) {
    run(prepared.kind, prepared.seconds).then(
      (r) => process.stdout.write(`${JSON.stringify(r)}\n`),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  } else if (command === 'quit') {
    agent.destroy();
    process.exit(0);
  }
});
process.stdout.write('up\n');
