import type { EndpointName, RequestFor } from '@muqi/protocol';

import { applyEffect, showNetworkPage } from '../core/api';
import { decodeSessionList } from '../models/SessionModel';
import { type ApiResult, call, type CallOptions, ignoreData } from './call';
import { objectData, optionalObjectData } from './decoders';

// Going online: the scan, the checks of place and identity, the unlock, the rating task.

/**
 * A request of the going-online road. An answer that cannot be read leads where it leads at
 * start-up, to the network page in its server-error form; the client moves there by itself only
 * for transport failures, and a scan page left as it was would look as if nothing happened.
 */
async function online<N extends EndpointName, T>(
  name: N,
  params: RequestFor<N> | undefined,
  decode: (data: unknown) => T,
  options?: CallOptions,
): Promise<ApiResult<T>> {
  const result = await call(name, params, decode, options);
  if (result.kind === 'failed' && result.problem === 'undecodable')
    applyEffect(options?.hold, () => showNetworkPage(3));
  return result;
}

export const getBoardStatus = (options?: CallOptions) =>
  online('boardStatus', undefined, objectData, options);

export const checkDistance = (body: RequestFor<'distance'>, options?: CallOptions) =>
  online('distance', body, objectData, options);

export const verifyQrcode = (body: RequestFor<'verifyQrcode'>, options?: CallOptions) =>
  online('verifyQrcode', body, objectData, options);

export const toNetbarVerify = (url: string, options?: CallOptions) =>
  online('toNetbarVerify', { url }, objectData, options);

export const toNetbar = (body: RequestFor<'toNetbar'>, options?: CallOptions) =>
  online('toNetbar', body, ignoreData, options);

/** Only the code counts: 200 means the beacon belongs to the scanned netbar. */
export const verifyBluetooth = (body: RequestFor<'verifyBluetooth'>, options?: CallOptions) =>
  online('verifyBluetooth', body, ignoreData, options);

export const ocrName = (body: RequestFor<'ocrName'>, options?: CallOptions) =>
  online('ocrName', body, optionalObjectData, options);

/** The six authorisation parameters for the native Alipay authorisation. */
export const getAlipayAuthParams = (options?: CallOptions) =>
  call('alipayoath', undefined, objectData, options);

export const bindAlipay = (authCode: string, options?: CallOptions) =>
  call('alipayBind', { authCode }, ignoreData, options);

export const bindAlipayByQrcode = (body: RequestFor<'alipayBindQrcode'>, options?: CallOptions) =>
  online('alipayBindQrcode', body, objectData, options);

export const getAlipayFaceUrl = (url: string, options?: CallOptions) =>
  online('alipayUrl', { url }, objectData, options);

export const startAlipayIdentity = (body: RequestFor<'alipayIdentity'>, options?: CallOptions) =>
  online('alipayIdentity', body, objectData, options);

export const queryAlipayIdentity = (options?: CallOptions) =>
  online('queryAlipayIdentity', undefined, objectData, options);

export const verifyFacePhoto = (photo: string, options?: CallOptions) =>
  online('baiduBase64Verify', { photo }, objectData, options);

export const getTask = (code: string, options?: CallOptions) =>
  call('taskSingle', { code }, optionalObjectData, options);

export const setTaskReceive = (body: RequestFor<'taskSetReceive'>, options?: CallOptions) =>
  call('taskSetReceive', body, optionalObjectData, options);

export const receiveTask = (body: RequestFor<'taskReceive'>, options?: CallOptions) =>
  call('taskReceive', body, optionalObjectData, options);

/** The customer's open sessions, with the server's clock to count their time against. */
export const getSessions = (options?: CallOptions) =>
  call('boardSession', undefined, decodeSessionList, options);

/** Ends one of the customer's own sessions; the PC locks. */
export const endSession = (sessionId: number, options?: CallOptions) =>
  call('endSession', { sessionId }, ignoreData, options);
