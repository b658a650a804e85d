// Starts the reference API server and the web app together; Ctrl+C stops both.
// The log reads cleanly: where everything is, then the SMS codes and errors. Request lines show
// only with MUQI_LOG_REQUESTS=1; the bundler's chatter about an offline machine never.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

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

function pipeLines(stream, out) {
  createInterface({ input: stream }).on('line', (line) => {
    if (shows(line)) out.write(`${line}\n`);
  });
}

const children = [];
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
    console.log(`[${name}] exited with ${code}`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('server', 'npm', ['start', '--silent', '-w', 'server'], { env: { WEB_APP_URL: webAppUrl } });
run('web', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  cwd: new URL('../app/', import.meta.url),
  env: { MUQI_API_BASE_URL: apiBaseUrl },
});
