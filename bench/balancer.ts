// One address in front of the load test's server instances, on a port of its own; prints the
// port, then serves until killed. Arguments: the instances' ports.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One address in front of the instances, taking them in turn. An instance that refuses the
 * connection is dropped and the request goes to the next one (it never reached the server); one
 * that dies while answering gives a 502, as a real balancer would.
 */
async function startProxy(backends: number[]) {
  const alive = new Set(backends);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let turn = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const attempt = () => {
        const ports = [...alive];
        if (ports.length === 0) return void res.writeHead(503).end();
        const port = ports[turn++ % ports.length];
        const up = http.request(
          { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        up.on('error', (e: NodeJS.ErrnoException) => {
          if (e.code === 'ECONNREFUSED' && !res.headersSent) {
            alive.delete(port);
            return attempt();
          }
          if (!res.headersSent) res.writeHead(502);
          res.end();
        });
        up.end(body);
      };
      attempt();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => (agent.destroy(), new Promise((r) => server.close(r))),
  };
}

const proxy = await startProxy(process.argv.slice(2).map(Number));
console.log(new URL(proxy.base).port);
