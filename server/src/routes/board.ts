/*
 * Binds the endpoints around unlocking a machine to their services: presence checks by distance,
 * code and beacon, the unlock itself, and the identity and Alipay checks. Handlers pass the
 * request's context on, together with the configuration a service needs, either whole or as single
 * values such as the public base URL or the signing key. Most return the service's result
 * unchanged as the answer's data.
 */
import { contract } from '@muqi/protocol';

import { authParams } from '../services/alipay';
import { recordIdentity } from '../services/identity';
import { checkBeacon, checkCode, checkDistance } from '../services/presence';
import { unlockOffer, unlockScanned } from '../services/unlock';
import {
  alipayCheckState,
  bindAlipay,
  faceCheck,
  startAlipayBindCheck,
  startAlipayCertCheck,
  startAlipayFaceCheck,
} from '../services/verification';
import { identityStatus } from '../services/visits';
import { requireCustomer, route, type RouteDef } from './route';

/**
 * In the status answer needOcr is 1 only when the column holds exactly 1; a null or a 2 gives 0.
 */
export const boardRoutes: RouteDef[] = [
  route(contract.boardStatus, async (ctx) => ({
    status: await identityStatus(ctx.db, ctx.user),
    needOcr: ctx.user.need_ocr === 1 ? 1 : 0,
  })),

  route(contract.distance, (ctx, body) => checkDistance(ctx, ctx.config, body)),

  route(contract.verifyQrcode, (ctx, body) => checkCode(ctx, ctx.config, body)),

  route(contract.toNetbarVerify, (ctx, { url }) => unlockOffer(ctx, url)),

  route(contract.toNetbar, (ctx, body) => unlockScanned(ctx, ctx.config, body), '上机成功'),

  route(
    contract.ocrName,
    async (ctx, body) => {
      // Comes first so that a refusal here happens before any identity data is recorded.
      requireCustomer(ctx);
      // The key is spread in last, so a body field of the same name could not replace the
      // configured one.
      await recordIdentity(ctx.db, ctx.user, { ...body, key: ctx.config.identityKey }, ctx.now);
      return null;
    },
    '实名信息已提交',
  ),

  route(contract.alipayoath, (ctx) => authParams(ctx.config.signingKey, ctx.now)),

  route(contract.alipayBind, (ctx, { authCode }) => bindAlipay(ctx, authCode), '绑定成功'),

  route(contract.alipayBindQrcode, (ctx, body) => startAlipayBindCheck(ctx, ctx.config.publicBaseUrl, body)),

  route(contract.alipayUrl, (ctx, body) => startAlipayFaceCheck(ctx, ctx.config.publicBaseUrl, body.url)),

  route(contract.alipayIdentity, (ctx) => startAlipayCertCheck(ctx, ctx.config.publicBaseUrl)),

  route(contract.queryAlipayIdentity, (ctx) => alipayCheckState(ctx)),

  route(contract.baiduBase64Verify, (ctx, { photo }) => faceCheck(ctx, ctx.config.facePendingPolls, photo)),

  route(contract.verifyBluetooth, (ctx, body) => checkBeacon(ctx, body), '蓝牙匹配成功'),
];
