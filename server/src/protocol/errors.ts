/** A refusal that the client sees as an envelope with this code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** An answer with a code other than 200 whose writes are kept (a throw rolls them back). */
export class Reply {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {}
}

export const CODES = {
  ok: 200,
  badRequest: 400,
  unauthorised: 401,
  refused: 403,
  notFound: 404,
  conflict: 409,
  rejected: 422,
  tooMany: 429,
  serverFault: 500,
  cancelledAccount: 320,
  alipayTakenElsewhere: 11,
  alipayMismatch: 12,
} as const;

export const fail = (code: number, msg: string): never => {
  throw new ApiError(code, msg);
};
