// Helpers of the developer commands (npm start, the browser tests, the benchmarks): a taken port
// said with the variable that moves it, and a line now and then while a long quiet step runs.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

function portSentence(code, port, variable, what) {
  if (code === 'EADDRINUSE') {
    return `${what}: port ${port} is taken by another program; stop it or set ${variable} to a free port (${variable}=${Number(port) + 1})`;
  }
  if (code === 'EACCES')
    return `${what}: port ${port} needs privileges; set ${variable} to a port above 1023`;
  return null;
}

/**
 * Null when `port` can be listened on, else one line that names the variable that moves it.
 * Tried on 127.0.0.1 and on all addresses, as a listener on either holds the port.
 */
export async function portProblem(port, variable, what) {
  for (const host of ['127.0.0.1', undefined]) {
    const code = await new Promise((done) => {
      const probe = createServer();
      probe.once('error', (error) => done(error.code ?? String(error)));
      probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => done(null)));
    });
    // A machine without IPv6 answers the second try with "not available": nothing to say.
    if (!code || code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') continue;
    return portSentence(code, port, variable, what) ?? `${what}: port ${port}: ${code}`;
  }
  return null;
}

/** The same sentence for a listen that failed, or null when the failure is not about the port. */
export const listenProblem = (error, port, variable, what) => portSentence(error?.code, port, variable, what);

const EVERY_MS = 15_000;
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

/**
 * Runs a synchronous step (an `expo export`) with a line every 15 s. The lines come from a small
 * process of their own, as this one is blocked; it ends with the step, or with this process.
 */
export function withProgress(label, step, expected = '') {
  const started = Date.now();
  console.log(`${label}${expected && ` (${expected})`} …`);
  const ticker = spawn(
    process.execPath,
    [
      '-e',
      `const t0 = Date.now();
       setInterval(() => console.log(${JSON.stringify(`  ${label}: still working`)} + ' (' + Math.round((Date.now() - t0) / 1000) + ' s)'), ${EVERY_MS});
       process.stdin.on('end', () => process.exit(0)).resume();`,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  try {
    const result = step();
    console.log(`  ${label}: done in ${seconds(started)}`);
    return result;
  } finally {
    ticker.stdin.end();
    ticker.kill();
  }
}

/**
 * Runs a command with a line every 15 s, showing what it printed only when it fails; for npm
 * scripts: `node dev-kit.mjs "<label>" <command> <args…>`.
 */
function runCommand(label, command, args) {
  const started = Date.now();
  console.log(`${label} (about a minute) …`);
  const timer = setInterval(() => console.log(`  ${label}: still working (${seconds(started)})`), EVERY_MS);
  const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'] });
  const output = [];
  child.stdout.on('data', (chunk) => output.push([process.stdout, chunk]));
  child.stderr.on('data', (chunk) => output.push([process.stderr, chunk]));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('close', (code, signal) => {
    clearInterval(timer);
    if (code === 0) {
      console.log(`  ${label}: done in ${seconds(started)}`);
      process.exit(0);
    }
    for (const [stream, chunk] of output) stream.write(chunk);
    console.error(`  ${label}: failed (${signal ?? `exit code ${code}`}) after ${seconds(started)}`);
    process.exit(code || 1);
  });
}

if (process.argv[1]?.endsWith('dev-kit.mjs') && process.argv.length > 3) {
  const [label, command, ...args] = process.argv.slice(2);
  runCommand(label, command, args);
}
