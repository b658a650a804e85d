/**
 * connection: the server could not be reached; timeout: the answer did not begin in time; http:
 * an error status; transport: another failure of the exchange; undecodable: the answer body is
 * not a JSON object; prepare: the request could not be built (e.g. the package information
 * failed).
 */
export type ApiErrorKind = 'connection' | 'timeout' | 'http' | 'transport' | 'undecodable' | 'prepare';

/** The one error a request fails with; callers look at `kind`, never at the message. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly path: string;
  /** HTTP status, for kind "http". */
  readonly status?: number;
  /** The answer body as text, for kind "http" (read also on an error status). */
  readonly body?: string;

  constructor(
    kind: ApiErrorKind,
    path: string,
    options: { status?: number; body?: string; cause?: unknown } = {},
  ) {
    super(`${kind} error on ${path}${options.status ? ` (HTTP ${options.status})` : ''}`, {
      cause: options.cause,
    });
    this.name = 'ApiError';
    this.kind = kind;
    this.path = path;
    this.status = options.status;
    this.body = options.body;
  }
}

export const isApiError = (error: unknown): error is ApiError => error instanceof ApiError;
