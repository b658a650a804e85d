// The real demo answer of "api/netbar/my": the reference server with its demo data, asked once as
// the demo customer. Run as a script it prints the decrypted `data` as JSON.
import { startServer } from '@muqi/server';

import { call, signInOnDevServer } from './signed-client';

export const DEMO_MOBILE = '13800000000';

export async function demoNetbarAnswer(): Promise<unknown> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    seed: true,
    devEndpoints: true,
    log: () => {},
  });
  try {
    const base = server.url.replace(/\/$/, '');
    const login = await signInOnDevServer(base, DEMO_MOBILE);
    const answer = await call<unknown>(base, 'GET', 'api/netbar/my', undefined, login);
    if (answer.code !== 200 || !Array.isArray(answer.data) || answer.data.length === 0)
      throw new Error(`api/netbar/my answered ${answer.code} ${answer.msg ?? ''}`);
    return answer.data;
  } finally {
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(JSON.stringify(await demoNetbarAnswer()));
}
