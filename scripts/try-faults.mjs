// Tries the ways a developer's commands went wrong before: each must end within 10 s, say what is
// wrong in a line that names the setting to change, and leave no process or port behind.
// Runs on free ports of its own, so it can run beside a started system or other test runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { nodeProblem } from './check-node.mjs';
import { portProblem } from './dev-kit.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const e2eDir = join(root, 'e2e');
const LIMIT_MS = 10_000;

/** A port nobody listens on now. */
function freePort() {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** Holds a port as another program would, on all addresses. */
function holdPort(port) {
  return new Promise((done) => {
    const holder = createServer().listen(port, () => done(holder));
  });
}

// The process tree as /proc shows it: pid → parent pid and start time (a reused pid differs).
function processTable() {
  const table = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), { state: fields[0], ppid: Number(fields[1]), start: fields[19] });
    } catch {
      // Ended while read.
    }
  }
  return table;
}

function descendantsOf(pid, table) {
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const [child, info] of table) {
      if (info.ppid === parent) {
        found.push([child, info.start]);
        queue.push(child);
      }
    }
  }
  return found;
}

/** What of `seen` still runs (a zombie does not). */
function stillRunning(seen) {
  const table = processTable();
  return [...seen].filter(([pid, start]) => {
    const now = table.get(pid);
    return now && now.start === start && now.state !== 'Z';
  });
}

const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Starts a command and follows its process tree; `trigger` (optional) acts once it is running
 * and returns when the time limit starts; resolves with what happened.
 */
async function attempt({ command, args, cwd = root, env, trigger }) {
  const started = Date.now();
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const seen = new Map();
  const follow = setInterval(() => {
    for (const [pid, start] of descendantsOf(child.pid, processTable())) seen.set(pid, start);
  }, 100);
  const ended = new Promise((done) => child.on('exit', (code, signal) => done({ code, signal })));
  let limitFrom = started;
  let broken;
  if (trigger) {
    // A fault that could not be set up still ends with everything stopped.
    limitFrom = await trigger({ child, output: () => output }).catch((error) => {
      broken = error.message;
      return Date.now();
    });
  }
  const result = broken
    ? null
    : await Promise.race([ended, sleep(LIMIT_MS + limitFrom - Date.now()).then(() => null)]);
  clearInterval(follow);
  if (!result) {
    child.kill('SIGKILL');
    for (const [pid] of seen) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone.
      }
    }
  }
  // What it started may take a moment to go after it.
  let left = stillRunning(seen);
  for (let i = 0; i < 20 && left.length > 0; i++) {
    await sleep(100);
    left = stillRunning(seen);
  }
  return { result, ms: Date.now() - limitFrom, output, left, seen: seen.size, broken };
}

async function waitFor(what, check, ms = 120_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms / 1000} s`);
    await sleep(200);
  }
}

const failures = [];
function report(name, { result, ms, output, left, seen, broken }, message, extra = []) {
  const problems = [...extra];
  if (broken) problems.push(`could not be tried: ${broken}`);
  else if (!result) problems.push(`still running after ${LIMIT_MS / 1000} s`);
  else if (result.code === 0 && message) problems.push('ended as if nothing were wrong');
  if (message && !message.test(output)) problems.push(`no line matching ${message}`);
  if (left.length > 0) problems.push(`left running: ${left.map(([pid]) => pid).join(', ')}`);
  const said = message ? output.split('\n').find((line) => message.test(line)) : undefined;
  if (problems.length === 0) {
    const tree = seen > 0 ? `, ${seen === 1 ? 'the process' : `all ${seen} processes`} it started gone` : '';
    console.log(
      `ok    ${name}: ended in ${(ms / 1000).toFixed(1)} s${tree}${said ? `, said "${said.trim()}"` : ''}`,
    );
  } else {
    failures.push(name);
    console.log(`FAIL  ${name}: ${problems.join('; ')}\n${output.replace(/^/gm, '      ')}`);
  }
}

async function portsFree(ports) {
  const taken = [];
  for (const [port, variable] of ports) {
    if (await portProblem(port, variable, 'after the run')) taken.push(`${variable} ${port} still taken`);
  }
  return taken;
}

const e2ePorts = async () => ({
  E2E_WEB_PORT: String(await freePort()),
  E2E_API_PORT: String(await freePort()),
});
const startPorts = async () => ({ PORT: String(await freePort()), WEB_PORT: String(await freePort()) });
const prepare = { command: process.execPath, args: ['--import', 'tsx', 'prepare.ts'], cwd: e2eDir };

// Node version: the check's verdicts for versions around React Native's range.
{
  const verdicts = {
    '18.19.0': false,
    '20.19.3': false,
    '20.19.4': true,
    '22.12.0': false,
    '22.13.0': true,
    '24.3.0': true,
  };
  const wrong = Object.entries(verdicts).filter(([version, ok]) => (nodeProblem(version) === null) !== ok);
  if (wrong.length === 0)
    console.log(`ok    the Node check: refuses 18.19, 20.19.3, 22.12; lets 20.19.4, 22.13, 24.3 pass`);
  else {
    failures.push('the Node check');
    console.log(`FAIL  the Node check: wrong for ${wrong.map(([v]) => v).join(', ')}`);
  }
}

// The browser tests without Chromium: only node on PATH.
{
  const bin = mkdtempSync(join(tmpdir(), 'muqi-faults-'));
  symlinkSync(process.execPath, join(bin, 'node'));
  const env = { ...(await e2ePorts()), PATH: bin, CHROMIUM_PATH: '' };
  report('browser tests, Chromium missing', await attempt({ ...prepare, env }), /Chromium not found on PATH/);
  rmSync(bin, { recursive: true, force: true });
}

report(
  'browser tests, wrong CHROMIUM_PATH',
  await attempt({ ...prepare, env: { ...(await e2ePorts()), CHROMIUM_PATH: '/nonexistent/chromium' } }),
  /CHROMIUM_PATH=\/nonexistent\/chromium is not a program/,
);

// A taken web port, before the build and in a test file (whose API server has started by then).
{
  const env = await e2ePorts();
  const holder = await holdPort(env.E2E_WEB_PORT);
  report(
    'browser tests, web port taken (before the build)',
    await attempt({ ...prepare, env }),
    /set E2E_WEB_PORT/,
  );
  const file = await attempt({
    command: process.execPath,
    args: ['--import', 'tsx', '--test', '--test-reporter=spec', 'foundation.e2e.ts'],
    cwd: e2eDir,
    env: { ...env, E2E_SKIP_BUILD: '1' },
  });
  report(
    'browser tests, web port taken (a test file)',
    file,
    /set E2E_WEB_PORT/,
    await portsFree([[env.E2E_API_PORT, 'E2E_API_PORT']]),
  );
  holder.close();
}

const start = { command: process.execPath, args: [join(root, 'scripts', 'start.mjs')] };

for (const [variable, other] of [
  ['PORT', 'WEB_PORT'],
  ['WEB_PORT', 'PORT'],
]) {
  const env = await startPorts();
  const holder = await holdPort(env[variable]);
  const run = await attempt({ ...start, env });
  // Nothing may be advertised: no address of the other instance, nothing started.
  const advertised = /web app {2,}http|ready at/.test(run.output) ? ['advertised an address'] : [];
  report(`npm start, ${variable} taken`, run, new RegExp(`set ${variable} to a free port`), [
    ...advertised,
    ...(await portsFree([[env[other], other]])),
  ]);
  holder.close();
}

/** The server's own process among what `pid` started (node running server/src/main.ts). */
function serverProcess(pid) {
  return descendantsOf(pid, processTable())
    .map(([child]) => child)
    .find((child) => {
      try {
        const args = readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0');
        return args[0].endsWith('node') && args.some((arg) => arg.endsWith('src/main.ts'));
      } catch {
        return false;
      }
    });
}

// Once the server and the bundler hold their ports: a closed terminal (SIGHUP), and a server
// that dies on its own, which must take the bundler with it.
for (const [name, end] of [
  ['closed terminal (SIGHUP)', (child) => child.kill('SIGHUP')],
  [
    'the server killed (SIGKILL)',
    (child) => {
      const server = serverProcess(child.pid);
      if (!server) throw new Error("the server's process was not found");
      process.kill(server, 'SIGKILL');
    },
  ],
]) {
  const env = await startPorts();
  const run = await attempt({
    ...start,
    env,
    trigger: async ({ child }) => {
      await waitFor('both ports taken', async () => {
        const api = await portProblem(env.PORT, 'PORT', '');
        const web = await portProblem(env.WEB_PORT, 'WEB_PORT', '');
        return api && web;
      });
      end(child);
      return Date.now();
    },
  });
  report(
    `npm start, ${name}`,
    run,
    undefined,
    await portsFree([
      [env.PORT, 'PORT'],
      [env.WEB_PORT, 'WEB_PORT'],
    ]),
  );
}

if (failures.length > 0) {
  console.log(`${failures.length} fault(s) not handled: ${failures.join(', ')}`);
  process.exit(1);
}
