// Starts the reference API server and the web app together; Ctrl+C, closing the terminal or any
// other end stops both.
// The log reads cleanly: where everything is, then the SMS codes and errors. Request lines show
// only with MUQI_LOG_REQUESTS=1; the bundler's chatter about an offline machine never.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { portProblem } from './dev-kit.mjs';

const DEV_DEFAULTS = JSON.parse(
  readFileSync(new URL('../packages/protocol/src/dev-defaults.json', import.meta.url), 'utf8'),
);
const apiPort = process.env.PORT || String(DEV_DEFAULTS.serverPort);
const webPort = process.env.WEB_PORT || String(DEV_DEFAULTS.webPort);
// Each side is told where the other listens, so the banner, the cashier's way back and the
// app's requests follow PORT and WEB_PORT; addresses set outright are kept.
const webAppUrl = process.env.WEB_APP_URL || `http://localhost:${webPort}/`;
const apiBaseUrl = process.env.MUQI_API_BASE_URL || `http://localhost:${apiPort}/`;

const logRequests = process.env.MUQI_LOG_REQUESTS === '1';

const children = [];
let stopping = false;

// Lines that say nothing to a person starting the system on this machine.
const NOISE = [
  /^> /, // npm's echo of the script it runs
  /^\s*$/,
  /Expo Autolinking module resolution enabled/,
  /Networking has been disabled/,
  /Unable to reach well-known versions endpoint/,
  /Dependency validation is unreliable/,
  /packages? may need updating/,
  /React Native DevTools/,
  /Attempted to import the module .* which is not listed in the "exports"/,
  /Waiting on http/,
  /Logs for your project will appear below/,
  /Starting project at/,
];
const REQUEST_LINE = /^\[api\] /;

function shows(line) {
  const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
  if (REQUEST_LINE.test(plain)) return logRequests;
  return !NOISE.some((pattern) => pattern.test(plain));
}

// A closed terminal makes every write fail; that must not end this process before its children.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => shutdown(0));

function pipeLines(stream, out) {
  createInterface({ input: stream }).on('line', (line) => {
    if (shows(line)) out.write(`${line}\n`);
  });
}

// Both ports are looked at before anything starts, so that no address of another instance is
// ever advertised as ours.
const problems = [
  await portProblem(apiPort, 'PORT', 'API server'),
  await portProblem(webPort, 'WEB_PORT', 'web app'),
].filter(Boolean);
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}

// Each child leads its own process group, so that stopping reaches the processes npm and npx
// start beneath it, however this script was stopped.
function run(name, command, args, { env = {}, ...options } = {}) {
  const child = spawn(command, args, {
    stdio: ['inherit', 'pipe', 'pipe'],
    detached: true,
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_DEPENDENCY_VALIDATION: '1',
      ...env,
    },
    ...options,
  });
  pipeLines(child.stdout, process.stdout);
  pipeLines(child.stderr, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) console.log(`[${name}] exited with ${code}`);
    shutdown(code ?? 0);
  });
  child.on('error', (error) => {
    console.error(`[${name}] could not start: ${error.message}`);
    shutdown(1);
  });
  children.push(child);
}

const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};
const signalGroups = (signal) => {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
};

/** Asks every group to stop, waits up to 5 s, then kills what is left; exits only then. */
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  signalGroups('SIGTERM');
  const deadline = Date.now() + 5000;
  while (children.some((child) => groupAlive(child.pid)) && Date.now() < deadline) {
    await new Promise((ok) => setTimeout(ok, 100));
  }
  signalGroups('SIGKILL');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) process.on(signal, () => shutdown(0));
process.on('uncaughtException', (error) => {
  console.error(error);
  shutdown(1);
});
// The last resort when this process ends another way: nothing it started outlives it.
process.on('exit', () => signalGroups('SIGKILL'));

run('server', 'npm', ['start', '--silent', '-w', 'server'], { env: { WEB_APP_URL: webAppUrl } });
run('web', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  cwd: new URL('../app/', import.meta.url),
  env: { MUQI_API_BASE_URL: apiBaseUrl },
});

/** Waits until the web app's page and its bundle answer, saying so while the bundler works. */
async function announceWhenReady() {
  const page = `http://localhost:${webPort}/`;
  const started = Date.now();
  const ticker = setInterval(() => {
    console.log(`web app: bundling … (${Math.round((Date.now() - started) / 1000)} s)`);
  }, 15_000);
  try {
    let html;
    while (!stopping && html === undefined) {
      html = await fetch(page).then(
        (answer) => (answer.ok ? answer.text() : undefined),
        () => undefined,
      );
      if (html === undefined) await new Promise((ok) => setTimeout(ok, 500));
    }
    // The first request of the bundle builds it; the page is ready once that is done.
    const script = /<script[^>]+src="([^"]+)"/.exec(html ?? '')?.[1];
    const bundle = script ? await fetch(new URL(script, page)).catch((error) => error) : undefined;
    if (stopping) return;
    if (bundle instanceof Error || (bundle && !bundle.ok)) {
      console.error(
        `web app: the bundle did not build (${bundle.status ?? bundle.message}); see the lines above`,
      );
      return;
    }
    await bundle?.arrayBuffer();
    console.log(`\n沐栖 ready at ${page}  (API ${apiBaseUrl})\n`);
  } finally {
    clearInterval(ticker);
  }
}
void announceWhenReady();
