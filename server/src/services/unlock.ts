import { yuan } from '../lib/money';
import { CODES, fail } from '../protocol/errors';
import type { Actor } from './actor';
import { couponSpanMs, extendSession, liveSessionAt, moveSession, openSession } from './billing';
import { countUsableNow, couponRefusal, spendCoupon, usableCoupon } from './coupons';
import { canBuy, getMembership, joinNetbar, memTypeFlag, type Netbar } from './netbars';
import { near, type Position, type PresenceRadii, scannedVisit } from './presence';
import { writeRecord } from './records';
import { finishVisit } from './visits';

async function balanceOf(a: Actor, bar: Netbar) {
  const m = await getMembership(a.db, a.user.id, bar.code);
  const total = (m?.money_cents ?? 0) + (m?.giv_cents ?? 0);
  return { m, total, covers: total >= bar.hour_price_cents };
}

/** How the scanned PC can be paid for: balance, coupon, buying one. */
export async function unlockOffer(a: Actor, url: string) {
  const { bar } = await scannedVisit(a, url);
  const { m, total, covers } = await balanceOf(a, bar);
  const coupons = await countUsableNow(a.db, a.user.id, bar.code, m, a.now);
  return {
    canUseBalance: covers ? 1 : 0,
    canUseCard: coupons > 0 ? 1 : 0,
    canBuy: canBuy(bar, m),
    netBarName: bar.name,
    memType: memTypeFlag(m),
    balance: yuan(total),
    netBar: bar.code,
    price: yuan(bar.hour_price_cents),
  };
}

/** The coupon named by "hireId", spent now; refused when it cannot pay here and now. */
async function spendNamedCoupon(a: Actor, bar: Netbar, hireId: string | number) {
  const { db, user, now } = a;
  const coupon = await usableCoupon(db, user.id, bar.code, Number(hireId), now);
  if (!coupon) return fail(CODES.rejected, '卡券不可用，请重新选择');
  const refusal = couponRefusal(coupon, await getMembership(db, user.id, bar.code), now);
  if (refusal) fail(CODES.rejected, refusal);
  if (!(await spendCoupon(db, coupon.coupon_id, now))) fail(CODES.rejected, '卡券不可用，请重新选择');
  return {
    id: coupon.coupon_id,
    name: coupon.name,
    spanMs: couponSpanMs(coupon.coupon_type, coupon.duration),
  };
}

const writeCouponRecord = (a: Actor, bar: Netbar, name: string) =>
  writeRecord(a.db, a.user.id, bar.code, `卡券上机：${name}`, 0, 0, a.now);

/**
 * Unlocks the PC for the customer. One session per customer and netbar: a customer already on at
 * another PC of this netbar moves here and the time goes along; otherwise a new session opens,
 * paid by the named coupon, else the balance, else at the counter.
 */
async function unlock(a: Actor, bar: Netbar, pcId: string, hireId: string | number | undefined) {
  const { db, user, now } = a;
  const live = await liveSessionAt(db, user.id, bar.code);
  const named = hireId !== undefined && String(hireId) !== '';
  // Time settled at the counter has no end for a coupon to add to.
  if (named && live && live.paid_until === null) fail(CODES.rejected, '本次上机在吧台结算，无需使用卡券');
  const coupon = named ? await spendNamedCoupon(a, bar, hireId) : undefined;
  if (live) {
    if (coupon) {
      await extendSession(db, live.id, coupon.spanMs);
      await writeCouponRecord(a, bar, coupon.name);
    }
    await moveSession(db, live, pcId, now);
    return coupon ? 'coupon' : 'session';
  }
  if (coupon) await writeCouponRecord(a, bar, coupon.name);
  return (await openSession(db, { userId: user.id, bar, pcId, coupon }, now)).paid_by;
}

/** The scan's last step: presence and identity proven, the customer joins the netbar and the PC opens. */
export async function unlockScanned(
  a: Actor,
  radii: PresenceRadii,
  scan: { url: string; hireId?: string | number | null } & Position,
) {
  const { pc, bar, visit } = await scannedVisit(a, scan.url);
  const present = visit.distance_ok === 1 || visit.beacon_ok === 1 || near(radii, bar, scan).ok;
  if (!present) fail(CODES.rejected, '未通过网咖位置校验，请在网咖内扫码');
  if (visit.fast_pass !== 1 && visit.identity_ok !== 1) fail(CODES.rejected, '请先完成身份认证');
  await joinNetbar(a.db, a.user.id, bar.code, a.now);
  const paidBy = await unlock(a, bar, pc.id, scan.hireId ?? undefined);
  await finishVisit(a.db, visit.id, a.now);
  return { netBarName: bar.name, pcName: pc.name, paidBy };
}
