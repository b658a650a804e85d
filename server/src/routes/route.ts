import type { HeaderMap } from '@muqi/protocol';
import { z } from 'zod';

import type { ServerConfig } from '../config';
import { CODES, fail } from '../protocol/errors';
import type { Db } from '../db';
import type { Runtime } from '../runtime';
import type { Session, User } from '../services/accounts';

export interface Ctx {
  db: Db;
  config: ServerConfig;
  runtime: Runtime;
  now: number;
  headers: HeaderMap;
}

export interface AuthedCtx extends Ctx {
  user: User;
  session: Session;
}

/** An answer with a code other than 200 whose writes are kept (a throw rolls them back). */
export class Reply {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {}
}

export type Method = 'GET' | 'POST';

interface RouteBase<S extends z.ZodType> {
  method: Method;
  path: string;
  input: S;
  /** Message of a successful answer. */
  okMsg?: string;
}

export interface AuthedRoute<S extends z.ZodType = z.ZodType> extends RouteBase<S> {
  public?: false;
  handle(ctx: AuthedCtx, input: z.infer<S>): unknown;
}

export interface PublicRoute<S extends z.ZodType = z.ZodType> extends RouteBase<S> {
  public: true;
  handle(ctx: Ctx, input: z.infer<S>): unknown;
}

export type RouteDef = AuthedRoute | PublicRoute;

export const none = z.object({}).passthrough();

export function get<S extends z.ZodType>(path: string, input: S, handle: AuthedRoute<S>['handle'], okMsg?: string): RouteDef {
  return { method: 'GET', path, input, handle, okMsg } as RouteDef;
}

export function post<S extends z.ZodType>(path: string, input: S, handle: AuthedRoute<S>['handle'], okMsg?: string): RouteDef {
  return { method: 'POST', path, input, handle, okMsg } as RouteDef;
}

export function publicPost<S extends z.ZodType>(path: string, input: S, handle: PublicRoute<S>['handle']): RouteDef {
  return { method: 'POST', path, input, handle, public: true } as RouteDef;
}

// Field kinds shared by the areas. The app writes numbers as JSON numbers or as text, so both are read.
export const intLike = z.union([z.number().int(), z.string().regex(/^-?\d{1,12}$/).transform(Number)]);
export const realLike = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/).transform(Number)]).pipe(z.number().finite());
export const netbarCode = z.string().max(32);
export const mobile = z.string().regex(/^1\d{10}$/, '请输入11位的手机号码');
export const qrText = z.string().max(512);

/** Guests may look around; anything that changes an account needs a signed-in customer. */
export function requireCustomer(ctx: AuthedCtx) {
  if (ctx.user.kind === 'guest') fail(CODES.rejected, '请先登录');
}

export const paymentUrl = (ctx: Ctx, orderId: string) => `${ctx.config.publicBaseUrl}pay/${orderId}`;
