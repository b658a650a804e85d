import type { EndpointContract as Endpoint, HeaderMap } from '@muqi/protocol';
import type * as z from 'zod/mini';

import { imageBaseOf, type ServerConfig } from '../config';
import type { Db } from '../db';
import { CODES, fail, type Reply } from '../protocol/errors';
import type { JsonText } from '../protocol/json-text';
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

/** A handler's result: the answer's `data` (or its JSON text), or a reply with its own code. */
type Data<E extends Endpoint> = z.output<E['answer']> | JsonText<z.output<E['answer']>>;
export type Result<E extends Endpoint> = Data<E> | Reply | Promise<Data<E> | Reply>;

interface RouteBase {
  /** The entry of the shared endpoint table this route answers; its `request` checks the input. */
  endpoint: Endpoint;
  method: Method;
  path: string;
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

export interface AuthedRoute extends RouteBase {
  public?: false;
  handle(ctx: AuthedCtx, input: unknown): unknown;
}

export interface PublicRoute extends RouteBase {
  public: true;
  handle(ctx: Ctx, input: unknown): unknown;
}

export type RouteDef = AuthedRoute | PublicRoute;

/** The route of `endpoint`: path, method and input checks come from the shared table. */
export function route<E extends Endpoint>(
  endpoint: E,
  handle: (ctx: AuthedCtx, input: z.output<E['request']>) => Result<E>,
  options?: string | RouteOptions,
): RouteDef {
  const { okMsg, writes = false } = optionsOf(options);
  return {
    endpoint,
    method: endpoint.method,
    path: endpoint.path,
    handle: handle as AuthedRoute['handle'],
    okMsg,
    writes: endpoint.method === 'POST' || writes,
  };
}

/** A route that needs no sign-in (only the device login). */
export function publicRoute<E extends Endpoint>(
  endpoint: E,
  handle: (ctx: Ctx, input: z.output<E['request']>) => Result<E>,
): RouteDef {
  return {
    endpoint,
    method: endpoint.method,
    path: endpoint.path,
    handle: handle as PublicRoute['handle'],
    public: true,
    writes: true,
  };
}

/** Guests may look around; anything that changes an account needs a signed-in customer. */
export const requireCustomer = (ctx: AuthedCtx) => requireSignedIn(ctx.user);

export const paymentUrl = (ctx: Ctx, orderId: string) => `${ctx.config.publicBaseUrl}pay/${orderId}`;

/** A picture address is kept only when it names this customer's own upload in our storage. */
export async function requireOwnPicture(
  ctx: AuthedCtx,
  url: string,
  folder: 'avatar' | 'card',
  refusal: string,
) {
  if (!(await ownPictureKey(ctx.db, ctx.user.id, url, imageBaseOf(ctx.config), folder)))
    fail(CODES.badRequest, refusal);
}
