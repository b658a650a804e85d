import { endpoints } from '@muqi/protocol';
import { z } from 'zod';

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
import { intLike, none, qrText, realLike, requireCustomer, route, type RouteDef } from './route';

const position = { latitude: realLike.nullish(), longitude: realLike.nullish() };
const scanBody = z.object({ url: qrText, ...position });

const photoBody = z.object({ photo: z.string().min(1).max(3_000_000) });

export const boardRoutes: RouteDef[] = [
  route(endpoints.boardStatus, none, (ctx) => ({
    status: identityStatus(ctx.db, ctx.user),
    needOcr: ctx.user.need_ocr === 1 ? 1 : 0,
  })),

  route(endpoints.distance, scanBody, (ctx, body) => checkDistance(ctx, ctx.config, body)),

  route(endpoints.verifyQrcode, scanBody, (ctx, body) => checkCode(ctx, ctx.config, body)),

  route(endpoints.toNetbarVerify, z.object({ url: qrText }), (ctx, { url }) => unlockOffer(ctx, url)),

  route(
    endpoints.toNetbar,
    scanBody.extend({
      hireId: z.union([z.string().max(40), z.number().int()]).nullish(),
      boardChannel: z.string().max(20).nullish(),
    }),
    (ctx, body) => unlockScanned(ctx, ctx.config, body),
    '上机成功',
  ),

  route(
    endpoints.ocrName,
    z.object({ realName: z.string().max(40), idCard: z.string().max(18) }),
    (ctx, body) => {
      requireCustomer(ctx);
      recordIdentity(ctx.db, ctx.user, { ...body, key: ctx.config.identityKey }, ctx.now);
      return null;
    },
    '实名信息已提交',
  ),

  route(endpoints.alipayoath, none, (ctx) => authParams(ctx.config.signingKey, ctx.now)),

  route(
    endpoints.alipayBind,
    z.object({ authCode: z.string().min(1).max(200) }),
    (ctx, { authCode }) => bindAlipay(ctx, authCode),
    '绑定成功',
  ),

  route(
    endpoints.alipayBindQrcode,
    z.object({ authCode: z.string().min(1).max(200), url: qrText }),
    (ctx, body) => startAlipayBindCheck(ctx, ctx.config.publicBaseUrl, body),
  ),

  route(endpoints.alipayUrl, z.object({ url: qrText }), (ctx, body) =>
    startAlipayFaceCheck(ctx, ctx.config.publicBaseUrl, body.url),
  ),

  route(endpoints.alipayIdentity, z.object({ type: intLike.nullish() }), (ctx) =>
    startAlipayCertCheck(ctx, ctx.config.publicBaseUrl),
  ),

  route(endpoints.queryAlipayIdentity, none, (ctx) => alipayCheckState(ctx)),

  route(endpoints.baiduBase64Verify, photoBody, (ctx, { photo }) =>
    faceCheck(ctx, ctx.config.facePendingPolls, photo),
  ),

  route(
    endpoints.verifyBluetooth,
    z.object({ major: intLike, minor: z.string().max(64) }),
    (ctx, body) => checkBeacon(ctx, body),
    '蓝牙匹配成功',
  ),
];
