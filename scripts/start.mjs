// Starts the reference API server and the web app together; Ctrl+C stops both.
// The log reads cleanly: where everything is, then the SMS codes and errors. Request lines show
// only with MUQI_LOG_REQUESTS=1; the bundler's chatter about an offline machine never.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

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
function run(name, command, args, options = {}) {
  const child = spawn(command, args, {
    stdio: ['inherit', 'pipe', 'pipe'],
    detached: true,
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_DEPENDENCY_VALIDATION: '1',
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

run('server', 'npm', ['start', '--silent', '-w', 'server']);
run('web', 'npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], {
  cwd: new URL('../app/', import.meta.url),
});
