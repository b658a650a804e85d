import type { Db } from '../db';
import { prepared } from '../db/statements';
import { yuan } from '../lib/money';
import { ApiError, CODES } from '../protocol/errors';
import { endSession, getSession, type PcSession, runsOutAt } from './billing';
import { getMembership, getNetbar } from './netbars';
import { getPc } from './pcs';

/** A customer's open session as the phone shows it; times are epoch milliseconds. */
export async function sessionView(db: Db, s: PcSession) {
  const bar = (await getNetbar(db, s.netbar_code))!;
  const m = await getMembership(db, s.user_id, s.netbar_code);
  return {
    sessionId: s.id,
    netBar: bar.code,
    barName: bar.name,
    pcId: s.pc_id,
    pcName: (await getPc(db, s.pc_id))?.name ?? s.pc_id,
    paidBy: s.paid_by,
    startedAt: s.started_at,
    paidUntil: await runsOutAt(db, s),
    chargedUntil: s.paid_until,
    price: yuan(bar.hour_price_cents),
    balance: yuan((m?.money_cents ?? 0) + (m?.giv_cents ?? 0)),
  };
}

export const openSessionsOf = async (db: Db, userId: number) =>
  (await prepared(
    db,
    'SELECT * FROM pc_sessions WHERE user_id = ? AND ended_at IS NULL ORDER BY started_at, id',
  ).all(userId)) as PcSession[];

/**
 * The customer ends one of their own sessions from the phone; the PC locks. Someone else's session
 * answers as an unknown one, so that ids of other customers' sessions tell nothing.
 */
export async function endOwnSession(
  db: Db,
  userId: number,
  sessionId: number,
  now: number,
): Promise<PcSession> {
  const s = await getSession(db, sessionId);
  if (!s || s.user_id !== userId) throw new ApiError(CODES.notFound, '没有找到这次上机');
  if (s.ended_at !== null) throw new ApiError(CODES.rejected, '本次上机已结束');
  await endSession(db, s, 'phone', now);
  return s;
}
