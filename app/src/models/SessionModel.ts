import type { DataFor } from '@muqi/protocol';

import { asText, DecodeError, fill, JsonReader, jsonType } from './decode';
import { sumToTwoDecimals } from './money';

type SessionsData = DataFor<'boardSession'>;
type SessionData = NonNullable<SessionsData['sessions']>[number];

function ms<T extends object>(r: JsonReader<T>, key: Extract<keyof T, string>): number | null {
  const v = r.json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DecodeError(key, 'number', jsonType(v));
  return v;
}

/** One open session of the customer at a netbar PC; times are epoch milliseconds of the server's clock. */
export class SessionModel {
  sessionId = 0;
  netBar: string | null = null;
  barName: string | null = null;
  pcName: string | null = null;
  /** "balance", "coupon" or "counter" (settled at the counter: no end of its own). */
  paidBy: string | null = null;
  startedAt = 0;
  /** When the paid time and what the balance buys run out; null: no end of its own. */
  paidUntil: number | null = null;
  /** Yuan an hour, two decimals. */
  price: string | null = null;
  /** Yuan left at the netbar, two decimals. */
  balance: string | null = null;

  constructor(init?: Partial<SessionModel>) {
    fill(this, init);
  }

  static fromJson(json: unknown, path = ''): SessionModel {
    const r = new JsonReader<SessionData>(json, path);
    const id = r.int('sessionId');
    if (id === null) throw new DecodeError(`${path}.sessionId`, 'integer', 'null');
    return new SessionModel({
      sessionId: id,
      netBar: r.string('netBar'),
      barName: r.string('barName'),
      pcName: r.string('pcName'),
      paidBy: r.string('paidBy'),
      startedAt: ms(r, 'startedAt') ?? 0,
      paidUntil: ms(r, 'paidUntil'),
      price: sumToTwoDecimals(asText(r.json.price)),
      balance: sumToTwoDecimals(asText(r.json.balance)),
    });
  }
}

/** The answer of the open sessions: the server's clock when it answered, and the sessions. */
interface SessionList {
  now: number;
  sessions: SessionModel[];
}

export function decodeSessionList(data: unknown): SessionList {
  const r = new JsonReader<SessionsData>(data);
  const now = ms(r, 'now');
  if (now === null) throw new DecodeError('now', 'number', jsonType(r.json.now));
  return { now, sessions: r.list('sessions', (v, p) => SessionModel.fromJson(v, p)) ?? [] };
}
