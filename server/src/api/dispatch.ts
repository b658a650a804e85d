import type { Context } from 'hono';
import * as z from 'zod/mini';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { envelope, plainEnvelope } from '../protocol/envelope';
import { ApiError, CODES, Reply } from '../protocol/errors';
import { type Incoming, incomingOf } from '../protocol/incoming';
import { claimNonce, type QueryView, type SignedRequest, verifySignedRequest } from '../protocol/verify';
import type { AuthedCtx, Ctx, RouteDef } from '../routes/route';
import type { Runtime } from '../runtime';
import { authenticate } from './auth';

export interface DispatchDeps {
  db: Db;
  config: ServerConfig;
  runtime: Runtime;
  clock: () => number;
  /** Sees the `data` of every successful answer; tests hold it to the endpoint's answer there. */
  checkAnswer?: (route: RouteDef, data: unknown) => void;
}

function inputError(error: z.core.$ZodError): ApiError {
  const issue = error.issues[0];
  const field = issue?.path.join('.') || '参数';
  // Messages written in the schema are for the customer; zod's own are not.
  const custom = issue && issue.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : null;
  return new ApiError(CODES.badRequest, custom ?? `参数错误：${field}`);
}

const NO_QUERY: QueryView = { names: [], data: undefined };

function queryOf(url: string): QueryView {
  const at = url.indexOf('?');
  if (at < 0 || at === url.length - 1) return NO_QUERY;
  const params = new URLSearchParams(url.slice(at + 1));
  return { names: [...new Set(params.keys())], data: params.has('data') ? params.getAll('data') : undefined };
}

interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Everything a route's answer takes after the request's own checks: the session, the parameters,
 * the nonce (when the request carries one) and the handler, in a transaction when the route writes.
 */
async function answerOf(
  route: RouteDef,
  deps: DispatchDeps,
  req: Incoming,
  signed: SignedRequest,
  now: number,
  nonce: string | undefined,
): Promise<Answer> {
  const { db } = deps;
  const base: Ctx = { db, config: deps.config, runtime: deps.runtime, now, headers: signed.headers };
  const ctx = route.public ? base : Object.assign(base, await authenticate(req, deps.runtime.sessions, now));
  const parsed = z.safeParse(route.endpoint.request, signed.payload ?? {});
  if (!parsed.success) throw inputError(parsed.error);
  const claim = nonce === undefined ? undefined : claimNonce(deps.runtime.nonces, nonce, now);
  if (claim) await claim;
  // A request that changes something must stay refused when sent again after a crash: its nonce
  // is on disk before the change is (the ledger otherwise writes nonces a fraction of a second later).
  if (route.writes && nonce !== undefined) await deps.runtime.nonces.flush();
  // A writing route runs in one transaction, so a refusal thrown half-way leaves nothing behind.
  const result = route.writes
    ? await db.transaction(async () => route.handle(ctx as AuthedCtx, parsed.data))
    : await route.handle(ctx as AuthedCtx, parsed.data);
  const answer =
    result instanceof Reply ? result : { code: CODES.ok, msg: route.okMsg ?? '成功', data: result };
  if (answer.code === CODES.ok) deps.checkAnswer?.(route, answer.data);
  return answer;
}

function refusalOf(e: unknown, deps: DispatchDeps, method: string, path: string): Answer {
  if (e instanceof ApiError) {
    // Protocol refusals are what a developer wiring up a client needs to see.
    if (e.code === CODES.refused || e.code === CODES.badRequest)
      deps.config.log(`[api] ${method} ${path} refused: ${e.message}`);
    return { code: e.code, msg: e.message, data: e.data };
  }
  console.error(`[api] ${method} ${path} failed:`, e);
  return { code: CODES.serverFault, msg: '服务器繁忙，请稍后再试', data: null };
}

export function createDispatcher(routes: RouteDef[], deps: DispatchDeps) {
  const table = new Map(routes.map((r) => [`${r.method} ${r.path}`, r]));
  const paths = new Set(routes.map((r) => r.path));
  const { payloadKey } = deps.config;
  const verifyOptions = () => ({
    signingKey: deps.config.signingKey,
    payloadKey,
    timestampWindowS: deps.config.timestampWindowS,
    now: deps.clock(),
  });

  const refuse = (c: Context, e: unknown, method: string, path: string) => {
    const a = refusalOf(e, deps, method, path);
    return envelope(c, a.code, a.msg, a.data, payloadKey);
  };

  const answer = async (
    c: Context,
    req: Incoming,
    route: RouteDef,
    path: string,
    signed: SignedRequest,
    now: number,
  ) => {
    let a: Answer;
    try {
      a = await answerOf(route, deps, req, signed, now, signed.headers.nonce);
    } catch (e) {
      return refuse(c, e, req.method, path);
    }
    return envelope(c, a.code, a.msg, a.data, payloadKey);
  };

  return (c: Context) => {
    const req = incomingOf(c);
    const path = c.req.path.replace(/^\/+/, '');
    const route = table.get(`${req.method} ${path}`);
    if (!route) {
      const msg = paths.has(path) ? '请求方法不支持' : '接口不存在';
      return envelope(c, CODES.notFound, msg, null, payloadKey, 404);
    }
    const options = verifyOptions();
    let signed: SignedRequest | Promise<SignedRequest>;
    try {
      signed = verifySignedRequest(req, queryOf(c.req.url), options);
    } catch (e) {
      return refuse(c, e, req.method, path);
    }
    // A GET is checked without waiting for anything; a POST waits for its body.
    if (!(signed instanceof Promise)) return answer(c, req, route, path, signed, options.now);
    return signed.then(
      (s) => answer(c, req, route, path, s, options.now),
      (e: unknown) => refuse(c, e, req.method, path),
    );
  };
}

/**
 * The same route answered without the protocol (no signature, nonce or sealing, data as plain
 * JSON) but with everything else the dispatcher does: a twin for the benchmark, so the protocol's
 * own cost can be told apart. Development servers only.
 */
export function createPlainTwin(route: RouteDef, deps: DispatchDeps) {
  return async (c: Context) => {
    const req = incomingOf(c);
    let a: Answer;
    try {
      a = await answerOf(route, deps, req, { headers: {}, payload: undefined }, deps.clock(), undefined);
    } catch (e) {
      a = refusalOf(e, deps, req.method, route.path);
    }
    return plainEnvelope(c, a.code, a.msg, a.data);
  };
}
