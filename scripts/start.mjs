// Starts the reference API server and the web app together; Ctrl+C stops both.
import { spawn } from 'node:child_process';

const children = [];
// Each child leads its own process group, so that stopping reaches the processes npm and npx
// start beneath it, however this script was stopped.
function run(name, command, args, options = {}) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    ...options,
  });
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

run('server', 'npm', ['start', '-w', 'server']);
run('web', 'npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], { cwd: new URL('../app/', import.meta.url) });
