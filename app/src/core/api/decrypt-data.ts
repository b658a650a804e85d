import { decryptJson } from '@muqi/protocol';

/** An answer's `data` decrypted and parsed, on the installed engine (native on a phone). */
export const decryptData = async (data: unknown, payloadKey: string): Promise<unknown> =>
  decryptJson(data, payloadKey);
