import type { Endpoint, HeaderMap } from '@muqi/protocol';
import { z } from 'zod';

import { imageBaseOf, type ServerConfig } from '../config';
import type { Db } from '../db';
import { CODES, fail } from '../protocol/errors';
import type { Runtime } from '../runtime';
import type { User } from '../services/accounts';
import { requireCustomer as requireSignedIn } from '../services/actor';
import { ownPictureKey } from '../services/oss';
import type { Session } from '../services/sessions';

export { Reply } from '../protocol/errors';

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

export type Method = 'GET' | 'POST';

interface RouteBase<S extends z.ZodType> {
  /** The entry of the shared endpoint table this route answers. */
  endpoint: Endpoint;
  method: Method;
  path: string;
  input: S;
  /** Message of a successful answer. */
  okMsg?: string;
  /** Runs in a transaction; reading routes run without one. */
  writes: boolean;
}

export interface RouteOptions {
  okMsg?: string;
  /** GETs only read unless they say so; POSTs always write. */
  writes?: boolean;
}

const optionsOf = (o: string | RouteOptions | undefined): RouteOptions =>
  typeof o === 'string' ? { okMsg: o } : (o ?? {});

export interface AuthedRoute<S extends z.ZodType = z.ZodType> extends RouteBase<S> {
  public?: false;
  handle(ctx: AuthedCtx, input: z.infer<S>): unknown;
}

export interface PublicRoute<S extends z.ZodType = z.ZodType> extends RouteBase<S> {
  public: true;
  handle(ctx: Ctx, input: z.infer<S>): unknown;
}

export type RouteDef = AuthedRoute | PublicRoute;

export const none = z.object({});

/** A route of the endpoint table entry: path and method come from there, the checks from `input`. */
export function route<S extends z.ZodType>(
  endpoint: Endpoint,
  input: S,
  handle: AuthedRoute<S>['handle'],
  options?: string | RouteOptions,
): RouteDef {
  const { okMsg, writes = false } = optionsOf(options);
  return {
    endpoint,
    method: endpoint.method,
    path: endpoint.path,
    input,
    handle,
    okMsg,
    writes: endpoint.method === 'POST' || writes,
  } as RouteDef;
}

/** A route that needs no sign-in (only the device login). */
export function publicRoute<S extends z.ZodType>(
  endpoint: Endpoint,
  input: S,
  handle: PublicRoute<S>['handle'],
): RouteDef {
  return {
    endpoint,
    method: endpoint.method,
    path: endpoint.path,
    input,
    handle,
    public: true,
    writes: true,
  } as RouteDef;
}

// Field kinds shared by the areas. The app writes numbers as JSON numbers or as text, so both are read.
export const intLike = z.union([
  z.number().int(),
  z
    .string()
    .regex(/^-?\d{1,12}$/)
    .transform(Number),
]);
export const realLike = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^-?\d+(\.\d+)?$/)
      .transform(Number),
  ])
  .pipe(z.number().finite());
export const netbarCode = z.string().max(32);
export const mobile = z.string().regex(/^1\d{10}$/, '请输入11位的手机号码');
export const qrText = z.string().max(512);

/** Guests may look around; anything that changes an account needs a signed-in customer. */
export const requireCustomer = (ctx: AuthedCtx) => requireSignedIn(ctx.user);

export const paymentUrl = (ctx: Ctx, orderId: string) => `${ctx.config.publicBaseUrl}pay/${orderId}`;

/** A picture address is kept only when it names this customer's own upload in our storage. */
export function requireOwnPicture(ctx: AuthedCtx, url: string, folder: 'avatar' | 'card', refusal: string) {
  if (!ownPictureKey(ctx.db, ctx.user.id, url, imageBaseOf(ctx.config), folder))
    fail(CODES.badRequest, refusal);
}
