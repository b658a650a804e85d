// A throw-away PostgreSQL cluster in a temporary folder on a free port, for tests and benchmarks.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** initdb and pg_ctl: on PATH, or where Debian's package puts them. */
function binDir() {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(onPath);
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions)
    if (fs.existsSync(path.join(root, v, 'bin', 'pg_ctl'))) return path.join(root, v, 'bin');
  throw new Error('PostgreSQL is not installed (no pg_ctl on PATH or under /usr/lib/postgresql)');
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/**
 * Starts the cluster (PG_TEST_PORT picks its port) and gives its address and a stop that removes
 * it. PostgreSQL refuses to run as root: then the cluster belongs to an unprivileged user.
 */
export async function startCluster() {
  const bin = binDir();
  const port = Number(process.env.PG_TEST_PORT) || (await freePort());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muqi-pg-'));
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? (spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody') : null;
  const pgRun = (tool, args) => {
    const cmd = path.join(bin, tool);
    const [file, argv] = owner ? ['runuser', ['-u', owner, '--', cmd, ...args]] : [cmd, args];
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'inherit'], cwd: dir });
  };
  if (owner) execFileSync('chown', [owner, dir]);
  fs.chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  const stop = () => {
    try {
      pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // never started, or already down
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    pgRun('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    // Durability is not what a throw-away cluster is for.
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    pgRun('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', settings, 'start']);
  } catch (e) {
    stop();
    throw e;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
}
