// Runs the server's tests on PostgreSQL: a throw-away cluster in a temporary folder on a free
// port, removed afterwards whatever the outcome. Arguments go to vitest.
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

const bin = binDir();
const port = Number(process.env.PG_TEST_PORT) || (await freePort());
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'muqi-pg-'));
// PostgreSQL refuses to run as root: then the cluster belongs to an unprivileged user.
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
let status = 1;
try {
  pgRun('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  pgRun('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
    'start',
  ]);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  console.log(`[postgres] test cluster on port ${port}`);
  const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  status = run.status ?? 1;
} finally {
  try {
    pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  } catch {
    // already down
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(status);
