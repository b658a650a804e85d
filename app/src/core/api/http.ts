import type { EffectHold } from './EffectHold';

/** One exchange as the client and its interceptors see it. */
export interface HttpConfig {
  /** Relative to `baseURL` unless absolute. */
  url: string;
  method: 'GET' | 'POST';
  baseURL?: string;
  headers: Record<string, string>;
  /** Sent as the query, each name and value URL-encoded. */
  params?: Record<string, string>;
  /** The body: text as it is, anything else as JSON. */
  data?: unknown;
  /** An outer limit on the whole exchange, in milliseconds. */
  timeout: number;
  signal?: AbortSignal;
  /** Called when the first bytes of the answer are in (its headers). */
  onDownloadProgress?: () => void;
  /** Set by LogsInterceptors to time the call. */
  startedAt?: number;
  /** Ends the connection time-out; set by HeaderInterceptors. */
  answered?: () => void;
  /** Holds the failure's screen effects for a request sent ahead of its turn. */
  hold?: EffectHold;
  /**
   * Sees the body's text piece by piece as it arrives, where the transport can read it so (the
   * browser's); the answer itself is still the whole body.
   */
  onBodyText?: (text: string) => void;
}

export interface HttpResponse {
  /** The body as text: the envelope is parsed by the request itself. */
  data: string;
  status: number;
  config: HttpConfig;
}

/**
 * What the transport can fail with: no connection (`ERR_NETWORK`), the whole exchange over its
 * limit (`ECONNABORTED`), aborted through the signal (`ERR_CANCELED`, the reason on the signal),
 * an error status (`ERR_BAD_REQUEST` 4xx, `ERR_BAD_RESPONSE` 5xx, with the answer), or a request
 * that could not be sent as given (`ERR_BAD_OPTION_VALUE`).
 */
type HttpErrorCode =
  | 'ERR_NETWORK'
  | 'ECONNABORTED'
  | 'ERR_CANCELED'
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE'
  | 'ERR_BAD_OPTION_VALUE';

/** The one error the transport fails with. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config: HttpConfig,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Sends one exchange; answers every status (the client checks it). */
export type HttpAdapter = (config: HttpConfig) => Promise<HttpResponse>;

/** The address the exchange goes to, its query included. */
export function fullUrl(config: Pick<HttpConfig, 'url' | 'baseURL' | 'params'>): string {
  const { url, baseURL, params } = config;
  const base =
    baseURL && !/^[a-z][a-z\d+.-]*:/i.test(url)
      ? `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
      : url;
  const query = Object.entries(params ?? {})
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${base}${base.includes('?') ? '&' : '?'}${query}` : base;
}

/** The body as sent, with its content type (none without a body). */
export function bodyOf(config: HttpConfig): { body?: string; headers: Record<string, string> } {
  if (config.data === undefined || config.data === null) return { headers: config.headers };
  if (typeof config.data === 'string') return { body: config.data, headers: config.headers };
  const typed = Object.keys(config.headers).some((name) => name.toLowerCase() === 'content-type');
  return {
    body: JSON.stringify(config.data),
    headers: typed ? config.headers : { ...config.headers, 'Content-Type': 'application/json' },
  };
}

/** 2xx answers; any other status fails with the answer attached. */
export function checkStatus(response: HttpResponse): HttpResponse {
  const { status, config } = response;
  if (status >= 200 && status < 300) return response;
  const code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
  throw new HttpError(`Request failed with status code ${status}`, code, config, response);
}
