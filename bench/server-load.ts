// One load process of the server benchmark: keeps CONCURRENCY requests of one kind in flight for
// SECONDS, checks every answer, and prints how many were served and its own CPU time. Several of
// these run at once, so the server, not the load, is the limit.
import http from 'node:http';

import { useCryptoEngine } from '@muqi/protocol';
import { nodeCryptoEngine } from '@muqi/protocol/node';

import { type Login, signedWire } from './signed-client';

type Kind = 'health' | 'plain' | 'signed';
const [port, kind, seconds, concurrency, loginJson] = process.argv.slice(2);
const login = JSON.parse(loginJson) as Login;
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(concurrency) });

// The load's own CPU competes with the server's for the machine's cores and caches, so it should
// cost as little as it can and the same for every kind: signed requests (each with its own nonce)
// are signed on node:crypto before the start, far more than a run can use.
useCryptoEngine(nodeCryptoEngine);
const signedAhead =
  kind === 'signed'
    ? Array.from({ length: Number(seconds) * 2000 }, () =>
        signedWire('GET', 'api/netbar/my', undefined, login),
      )
    : [];

function next(k: Kind): { path: string; headers: Record<string, string> } {
  if (k === 'health') return { path: '/health', headers: {} };
  if (k === 'plain')
    return {
      path: '/dev/plain/netbar/my',
      headers: { Authorization: `Bearer ${login.token}`, clientId: login.clientId },
    };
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

// Wait for the parent's go, so that every process starts together.
process.stdin.once('data', async () => {
  const until = Date.now() + Number(seconds) * 1000;
  const cpu = process.cpuUsage();
  let done = 0;
  const worker = async () => {
    while (Date.now() < until) {
      const body = await request(next(kind as Kind));
      if (!served(kind as Kind, body)) throw new Error(`unexpected answer: ${body.slice(0, 80)}`);
      done++;
    }
  };
  await Promise.all(Array.from({ length: Number(concurrency) }, worker));
  const used = process.cpuUsage(cpu);
  process.stdout.write(`${JSON.stringify({ done, cpuUs: used.user + used.system })}\n`);
  agent.destroy();
  process.exit(0);
});
process.stdout.write('ready\n');
