import type { RequestFor } from '@muqi/protocol';

import { decodeSessionList } from '../models/SessionModel';
import { call, type CallOptions, ignoreData } from './call';
import { objectData, optionalObjectData } from './decoders';

// Going online: the scan, the checks of place and identity, the unlock, the rating task.

export const getBoardStatus = (options?: CallOptions) => call('boardStatus', undefined, objectData, options);

export const checkDistance = (body: RequestFor<'distance'>, options?: CallOptions) =>
  call('distance', body, objectData, options);

export const verifyQrcode = (body: RequestFor<'verifyQrcode'>, options?: CallOptions) =>
  call('verifyQrcode', body, objectData, options);

export const toNetbarVerify = (url: string, options?: CallOptions) =>
  call('toNetbarVerify', { url }, objectData, options);

export const toNetbar = (body: RequestFor<'toNetbar'>, options?: CallOptions) =>
  call('toNetbar', body, ignoreData, options);

/** Only the code counts: 200 means the beacon belongs to the scanned netbar. */
export const verifyBluetooth = (body: RequestFor<'verifyBluetooth'>, options?: CallOptions) =>
  call('verifyBluetooth', body, ignoreData, options);

export const ocrName = (body: RequestFor<'ocrName'>, options?: CallOptions) =>
  call('ocrName', body, optionalObjectData, options);

/** The six authorisation parameters for the native Alipay authorisation. */
export const getAlipayAuthParams = (options?: CallOptions) =>
  call('alipayoath', undefined, objectData, options);

export const bindAlipay = (authCode: string, options?: CallOptions) =>
  call('alipayBind', { authCode }, ignoreData, options);

export const bindAlipayByQrcode = (body: RequestFor<'alipayBindQrcode'>, options?: CallOptions) =>
  call('alipayBindQrcode', body, objectData, options);

export const getAlipayFaceUrl = (url: string, options?: CallOptions) =>
  call('alipayUrl', { url }, objectData, options);

export const startAlipayIdentity = (body: RequestFor<'alipayIdentity'>, options?: CallOptions) =>
  call('alipayIdentity', body, objectData, options);

export const queryAlipayIdentity = (options?: CallOptions) =>
  call('queryAlipayIdentity', undefined, objectData, options);

export const verifyFacePhoto = (photo: string, options?: CallOptions) =>
  call('baiduBase64Verify', { photo }, objectData, options);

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
