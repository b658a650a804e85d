import { RESULT_CODES } from '@muqi/protocol';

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

/** Result codes by name, the ones of the shared endpoint table. */
export const CODES = RESULT_CODES;

export const fail = (code: number, msg: string): never => {
  throw new ApiError(code, msg);
};
