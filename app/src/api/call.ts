import { type Endpoint, type EndpointName, endpoints, type RequestFor, RESULT_CODES } from '@muqi/protocol';

import { type ApiErrorKind, type EarlyText, EffectHold, isApiError, safeRequest } from '../core/api';
import { errorText } from '../core/utils/error-text';
import { DecodeError } from '../models/decode';

/**
 * What one call gives a page: the decoded data, the server's refusal (its `msg` has already
 * been shown as a toast where the client shows it), or a failure with no usable answer
 * (the client has already moved to the network page where it does).
 */
export type ApiResult<T> =
  | { kind: 'ok'; data: T; msg: string }
  | { kind: 'refused'; code: number; msg: string; data: unknown }
  | { kind: 'failed'; problem: ApiProblem };

export type ApiProblem = ApiErrorKind | 'data';

export interface CallOptions {
  /** Show the loading indicator; each endpoint has its usual setting. */
  loading?: boolean;
  /** For a request sent ahead of its turn: its screen effects wait for `hold.release()`. */
  hold?: EffectHold;
  /** A refusal's message is not shown: the page has already told the customer once. */
  quiet?: boolean;
  /** Sees the plain text of the data's start while the answer is still arriving (on the web). */
  earlyText?: EarlyText;
}

/**
 * Sends one request of the endpoint table and turns the envelope into a result. `decode` turns
 * the answer's `data` into the page's type; a throw there is a failed result, so a page never
 * acts on half-read data.
 */
export async function call<N extends EndpointName, T>(
  name: N,
  params: RequestFor<N> | undefined,
  decode: (data: unknown) => T,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  const endpoint: Endpoint = endpoints[name];
  const loading = options.loading ?? endpoint.loading;
  const payload = params as Record<string, unknown> | undefined;
  const { hold, quiet, earlyText } = options;
  let envelope;
  try {
    envelope =
      endpoint.method === 'GET'
        ? await safeRequest(endpoint.path, 'GET', payload, loading, undefined, hold, quiet, earlyText)
        : await safeRequest(endpoint.path, 'POST', undefined, loading, payload, hold, quiet, earlyText);
  } catch (error) {
    if (isApiError(error)) return { kind: 'failed', problem: error.kind };
    console.warn(`${endpoint.path}: ${errorText(error)}`);
    return { kind: 'failed', problem: 'prepare' };
  }
  const msg = typeof envelope.msg === 'string' ? envelope.msg : '';
  if (envelope.code !== RESULT_CODES.ok) {
    return { kind: 'refused', code: envelope.code, msg, data: envelope.data };
  }
  try {
    return { kind: 'ok', data: decode(envelope.data), msg };
  } catch (error) {
    // The reason names only where and what type, never the value (it may be personal data).
    console.warn(`${endpoint.path}: ${error instanceof DecodeError ? error.message : errorText(error)}`);
    return { kind: 'failed', problem: 'data' };
  }
}

/** For answers whose `data` the page does not read. */
export const ignoreData = (): null => null;

/** A request sent before its turn: its answer, with its screen effects held until `release`. */
export interface AheadCall<T> {
  answer: Promise<ApiResult<T>>;
  /** Its turn has come: the effects kept so far happen now, later ones at once. */
  release(): void;
  /** Its turn will not come: its effects never happen. */
  drop(): void;
}

/** Sends `send` now; what its answer does to the screen (toast, network page, 401) waits. */
export function callAhead<T>(send: (options: CallOptions) => Promise<ApiResult<T>>): AheadCall<T> {
  const hold = new EffectHold();
  return { answer: send({ hold }), release: () => hold.release(), drop: () => hold.drop() };
}
