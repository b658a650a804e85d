// The floor for the codec: the same request work on node:crypto and TextDecoder.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import { canonicalText } from '@muqi/protocol';

import type { CodecInput } from './codec-work';

const decoder = new TextDecoder('utf-8', { fatal: true });

export function nativeRequest(input: CodecInput): number {
  const key = Buffer.from(input.payloadKey, 'utf8');
  const bodyJson = JSON.stringify(input.body);
  const canonical = canonicalText({ method: 'POST', headers: input.headers, bodyJson });
  const signature = createHash('md5').update(`${canonical}key=${input.signingKey}`).digest('hex');
  const c = createCipheriv('aes-256-ecb', key, null);
  const data = encodeURIComponent(Buffer.concat([c.update(bodyJson, 'utf8'), c.final()]).toString('base64'));
  const d = createDecipheriv('aes-256-ecb', key, null);
  const raw = Buffer.from(decodeURIComponent(input.encryptedAnswer), 'base64');
  const answer = JSON.parse(decoder.decode(Buffer.concat([d.update(raw), d.final()]))) as unknown[];
  return signature.length + data.length + answer.length;
}
