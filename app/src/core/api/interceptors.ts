import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { settings } from '../../config';
import { ApiError, type ApiErrorKind } from './ApiError';
import { applyEffect, type EffectHold } from './EffectHold';
import { showNetworkPage } from './effects';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set by LogsInterceptors to time the call. */
    startedAt?: number;
    /** Ends the connection time-out; set by HeaderInterceptors. */
    answered?: () => void;
    /** Holds the failure's screen effects for a request sent ahead of its turn. */
    hold?: EffectHold;
  }
}

/** How long a request may wait for the answer to begin (its headers and first bytes). */
const CONNECT_TIMEOUT_MS = 30_000;

/** The abort reason of a request whose answer did not begin in time. */
const CONNECT_TIMEOUT = 'connect-timeout';

/**
 * The 30 s limit covers the wait for the answer to begin, never the body still arriving: the
 * request is aborted only when no byte of the answer came in time. (Axios's own `timeout` stays
 * the base setting, an outer limit on the whole exchange.)
 */
function armConnectTimeout(config: InternalAxiosRequestConfig): void {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(CONNECT_TIMEOUT), CONNECT_TIMEOUT_MS);
  const answered = () => clearTimeout(timer);
  const onProgress = config.onDownloadProgress;
  config.signal = controller.signal;
  config.answered = answered;
  config.onDownloadProgress = (event) => {
    answered();
    onProgress?.(event);
  };
}

/** Per-request connection settings. */
export const HeaderInterceptors = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    armConnectTimeout(config);
    config.baseURL = settings.apiBaseUrl;
    return config;
  },
};

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
// The server could not be reached at all: no route, no name, refused or dropped connection.
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** The failure table: an answer with an error status, a time-out, no connection, or another. */
function kindOf(error: AxiosError): ApiErrorKind {
  if (error.response) return 'http';
  const code = error.code ?? '';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  const signal = error.config?.signal as AbortSignal | undefined;
  if (code === AxiosError.ERR_CANCELED && signal?.reason === CONNECT_TIMEOUT) return 'timeout';
  if (CONNECTION_CODES.has(code)) return 'connection';
  return 'transport';
}

const elapsed = (config?: { startedAt?: number }) =>
  config?.startedAt === undefined ? '' : ` ${Date.now() - config.startedAt}ms`;

/** Timing in the console (path and status only), and the handling of transport failures. */
export const LogsInterceptors = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.startedAt = Date.now();
    return config;
  },

  onResponse(response: AxiosResponse): AxiosResponse {
    response.config.answered?.();
    console.log(
      `HTTP ${response.config.method?.toUpperCase()} ${response.config.url} ${response.status}${elapsed(response.config)}`,
    );
    return response;
  },

  onError(error: unknown): Promise<never> {
    // Only the transport fails with an AxiosError; anything else passes through untouched.
    if (!(error instanceof AxiosError)) return Promise.reject(error);
    error.config?.answered?.();
    const path = error.config?.url ?? '';
    const kind = kindOf(error);
    const status = error.response?.status;
    const body = typeof error.response?.data === 'string' ? error.response.data : undefined;
    console.warn(
      `HTTP ${error.config?.method?.toUpperCase()} ${path} failed: ${kind}${status ? ` ${status}` : ''}${elapsed(error.config)}`,
    );
    applyEffect(error.config?.hold, () => showNetworkPage(kind === 'connection' ? 2 : 3));
    return Promise.reject(new ApiError(kind, path, { status, body, cause: error }));
  },
};
