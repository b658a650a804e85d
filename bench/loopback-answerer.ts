// A loopback peer for the client benchmark: answers "api/netbar/my" with the real demo answer,
// encrypted, and "plain/api/netbar/my" with the same answer as plain JSON. The bodies are fixed
// before it listens, so only the client's own work differs between the two.
import { createServer } from 'node:http';

import { DEV_DEFAULTS, encryptJson } from '@muqi/protocol';

import { demoNetbarAnswer } from './demo-answer';

const answer = await demoNetbarAnswer();
const encrypted = JSON.stringify({ code: 200, msg: '', data: encryptJson(answer, DEV_DEFAULTS.payloadKey) });
const plain = JSON.stringify({ code: 200, msg: '', data: answer });

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(req.url?.startsWith('/plain/') ? plain : encrypted);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0, answer });
});
