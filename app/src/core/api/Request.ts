import {
  API_VERSION,
  APP_ID,
  decryptJson,
  type Envelope,
  isEnvelopeObject,
  PayloadError,
  type SignedRequest,
  signRequest,
  timestampOf,
} from '@muqi/protocol';
import * as Crypto from 'expo-crypto';
import { v1 as uuidV1 } from 'uuid';

import { settings } from '../../config';
import { appInfo } from '../../platform';
import { overlay } from '../../ui/overlay';
import { appState } from '../app-state';
import { EventBusUtils } from '../events';
import { navigator } from '../routes/navigator';
import { SpHelper } from '../storage';
import { ToastUtils } from '../utils/ToastUtils';
import { ApiError } from './ApiError';
import { httpClient } from './client';

export type Method = 'GET' | 'POST';
export type Params = Record<string, unknown>;

/** Codes whose message the calling page handles itself. */
const QUIET_CODES = new Set([300, 210, 12, 11]);

const DEVICE_LOGIN = 'api/account/deviceLogin';
const MOBILE_BIND = 'api/account/mobileBind';

const newNonce = () => uuidV1({ random: Crypto.getRandomBytes(16) });

/** The headers of the request, in the order they are sent; the signature comes last. */
export function buildHeaders(path: string): Record<string, string> {
  const headers: Record<string, string> = {
    appId: APP_ID,
    channelId: appState.channelId,
    appVersion: appInfo.getAppVersion(),
    apiVersion: API_VERSION,
    nonce: newNonce(),
    timestamp: timestampOf(Date.now()),
  };
  if (appState.imei) headers.imei = appState.imei;
  if (appState.oaid) headers.oaid = appState.oaid;
  const token = SpHelper.getStorage('Token', '') ?? '';
  if (token && !path.includes(DEVICE_LOGIN)) {
    headers.Authorization = `Bearer ${token}`;
    headers.clientId = String(SpHelper.getStorage('clientId', '') ?? '');
  }
  return headers;
}

// A key whose value is undefined would be signed ("k=undefined&") but dropped from the JSON
// payload, so the server's signature would never match.
const withoutUndefined = (params: Params): Params =>
  Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));

function prepare(
  path: string,
  method: Method,
  query: Params | undefined,
  data: Params | undefined,
): SignedRequest {
  const headers = buildHeaders(path);
  const payload = method === 'GET' ? (query ? withoutUndefined(query) : undefined) : data;
  return signRequest(method, headers, payload, {
    signingKey: settings.signingKey,
    payloadKey: settings.payloadKey,
  });
}

function parseEnvelope(path: string, text: unknown): Envelope & Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : text;
  } catch (cause) {
    throw new ApiError('undecodable', path, { cause });
  }
  if (!isEnvelopeObject(parsed)) throw new ApiError('undecodable', path);
  return parsed as Envelope & Record<string, unknown>;
}

function onUnauthorised(): void {
  const token = SpHelper.getStorage('Token', '') ?? '';
  // On the splash the expired token is handled by the splash itself.
  if (!token || navigator.currentRouteName() === '/') return;
  SpHelper.putStorage('Token', '');
  EventBusUtils.getInstance().fire({ name: 'Login', code: '401' });
}

/**
 * Sends one signed, encrypted request and yields its envelope with `data` decrypted. Fails with
 * an ApiError on a transport failure (after moving to the network page), on a body that is not
 * a JSON object, or when the request cannot be prepared.
 */
export async function safeRequest<T = unknown>(
  path: string,
  method: Method,
  queryParameters: Params | undefined,
  showLoading: boolean,
  data: Params | undefined,
): Promise<Envelope<T>> {
  if (showLoading) overlay.showLoading('加载中');
  let signed: SignedRequest;
  try {
    signed = prepare(path, method, queryParameters, data);
  } catch (cause) {
    if (showLoading && overlay.isLoadingShown()) overlay.dismissLoading();
    throw new ApiError('prepare', path, { cause });
  }

  const response = await httpClient().request<string>({
    url: path,
    method,
    headers: signed.headers,
    params: signed.query,
    data: signed.body,
  });

  if (showLoading) overlay.dismissLoading();
  const envelope = parseEnvelope(path, response.data);

  if (envelope.code !== 200) {
    console.log(`API ${method} ${path} code ${String(envelope.code)}`);
    if (envelope.code === 401) onUnauthorised();
    else if (!QUIET_CODES.has(envelope.code) && !path.includes(MOBILE_BIND)) {
      if (typeof envelope.msg === 'string' && envelope.msg !== '') ToastUtils.show(envelope.msg);
    }
  }

  if (envelope.data !== null && envelope.data !== undefined) {
    try {
      envelope.data = decryptJson(envelope.data, settings.payloadKey);
    } catch (error) {
      if (!(error instanceof PayloadError)) throw error;
      // The envelope still goes to the caller, with `data` as it came.
      console.warn(`HTTP ${method} ${path}: data undecodable (${error.kind})`);
      if (navigator.isReady()) void navigator.replace('/network', 3);
    }
  }
  return envelope as Envelope<T>;
}

/** The only way the app reaches the API server. */
export const Request = {
  /** GET `path`; with `queryParameters` the request carries them encrypted as its one "data" parameter. */
  get<T = unknown>(path: string, showLoading: boolean, queryParameters?: Params): Promise<Envelope<T>> {
    return safeRequest<T>(path, 'GET', queryParameters, showLoading, undefined);
  },

  /** POST `path`; with `data` the body is {"data": the encrypted JSON of `data`}. */
  post<T = unknown>(path: string, data?: Params, showLoading = false): Promise<Envelope<T>> {
    return safeRequest<T>(path, 'POST', undefined, showLoading, data);
  },
};
