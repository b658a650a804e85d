// The bytes every codec benchmark runs on: the app's headers, a small POST body, and the real
// demo answer of "api/netbar/my" as it comes over the wire.
import { execFileSync } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import { fileURLToPath } from 'node:url';

import { API_VERSION, APP_ID, DEV_DEFAULTS, timestampOf } from '@muqi/protocol';

import type { CodecInput } from './codec-work';
import { sampleBody } from './sample';

/** The demo answer, read in a child process so that the server's engine choice stays there. */
export function demoAnswerFromServer(): unknown {
  const script = fileURLToPath(new URL('./demo-answer.ts', import.meta.url));
  return JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' }));
}

export function codecInput(answer = demoAnswerFromServer()): CodecInput {
  const key = Buffer.from(DEV_DEFAULTS.payloadKey, 'utf8');
  const c = createCipheriv('aes-256-ecb', key, null);
  const encryptedAnswer = encodeURIComponent(
    Buffer.concat([c.update(JSON.stringify(answer), 'utf8'), c.final()]).toString('base64'),
  );
  return {
    headers: {
      appId: APP_ID,
      channelId: 'bench',
      appVersion: '1.0.0',
      apiVersion: API_VERSION,
      nonce: '6f1c2a30-dd5e-11ef-9cd2-0242ac120002',
      timestamp: timestampOf(Date.now()),
      Authorization: 'Bearer bench-token',
      clientId: 'bench-client',
    },
    body: sampleBody,
    encryptedAnswer,
    signingKey: DEV_DEFAULTS.signingKey,
    payloadKey: DEV_DEFAULTS.payloadKey,
  };
}
