import type { ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';

/** The port a server process started with PORT=0 says it listens on; fails if it exits first. */
export function listeningPort(child: ChildProcessByStdio<null, Readable, null>): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on [^:]+:(\d+)/.exec(out);
      if (!m) return;
      child.stdout.off('data', onData);
      // Its later lines must not fill the pipe and stall it.
      child.stdout.resume();
      resolve(Number(m[1]));
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}
