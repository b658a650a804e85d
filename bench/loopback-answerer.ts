// A loopback peer for the client benchmark: answers both routes with fixed bodies so that only
// the client's own work differs between them.
import { createServer } from 'node:http';

import { DEV_DEFAULTS, encryptJson } from '@muqi/protocol';

import { sampleAnswer } from './sample';

const encrypted = JSON.stringify({
  code: 200,
  msg: 'ok',
  data: encryptJson(sampleAnswer, DEV_DEFAULTS.payloadKey),
});
const plain = JSON.stringify({ code: 200, msg: 'ok', data: sampleAnswer });

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(req.url?.startsWith('/signed') ? encrypted : plain);
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send?.(typeof address === 'object' && address ? address.port : 0);
});
