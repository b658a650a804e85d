import { encryptJson, type Envelope } from '@muqi/protocol';
import type { Context } from 'hono';

/** Every answer's data travels encrypted; null stays null. */
export function envelope(
  c: Context,
  code: number,
  msg: string,
  data: unknown,
  payloadKey: string,
  status = 200,
) {
  const body: Envelope<string> = {
    code,
    msg,
    data: data === null || data === undefined ? null : encryptJson(data, payloadKey),
  };
  return c.json(body, status as 200);
}
