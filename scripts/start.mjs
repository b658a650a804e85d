// Starts the reference API server and the web app together; Ctrl+C stops both.
import { spawn } from 'node:child_process';

const children = [];
function run(name, command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' }, ...options });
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
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('server', 'npm', ['start', '-w', 'server']);
run('web', 'npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], { cwd: new URL('../app/', import.meta.url) });
