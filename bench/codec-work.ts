// One request's protocol work on the client, as the app does it: sign and encrypt a small POST
// body (one MD5, one AES encryption), then decrypt the answer's data. The same steps are written
// once on the codec and once on node:crypto + TextDecoder, over the same bytes.
import { decryptJson, type HeaderMap, signRequest } from '@muqi/protocol';

export interface CodecInput {
  headers: HeaderMap;
  body: Record<string, unknown>;
  /** The answer's `data` as it comes over the wire. */
  encryptedAnswer: string;
  signingKey: string;
  payloadKey: string;
}

/** Returns something of every step, so that no engine can skip one. */
export function codecRequest(input: CodecInput): number {
  const signed = signRequest('POST', input.headers, input.body, input);
  const answer = decryptJson(input.encryptedAnswer, input.payloadKey) as unknown[];
  return signed.headers.signature.length + signed.body!.data.length + answer.length;
}
