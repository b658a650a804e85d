// One load process of the server benchmark. It stays up for the whole benchmark and serves runs
// on command, so rounds can be short and many: "prepare <kind> <seconds>" gets it ready (signed
// requests are signed before the run, far more than it can use) and it answers "ready"; "go"
// then keeps CONCURRENCY requests of that kind in flight for the run's seconds, checks every
// answer, and prints how many were served and its own CPU time. Several of these run at once,
// so the server, not the load, is the limit.
import net from 'node:net';
import readline from 'node:readline';

import { useCryptoEngine } from '@muqi/protocol';
import { nodeCryptoEngine } from '@muqi/protocol/node';

import { type Login, signedWire } from './signed-client';

type Kind = 'health' | 'plain' | 'signed';
const [port, concurrency, loginJson] = process.argv.slice(2);
const login = JSON.parse(loginJson) as Login;

// The load's own CPU competes with the server's for the machine's cores and caches, so it should
// cost as little as it can and the same for every kind: requests are written as ready bytes on
// kept-alive sockets (signed ones signed before the run, far more than it can use), and answers
// are read by their Content-Length.
useCryptoEngine(nodeCryptoEngine);

function wireBytes(path: string, headers: Record<string, string>): Buffer {
  let head = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n`;
  for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
  return Buffer.from(`${head}\r\n`, 'latin1');
}

const signedBytes = () => {
  const w = signedWire('GET', 'api/netbar/my', undefined, login);
  return wireBytes(w.path, w.headers);
};
const PLAIN = wireBytes('/dev/plain/netbar/my', {
  Authorization: `Bearer ${login.token}`,
  clientId: login.clientId,
});
const HEALTH = wireBytes('/health', {});
let signedAhead: Buffer[] = [];

function next(k: Kind): Buffer {
  if (k === 'health') return HEALTH;
  if (k === 'plain') return PLAIN;
  return signedAhead.pop() ?? signedBytes();
}

const OK_HEALTH = Buffer.from('"status":"ok"');
const OK_CODE = Buffer.from('{"code":200');
const served = (k: Kind, body: Buffer) =>
  k === 'health' ? body.includes(OK_HEALTH) : body.subarray(0, OK_CODE.length).equals(OK_CODE);

const HEAD_END = Buffer.from('\r\n\r\n');

/** One kept-alive connection with one request in flight at a time. */
class Connection {
  private socket: net.Socket;
  private pending: Buffer = Buffer.alloc(0);
  private answer: ((body: Buffer) => void) | undefined;
  private failed: ((e: Error) => void) | undefined;

  constructor() {
    this.socket = net.connect(Number(port), '127.0.0.1');
    this.socket.setNoDelay(true);
    this.socket.on('data', (chunk: Buffer) => {
      this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
      this.read();
    });
    this.socket.on('error', (e) => this.failed?.(e));
    this.socket.on('close', () => this.failed?.(new Error('connection closed')));
  }

  private read() {
    const end = this.pending.indexOf(HEAD_END);
    if (end < 0 || !this.answer) return;
    const head = this.pending.toString('latin1', 0, end);
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? NaN);
    if (!head.startsWith('HTTP/1.1 200') || !Number.isFinite(length)) {
      this.failed?.(new Error(`unexpected answer: ${head.slice(0, 80)}`));
      return;
    }
    if (this.pending.length < end + 4 + length) return;
    const body = this.pending.subarray(end + 4, end + 4 + length);
    this.pending = this.pending.subarray(end + 4 + length);
    const done = this.answer;
    this.answer = this.failed = undefined;
    done(body);
  }

  request(bytes: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.failed = reject;
      this.socket.write(bytes);
    });
  }

  close() {
    this.socket.destroy();
  }
}

const connections = Array.from({ length: Number(concurrency) }, () => new Connection());

async function run(kind: Kind, seconds: number) {
  const until = Date.now() + seconds * 1000;
  const cpu = process.cpuUsage();
  let done = 0;
  const worker = async (c: Connection) => {
    while (Date.now() < until) {
      const body = await c.request(next(kind));
      if (!served(kind, body)) throw new Error(`unexpected answer: ${body.toString('utf8', 0, 80)}`);
      done++;
    }
  };
  await Promise.all(connections.map(worker));
  const used = process.cpuUsage(cpu);
  return { done, cpuUs: used.user + used.system };
}

let prepared: { kind: Kind; seconds: number } | undefined;
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, kind, seconds] = line.trim().split(' ');
  if (command === 'prepare') {
    prepared = { kind: kind as Kind, seconds: Number(seconds) };
    signedAhead = kind === 'signed' ? Array.from({ length: Number(seconds) * 2500 }, signedBytes) : [];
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
    for (const c of connections) c.close();
    process.exit(0);
  }
});
process.stdout.write('up\n');
