import type { Db } from '../db';
import { prepared } from '../db/statements';
import { formatDateTime, formatSpan } from '../lib/time';
import { getUser } from './accounts';
import { liveSessionOfPc, type PcSession, runsOutWith, timeLeftMs } from './billing';
import { allNetbars, getNetbar, type Netbar } from './netbars';
import { type Pc, qrTextOf } from './pcs';

const PAID_BY_TEXT = { balance: '余额计费', coupon: '卡券计时', counter: '吧台结算' } as const;

/** Who is on a live session and how long they may stay, as screens and the counter show it. */
export const sessionFacts = async (db: Db, s: PcSession, now: number) =>
  factsOf(s, (await getUser(db, s.user_id))?.nick_name ?? '', await timeLeftMs(db, s, now));

function factsOf(s: PcSession, customer: string, left: number | null) {
  return {
    sessionId: s.id,
    customer,
    paidBy: s.paid_by,
    paidByText: PAID_BY_TEXT[s.paid_by],
    startedAt: formatDateTime(s.started_at),
    paidUntil: s.paid_until === null ? null : formatDateTime(s.paid_until),
    minutesLeft: left === null ? null : Math.floor(left / 60_000),
    timeLeft: left === null ? '吧台结算' : formatSpan(left),
  };
}

/** What a PC's screen shows: its QR code while free, the customer and the time left while on. */
export async function screenState(db: Db, pc: Pc, now: number) {
  const bar = (await getNetbar(db, pc.netbar_code))!;
  const live = await liveSessionOfPc(db, pc.id);
  const facts = live ? await sessionFacts(db, live, now) : null;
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

/** A PC of the counter's board, with its live session when one runs. */
export interface BoardPc {
  id: string;
  name: string;
  session: (ReturnType<typeof factsOf> & { userId: number }) | null;
}

// The PC's own columns are renamed: the session's columns include pc_id and netbar_code.
type BoardRow = {
  board_pc_id: string;
  board_pc_name: string;
  board_netbar: string;
  nick_name: string | null;
} & {
  [K in keyof PcSession]: PcSession[K] | null;
} & { hour_price_cents: number; money_cents: number | null; giv_cents: number | null };

/** Every netbar with its PCs and who is on each, for the counter: two queries whatever the count. */
export async function pcBoard(db: Db, now: number): Promise<{ bar: Netbar; pcs: BoardPc[] }[]> {
  const rows = (await prepared(
    db,
    `SELECT p.id AS board_pc_id, p.name AS board_pc_name, p.netbar_code AS board_netbar, s.*, u.nick_name,
              n.hour_price_cents, m.money_cents, m.giv_cents
       FROM pcs p JOIN netbars n ON n.code = p.netbar_code
       LEFT JOIN pc_sessions s ON s.pc_id = p.id AND s.ended_at IS NULL
       LEFT JOIN users u ON u.id = s.user_id
       LEFT JOIN memberships m ON m.user_id = s.user_id AND m.netbar_code = s.netbar_code
       ORDER BY p.netbar_code, p.id`,
  ).all()) as BoardRow[];
  const byBar = new Map<string, BoardPc[]>();
  for (const r of rows) {
    let session: BoardPc['session'] = null;
    if (r.id !== null) {
      const s = r as unknown as PcSession;
      const balance =
        r.money_cents === null ? undefined : { money_cents: r.money_cents, giv_cents: r.giv_cents ?? 0 };
      const end = runsOutWith(s, r.hour_price_cents, balance);
      const left = end === null ? null : Math.max(0, end - now);
      session = { ...factsOf(s, r.nick_name ?? '', left), userId: s.user_id };
    }
    const pcs = byBar.get(r.board_netbar) ?? [];
    pcs.push({ id: r.board_pc_id, name: r.board_pc_name, session });
    byBar.set(r.board_netbar, pcs);
  }
  return (await allNetbars(db)).map((bar) => ({ bar, pcs: byBar.get(bar.code) ?? [] }));
}
