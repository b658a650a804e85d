import type { Db } from '../db';
import { formatDateTime, formatSpan } from '../lib/time';
import { getUser } from './accounts';
import { liveSessionOfPc, type PcSession, timeLeftMs } from './billing';
import { getNetbar } from './netbars';
import { type Pc, qrTextOf } from './pcs';

const PAID_BY_TEXT = { balance: '余额计费', coupon: '卡券计时', counter: '吧台结算' } as const;

/** Who is on a live session and how long they may stay, as screens and the counter show it. */
export function sessionFacts(db: Db, s: PcSession, now: number) {
  const left = timeLeftMs(db, s, now);
  return {
    sessionId: s.id,
    customer: getUser(db, s.user_id)?.nick_name ?? '',
    paidBy: s.paid_by,
    paidByText: PAID_BY_TEXT[s.paid_by],
    startedAt: formatDateTime(s.started_at),
    paidUntil: s.paid_until === null ? null : formatDateTime(s.paid_until),
    minutesLeft: left === null ? null : Math.floor(left / 60_000),
    timeLeft: left === null ? '吧台结算' : formatSpan(left),
  };
}

/** What a PC's screen shows: its QR code while free, the customer and the time left while on. */
export function screenState(db: Db, pc: Pc, now: number) {
  const bar = getNetbar(db, pc.netbar_code)!;
  const live = liveSessionOfPc(db, pc.id);
  const facts = live ? sessionFacts(db, live, now) : null;
  return {
    pcId: pc.id,
    name: pc.name,
    netBar: bar.code,
    barName: bar.name,
    qrText: qrTextOf(pc),
    unlocked: live !== undefined,
    unlockedAt: pc.unlocked_at === null ? null : formatDateTime(pc.unlocked_at),
    customer: facts?.customer ?? null,
    session: facts,
  };
}
