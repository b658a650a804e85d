/*
 * Turns an HTTP request into a call of one route's handler, and the handler's result into an
 * envelope. The routes are indexed once; each request then goes through lookup, verification,
 * sign-in for routes that are not public, input parsing and the handler. The order matters,
 * because parsing works on the payload that verification returns. An ApiError thrown along the way
 * becomes an envelope with its own code, and any other error a general server fault.
 */
import type { Context } from 'hono';
import { z } from 'zod';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { AuthedCtx, Ctx, RouteDef } from '../routes/route';
import { Reply } from '../routes/route';
import type { Runtime } from '../runtime';
import { authenticate } from './auth';
import { envelope } from './envelope';
import { ApiError, CODES } from './errors';
import { verifySignedRequest } from './verify';

export interface DispatchDeps {
  db: Db;
  config: ServerConfig;
  runtime: Runtime;
  /**
   * In milliseconds: the timestamp check divides by 1000 before comparing with the client's
   * ten-digit seconds.
   */
  clock: () => number;
}

/**
 * Only the first issue is reported. A path of ['a', 'b'] without a Chinese message gives
 * "参数错误：a.b".
 */
function inputError(error: z.ZodError): ApiError {
  const issue = error.issues[0];
  // An issue with the whole input has an empty path, which joins to '', so this needs || and not
  // ??.
  const field = issue?.path.join('.') || '参数';
  // Messages written in the schema are for the customer; zod's own are not.
  const custom = issue && issue.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : null;
  return new ApiError(CODES.badRequest, custom ?? `参数错误：${field}`);
}

export function createDispatcher(routes: RouteDef[], deps: DispatchDeps) {
  // Route paths must be written without a leading slash, since the lookup strips it. Of two routes
  // with the same method and path, the later wins.
  const table = new Map(routes.map((r) => [`${r.method} ${r.path}`, r]));
  const paths = new Set(routes.map((r) => r.path));
  const { payloadKey } = deps.config;

  return async (c: Context) => {
    const path = c.req.path.replace(/^\/+/, '');
    const route = table.get(`${c.req.method} ${path}`);
    if (!route) {
      const msg = paths.has(path) ? '请求方法不支持' : '接口不存在';
      return envelope(c, CODES.notFound, msg, null, payloadKey, 404);
    }
    const now = deps.clock();
    try {
      const signed = await verifySignedRequest(c, {
        signingKey: deps.config.signingKey,
        payloadKey,
        timestampWindowS: deps.config.timestampWindowS,
        nonces: deps.runtime.nonces,
        now,
      });
      const base: Ctx = { db: deps.db, config: deps.config, runtime: deps.runtime, now, headers: signed.headers };
      const ctx = route.public ? base : { ...base, ...authenticate(c, deps.db, now) };
      // A request without a payload is parsed as {}, so a missing required field is reported like
      // any other input error.
      const parsed = route.input.safeParse(signed.payload ?? {});
      if (!parsed.success) throw inputError(parsed.error);
      // One transaction per request: a refusal thrown half-way leaves nothing behind.
      const result = deps.db.transaction(() => route.handle(ctx as AuthedCtx, parsed.data))();
      if (result instanceof Reply) return envelope(c, result.code, result.msg, result.data, payloadKey);
      return envelope(c, CODES.ok, route.okMsg ?? '成功', result, payloadKey);
    } catch (e) {
      if (e instanceof ApiError) {
        // Protocol refusals are what a developer wiring up a client needs to see.
        if (e.code === CODES.refused || e.code === CODES.badRequest) deps.config.log(`[api] ${c.req.method} ${path} refused: ${e.message}`);
        return envelope(c, e.code, e.message, e.data, payloadKey);
      }
      // The details go to the log only; the client gets a general message.
      console.error(`[api] ${c.req.method} ${path} failed:`, e);
      return envelope(c, CODES.serverFault, '服务器繁忙，请稍后再试', null, payloadKey);
    }
  };
}
