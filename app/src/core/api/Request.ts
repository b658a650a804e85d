import {
  buildHeaders as buildHeaderMap,
  endpoints,
  type Envelope,
  isEnvelopeObject,
  PayloadError,
  QUIET_CODES,
  RESULT_CODES,
  type SignedRequest,
  signRequest,
  timestampOf,
} from '@muqi/protocol';
import { v1 as uuidV1 } from 'uuid';

import { settings } from '../../config';
import { appInfo } from '../../platform';
import { appState } from '../app-state';
import { EventBusUtils } from '../events';
import { SpHelper } from '../storage';
import { afterNextFrame } from '../utils/after-frame';
import { ToastUtils } from '../utils/ToastUtils';
import { ApiError } from './ApiError';
import { httpClient } from './client';
import { decryptData } from './decrypt-data';
import { earlyEnvelopeReader, type EarlyText } from './early-data';
import { applyEffect, type EffectHold } from './EffectHold';
import { requestEffects } from './effects';
import { randomBytes } from './random-bytes';

export type Method = 'GET' | 'POST';
export type Params = Record<string, unknown>;

// The guest login is sent unsigned; the binding page shows its own refusals.
const DEVICE_LOGIN = endpoints.deviceLogin.path;
const MOBILE_BIND = endpoints.mobileBind.path;

const newNonce = () => uuidV1({ random: randomBytes(16) });

/** The headers of the request, in the order they are sent; the signature comes last. */
export function buildHeaders(path: string): Record<string, string> {
  const token = SpHelper.getStorage('Token', '') ?? '';
  const signed = token !== '' && !path.includes(DEVICE_LOGIN);
  return buildHeaderMap({
    channelId: appState.channelId,
    appVersion: appInfo.getAppVersion(),
    nonce: newNonce(),
    timestamp: timestampOf(Date.now()),
    imei: appState.imei,
    oaid: appState.oaid,
    token: signed ? token : undefined,
    clientId: signed ? String(SpHelper.getStorage('clientId', '') ?? '') : undefined,
  });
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
  if (!token || requestEffects().topRouteName() === '/') return;
  SpHelper.putStorage('Token', '');
  EventBusUtils.getInstance().fire({ name: 'Login', code: '401' });
}

/**
 * Sends one signed, encrypted request and yields its envelope with `data` decrypted. Fails with
 * an ApiError on a transport failure (after moving to the network page), on a body that is not
 * a JSON object, or when the request cannot be prepared. With `hold`, the answer's screen
 * effects (toast, network page, expired-login event) wait until the hold lets them through.
 * With `quiet` a refusal's message is left to the caller. With `early` the plain text of the
 * data's start is shown to it while the body is still arriving (where the transport can).
 */
export async function safeRequest<T = unknown>(
  path: string,
  method: Method,
  queryParameters: Params | undefined,
  showLoading: boolean,
  data: Params | undefined,
  hold?: EffectHold,
  quiet = false,
  early?: EarlyText,
): Promise<Envelope<T>> {
  const effects = requestEffects();
  if (showLoading) effects.showLoading('加载中');
  let signed: SignedRequest;
  try {
    signed = prepare(path, method, queryParameters, data);
  } catch (cause) {
    if (showLoading && effects.isLoadingShown()) effects.dismissLoading();
    throw new ApiError('prepare', path, { cause });
  }

  // Rows shown early are painted before the whole answer's work takes the thread.
  let shownEarly = false;
  const readEarly: EarlyText | undefined =
    early &&
    ((text) => {
      shownEarly = true;
      return early(text);
    });
  const response = await httpClient().request({
    url: path,
    method,
    headers: signed.headers,
    params: signed.query,
    data: signed.body,
    hold,
    onBodyText: readEarly && earlyEnvelopeReader(settings.payloadKey, readEarly),
  });
  if (shownEarly) await new Promise<void>((resolve) => afterNextFrame(resolve));

  if (showLoading) effects.dismissLoading();
  const envelope = parseEnvelope(path, response.data);

  if (envelope.code !== RESULT_CODES.ok) {
    console.log(`API ${method} ${path} code ${String(envelope.code)}`);
    if (envelope.code === RESULT_CODES.unauthorised) applyEffect(hold, onUnauthorised);
    else if (!quiet && !QUIET_CODES.includes(envelope.code) && !path.includes(MOBILE_BIND)) {
      const msg = envelope.msg;
      if (typeof msg === 'string' && msg !== '') applyEffect(hold, () => ToastUtils.show(msg));
    }
  }

  if (envelope.data !== null && envelope.data !== undefined) {
    try {
      envelope.data = await decryptData(envelope.data, settings.payloadKey);
    } catch (error) {
      if (!(error instanceof PayloadError)) throw error;
      // The envelope still goes to the caller, with `data` as it came.
      console.warn(`HTTP ${method} ${path}: data undecodable (${error.kind})`);
      applyEffect(hold, () => effects.openNetworkPage(3));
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
