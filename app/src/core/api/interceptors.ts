import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { settings } from '../../config';
import { ApiError, type ApiErrorKind } from './ApiError';
import { requestEffects } from './effects';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set by LogsInterceptors to time the call. */
    startedAt?: number;
  }
}

/** Per-request connection settings. */
export const HeaderInterceptors = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.timeout = 30_000;
    config.baseURL = settings.apiBaseUrl;
    return config;
  },
};

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

function kindOf(error: AxiosError): ApiErrorKind {
  if (error.response) return 'http';
  if (error.code && TIMEOUT_CODES.has(error.code)) return 'timeout';
  // No answer at all: the server could not be reached.
  return 'connection';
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
    console.log(
      `HTTP ${response.config.method?.toUpperCase()} ${response.config.url} ${response.status}${elapsed(response.config)}`,
    );
    return response;
  },

  onError(error: unknown): Promise<never> {
    // Only the transport fails with an AxiosError; anything else passes through untouched.
    if (!(error instanceof AxiosError)) return Promise.reject(error);
    const path = error.config?.url ?? '';
    const kind = kindOf(error);
    const status = error.response?.status;
    const body = typeof error.response?.data === 'string' ? error.response.data : undefined;
    console.warn(
      `HTTP ${error.config?.method?.toUpperCase()} ${path} failed: ${kind}${status ? ` ${status}` : ''}${elapsed(error.config)}`,
    );
    const effects = requestEffects();
    if (effects.isLoadingShown()) effects.dismissLoading();
    effects.openNetworkPage(kind === 'connection' ? 2 : 3);
    return Promise.reject(new ApiError(kind, path, { status, body, cause: error }));
  },
};
