import { contract } from '@muqi/protocol';

import { sha256 } from '../lib/crypto';
import { distanceM } from '../lib/geo';
import { yuan } from '../lib/money';
import { ApiError, CODES, fail } from '../protocol/errors';
import { findUserBy, setAlipayAccount } from '../services/accounts';
import { accountOfAuthCode, authParams } from '../services/alipay';
import { couponSpanMs, extendSession, liveSessionAt, moveSession, openSession } from '../services/billing';
import { countUsableNow, couponRefusal, spendCoupon, usableCoupon } from '../services/coupons';
import {
  CHECK,
  type CheckKind,
  completeCheck,
  countPoll,
  getCheck,
  hasIdentityOnRecord,
  latestCheck as latestOf,
  recordIdentity,
  startCheck,
} from '../services/identity';
import {
  beaconCount,
  canBuy,
  getMembership,
  isNetbarBeacon,
  joinNetbar,
  memTypeFlag,
  type Netbar,
} from '../services/netbars';
import { writeRecord } from '../services/records';
import {
  currentVisit,
  finishVisit,
  identityStatus,
  isForeigner,
  markVisit,
  openVisit,
  pcOfQr,
  type Visit,
  VISIT_VALID_MS,
} from '../services/visits';
import { type AuthedCtx, Reply, requireCustomer, route, type RouteDef } from './route';

function near(ctx: AuthedCtx, bar: Netbar, lat?: number | null, lon?: number | null) {
  if (lat == null || lon == null || (lat === 0 && lon === 0))
    return { ok: false, nearby: false, distance: null };
  const distance = Math.round(distanceM(lat, lon, bar.lat, bar.lon));
  return {
    ok: distance <= ctx.config.distanceRadiusM,
    nearby: distance <= Math.max(ctx.config.nearbyRadiusM, ctx.config.distanceRadiusM),
    distance,
  };
}

/** The visit of a scanned code, checked against the customer and the PC's current code. */
function scannedVisit(ctx: AuthedCtx, url: string) {
  requireCustomer(ctx);
  const { pc, bar } = pcOfQr(ctx.db, url, ctx.user.id);
  return { pc, bar, visit: openVisit(ctx.db, ctx.user, pc, ctx.now) };
}

function visitOrFail(ctx: AuthedCtx): Visit {
  const visit = currentVisit(ctx.db, ctx.user.id, ctx.now);
  if (!visit) throw new ApiError(CODES.rejected, '请先扫描电脑屏幕上的二维码');
  return visit;
}

const identityUrl = (ctx: AuthedCtx, certifyId: string) =>
  `${ctx.config.publicBaseUrl}identity/alipay?certifyId=${encodeURIComponent(certifyId)}`;

const latestCheck = (ctx: AuthedCtx, kinds: CheckKind[]) =>
  latestOf(ctx.db, ctx.user.id, kinds, ctx.now - VISIT_VALID_MS);

function balanceOf(ctx: AuthedCtx, bar: Netbar) {
  const m = getMembership(ctx.db, ctx.user.id, bar.code);
  const total = (m?.money_cents ?? 0) + (m?.giv_cents ?? 0);
  return { m, total, covers: total >= bar.hour_price_cents };
}

/** The coupon named by "hireId", spent now; refused when it cannot pay here and now. */
function spendNamedCoupon(ctx: AuthedCtx, bar: Netbar, hireId: string | number) {
  const { db, user, now } = ctx;
  const coupon = usableCoupon(db, user.id, bar.code, Number(hireId), now);
  if (!coupon) return fail(CODES.rejected, '卡券不可用，请重新选择');
  const refusal = couponRefusal(coupon, getMembership(db, user.id, bar.code), now);
  if (refusal) fail(CODES.rejected, refusal);
  if (!spendCoupon(db, coupon.coupon_id, now)) fail(CODES.rejected, '卡券不可用，请重新选择');
  return {
    id: coupon.coupon_id,
    name: coupon.name,
    spanMs: couponSpanMs(coupon.coupon_type, coupon.duration),
  };
}

/**
 * Unlocks the PC for the customer. One session per customer and netbar: a customer already on at
 * another PC of this netbar moves here and the time goes along; otherwise a new session opens,
 * paid by the named coupon, else the balance, else at the counter.
 */
function unlock(ctx: AuthedCtx, bar: Netbar, pcId: string, hireId: string | number | undefined) {
  const { db, user, now } = ctx;
  const live = liveSessionAt(db, user.id, bar.code);
  const named = hireId !== undefined && String(hireId) !== '';
  // Time settled at the counter has no end for a coupon to add to.
  if (named && live && live.paid_until === null) fail(CODES.rejected, '本次上机在吧台结算，无需使用卡券');
  const coupon = named ? spendNamedCoupon(ctx, bar, hireId) : undefined;
  if (live) {
    if (coupon) {
      extendSession(db, live.id, coupon.spanMs);
      writeCouponRecord(ctx, bar, coupon.name);
    }
    moveSession(db, live, pcId, now);
    return coupon ? 'coupon' : 'session';
  }
  if (coupon) writeCouponRecord(ctx, bar, coupon.name);
  return openSession(db, { userId: user.id, bar, pcId, coupon }, now).paid_by;
}

const writeCouponRecord = (ctx: AuthedCtx, bar: Netbar, name: string) =>
  writeRecord(ctx.db, ctx.user.id, bar.code, `卡券上机：${name}`, 0, 0, ctx.now);

function decodePhoto(photo: string): Buffer | null {
  const b64 = photo.replace(/^data:image\/[a-z]+;base64,/, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  const bytes = Buffer.from(b64, 'base64');
  const png = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return bytes.length >= 64 && (png || jpeg) ? bytes : null;
}

export const boardRoutes: RouteDef[] = [
  route(contract.boardStatus, (ctx) => ({
    status: identityStatus(ctx.db, ctx.user),
    needOcr: ctx.user.need_ocr === 1 ? 1 : 0,
  })),

  route(contract.distance, (ctx, body) => {
    const { bar, visit } = scannedVisit(ctx, body.url);
    const { ok, nearby, distance } = near(ctx, bar, body.latitude, body.longitude);
    if (ok) markVisit(ctx.db, visit.id, 'distance_ok');
    // Roughly near passes this check; the code's check then asks for a beacon instead.
    return { isDistanceOk: nearby ? 1 : 0, distance };
  }),

  route(contract.verifyQrcode, (ctx, body) => {
    const { db, user } = ctx;
    const { bar, visit } = scannedVisit(ctx, body.url);
    const distanceOk = visit.distance_ok === 1 || near(ctx, bar, body.latitude, body.longitude).ok;
    if (distanceOk && visit.distance_ok !== 1) markVisit(db, visit.id, 'distance_ok');
    // A customer already on at this netbar has paid; with the position and a confirmed identity
    // the PC opens at once.
    const isNew = liveSessionAt(db, user.id, bar.code) ? 0 : 1;
    const toNetbar = isNew === 0 && distanceOk && identityStatus(db, user) === 2 ? 1 : 0;
    if (toNetbar) markVisit(db, visit.id, 'fast_pass');

    return {
      toNetbar,
      netbarCode: bar.code,
      isNew,
      isForeign: isForeigner(db, user.id) ? 1 : 0,
      isDistanceOk: distanceOk ? 1 : 0,
      facePriority: bar.face_priority,
      // Only how many beacons there are: their identifiers would let anyone fake presence.
      bluetooths: beaconCount(db, bar.code),
    };
  }),

  route(contract.toNetbarVerify, (ctx, { url }) => {
    const { bar } = scannedVisit(ctx, url);
    const { m, total, covers } = balanceOf(ctx, bar);
    const coupons = countUsableNow(ctx.db, ctx.user.id, bar.code, m, ctx.now);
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
  }),

  route(
    contract.toNetbar,
    (ctx, body) => {
      const { db, now } = ctx;
      const { pc, bar, visit } = scannedVisit(ctx, body.url);
      const present =
        visit.distance_ok === 1 || visit.beacon_ok === 1 || near(ctx, bar, body.latitude, body.longitude).ok;
      if (!present) fail(CODES.rejected, '未通过网咖位置校验，请在网咖内扫码');
      if (visit.fast_pass !== 1 && visit.identity_ok !== 1) fail(CODES.rejected, '请先完成身份认证');
      joinNetbar(db, ctx.user.id, bar.code, now);
      const paidBy = unlock(ctx, bar, pc.id, body.hireId ?? undefined);
      finishVisit(db, visit.id, now);
      return { netBarName: bar.name, pcName: pc.name, paidBy };
    },
    '上机成功',
  ),

  route(
    contract.ocrName,
    (ctx, body) => {
      requireCustomer(ctx);
      recordIdentity(ctx.db, ctx.user, { ...body, key: ctx.config.identityKey }, ctx.now);
      return null;
    },
    '实名信息已提交',
  ),

  route(contract.alipayoath, (ctx) => authParams(ctx.config.signingKey, ctx.now)),

  route(
    contract.alipayBind,
    (ctx, { authCode }) => {
      requireCustomer(ctx);
      const account = accountOfAuthCode(ctx.db, authCode, ctx.now);
      const owner = findUserBy(ctx.db, 'alipay_account', account);
      if (owner && owner.id !== ctx.user.id)
        return new Reply(CODES.alipayMismatch, '该支付宝账号已绑定其他账号，是否使用该支付宝账号登录？');
      setAlipayAccount(ctx.db, ctx.user.id, account);
      return null;
    },
    '绑定成功',
  ),

  route(contract.alipayBindQrcode, (ctx, body) => {
    const { visit } = scannedVisit(ctx, body.url);
    const account = accountOfAuthCode(ctx.db, body.authCode, ctx.now);
    const owner = findUserBy(ctx.db, 'alipay_account', account);
    if (owner && owner.id !== ctx.user.id)
      return new Reply(
        CODES.alipayTakenElsewhere,
        '该支付宝账号已绑定其他账号，请使用该支付宝账号登录后再上机',
      );
    if (ctx.user.alipay_account && ctx.user.alipay_account !== account)
      return new Reply(CODES.alipayMismatch, '当前账号已绑定其他支付宝账号，请重新登录');
    // The account is bound when the identity check passes, not before.
    const certifyId = startCheck(
      ctx.db,
      { userId: ctx.user.id, visitId: visit.id, kind: 'alipay_bind', alipay: account },
      ctx.now,
    );
    return { url: identityUrl(ctx, certifyId), certifyId };
  }),

  route(contract.alipayUrl, (ctx, body) => {
    const { visit } = scannedVisit(ctx, body.url);
    const certifyId = startCheck(
      ctx.db,
      { userId: ctx.user.id, visitId: visit.id, kind: 'alipay_face' },
      ctx.now,
    );
    return { url: identityUrl(ctx, certifyId), certifyId };
  }),

  route(contract.alipayIdentity, (ctx) => {
    requireCustomer(ctx);
    const visit = currentVisit(ctx.db, ctx.user.id, ctx.now);
    const certifyId = startCheck(
      ctx.db,
      { userId: ctx.user.id, visitId: visit?.id ?? null, kind: 'alipay_cert' },
      ctx.now,
    );
    return { certifyId, url: identityUrl(ctx, certifyId) };
  }),

  route(contract.queryAlipayIdentity, (ctx) => {
    const check = latestCheck(ctx, ['alipay_bind', 'alipay_face', 'alipay_cert']);
    return { status: check?.status ?? 0, certifyId: check?.id ?? null };
  }),

  route(contract.baiduBase64Verify, (ctx, { photo }) => {
    requireCustomer(ctx);
    // Status 3 (on record, to be confirmed) may go straight to the face check; passing confirms it.
    if (identityStatus(ctx.db, ctx.user) !== 2 && !hasIdentityOnRecord(ctx.user))
      fail(CODES.rejected, '请先完成实名认证');
    if (!decodePhoto(photo)) fail(CODES.rejected, '照片无效，请重新拍摄');
    const hash = sha256(photo);
    const visit = visitOrFail(ctx);
    const prior = latestCheck(ctx, ['baidu']);
    // The app polls with the same photo; a failed verdict is not repeated, so a new try can pass.
    const check =
      prior && prior.photo_hash === hash && prior.visit_id === visit.id && prior.status !== CHECK.failed
        ? prior
        : getCheck(
            ctx.db,
            startCheck(
              ctx.db,
              { userId: ctx.user.id, visitId: visit.id, kind: 'baidu', photoHash: hash },
              ctx.now,
            ),
          )!;
    if (check.status !== CHECK.pending) return { status: check.status, certifyId: check.id };
    // The comparison "takes" a few polls, so that the app's polling is exercised.
    if (check.polls >= ctx.config.facePendingPolls)
      return { status: completeCheck(ctx.db, check.id, true, ctx.now).status, certifyId: check.id };
    countPoll(ctx.db, check.id);
    return { status: CHECK.pending, certifyId: check.id };
  }),

  route(
    contract.verifyBluetooth,
    (ctx, body) => {
      const visit = visitOrFail(ctx);
      if (!isNetbarBeacon(ctx.db, visit.netbar_code, body.major, body.minor))
        fail(CODES.rejected, '未匹配到网咖蓝牙设备');
      markVisit(ctx.db, visit.id, 'beacon_ok');
      // The app reads only the code; an object keeps the table's answer type (a JSON object).
      return { netbarCode: visit.netbar_code };
    },
    '蓝牙匹配成功',
  ),
];
