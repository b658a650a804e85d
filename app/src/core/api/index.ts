export type { ApiErrorKind } from './ApiError';
export { ApiError, isApiError } from './ApiError';
export { setHttpAdapter } from './client';
export { applyEffect, EffectHold } from './EffectHold';
export { requestEffects, showNetworkPage } from './effects';
export { HeaderInterceptors, LogsInterceptors } from './interceptors';
export type { Method, Params } from './Request';
export { Request, safeRequest } from './Request';
