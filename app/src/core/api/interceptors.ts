import { settings } from '../../config';
import { ApiError, type ApiErrorKind } from './ApiError';
import { applyEffect } from './EffectHold';
import { showNetworkPage } from './effects';
import { type HttpConfig, HttpError, type HttpResponse } from './http';

/** How long a request may wait for the answer to begin (its headers and first bytes). */
const CONNECT_TIMEOUT_MS = 30_000;

/** The abort reason of a request whose answer did not begin in time. */
const CONNECT_TIMEOUT = 'connect-timeout';

/**
 * The 30 s limit covers the wait for the answer to begin, never the body still arriving: the
 * request is aborted only when no byte of the answer came in time. (The client's `timeout` stays
 * an outer limit on the whole exchange.)
 */
function armConnectTimeout(config: HttpConfig): void {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(CONNECT_TIMEOUT), CONNECT_TIMEOUT_MS);
  const answered = () => clearTimeout(timer);
  const onProgress = config.onDownloadProgress;
  config.signal = controller.signal;
  config.answered = answered;
  config.onDownloadProgress = () => {
    answered();
    onProgress?.();
  };
}

/** Per-request connection settings. */
export const HeaderInterceptors = {
  onRequest(config: HttpConfig): HttpConfig {
    armConnectTimeout(config);
    config.baseURL = settings.apiBaseUrl;
    return config;
  },
};

/** The failure table: an answer with an error status, a time-out, no connection, or another. */
function kindOf(error: HttpError): ApiErrorKind {
  if (error.response) return 'http';
  // No route, no name, a refused or dropped connection: the platforms tell them apart no further.
  if (error.code === 'ERR_NETWORK') return 'connection';
  if (error.code === 'ECONNABORTED') return 'timeout';
  if (error.code === 'ERR_CANCELED' && error.config.signal?.reason === CONNECT_TIMEOUT) return 'timeout';
  return 'transport';
}

const elapsed = (config?: { startedAt?: number }) =>
  config?.startedAt === undefined ? '' : ` ${Date.now() - config.startedAt}ms`;

/** Timing in the console (path and status only), and the handling of transport failures. */
export const LogsInterceptors = {
  onRequest(config: HttpConfig): HttpConfig {
    config.startedAt = Date.now();
    return config;
  },

  onResponse(response: HttpResponse): HttpResponse {
    response.config.answered?.();
    console.log(
      `HTTP ${response.config.method} ${response.config.url} ${response.status}${elapsed(response.config)}`,
    );
    return response;
  },

  onError(error: unknown): Promise<never> {
    // Only the transport fails with an HttpError; anything else passes through untouched.
    if (!(error instanceof HttpError)) return Promise.reject(error);
    error.config.answered?.();
    const path = error.config.url;
    const kind = kindOf(error);
    const status = error.response?.status;
    const body = error.response?.data;
    console.warn(
      `HTTP ${error.config.method} ${path} failed: ${kind}${status ? ` ${status}` : ''}${elapsed(error.config)}`,
    );
    applyEffect(error.config.hold, () => showNetworkPage(kind === 'connection' ? 2 : 3));
    return Promise.reject(new ApiError(kind, path, { status, body, cause: error }));
  },
};
