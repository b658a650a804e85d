// Client-side cost of one signed, encrypted POST with its decoded answer, as a ratio to the same
// request sent as plain JSON. Both go to one loopback peer in a child process, in one run, so the
// figure is the client's own CPU time per request.
import { fork } from 'node:child_process';
import { request } from 'node:http';

import { decryptJson } from '@muqi/protocol';

import { sampleBody } from './sample';
import { keys, signedWire } from './signed-client';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PER_ROUND = Number(process.env.PER_ROUND ?? 2000);

function post(port: number, path: string, headers: Record<string, string>, body: string): Promise<string> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => ok(text));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function signedOnce(port: number): Promise<unknown> {
  const wire = signedWire('POST', 'signed', sampleBody, { token: 'bench-token', clientId: 'bench-client' });
  const envelope = JSON.parse(await post(port, wire.path, wire.headers, wire.body ?? ''));
  return decryptJson(envelope.data, keys.payloadKey);
}

async function plainOnce(port: number): Promise<unknown> {
  const headers = { Authorization: 'Bearer bench-token' };
  const envelope = JSON.parse(await post(port, '/plain', headers, JSON.stringify(sampleBody)));
  return envelope.data;
}

async function measure(
  port: number,
  once: (port: number) => Promise<unknown>,
): Promise<{ cpuUs: number; wallMs: number }> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  for (let i = 0; i < PER_ROUND; i++) await once(port);
  const used = process.cpuUsage(cpu);
  return { cpuUs: (used.user + used.system) / PER_ROUND, wallMs: (performance.now() - start) / PER_ROUND };
}

async function main() {
  const peer = fork(new URL('./loopback-answerer.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
  const port: number = await new Promise((ok) => peer.once('message', (m) => ok(Number(m))));
  try {
    await measure(port, signedOnce); // warm-up of both paths
    await measure(port, plainOnce);
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const plain = await measure(port, plainOnce);
      const signed = await measure(port, signedOnce);
      const ratio = signed.cpuUs / plain.cpuUs;
      ratios.push(ratio);
      console.log(
        `round ${round}: plain ${plain.cpuUs.toFixed(1)} µs CPU (${plain.wallMs.toFixed(3)} ms wall), ` +
          `signed+encrypted ${signed.cpuUs.toFixed(1)} µs CPU (${signed.wallMs.toFixed(3)} ms wall), ratio ${ratio.toFixed(2)}`,
      );
    }
    ratios.sort((a, b) => a - b);
    console.log(
      `client CPU per request, signed+encrypted / plain: median ratio ${ratios[Math.floor(ratios.length / 2)].toFixed(2)}`,
    );
  } finally {
    peer.kill();
  }
}

void main();
