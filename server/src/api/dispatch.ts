import type { Context } from 'hono';
import { z } from 'zod';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { envelope } from '../protocol/envelope';
import { ApiError, CODES, Reply } from '../protocol/errors';
import { incomingOf } from '../protocol/incoming';
import { claimNonce, type QueryView, verifySignedRequest } from '../protocol/verify';
import type { AuthedCtx, Ctx, RouteDef } from '../routes/route';
import type { Runtime } from '../runtime';
import { authenticate } from './auth';

export interface DispatchDeps {
  db: Db;
  config: ServerConfig;
  runtime: Runtime;
  clock: () => number;
}

function inputError(error: z.ZodError): ApiError {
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

export function createDispatcher(routes: RouteDef[], deps: DispatchDeps) {
  const table = new Map(routes.map((r) => [`${r.method} ${r.path}`, r]));
  const paths = new Set(routes.map((r) => r.path));
  const { payloadKey } = deps.config;
  const { db } = deps;

  return async (c: Context) => {
    const req = incomingOf(c);
    const path = c.req.path.replace(/^\/+/, '');
    const route = table.get(`${req.method} ${path}`);
    if (!route) {
      const msg = paths.has(path) ? '请求方法不支持' : '接口不存在';
      return envelope(c, CODES.notFound, msg, null, payloadKey, 404);
    }
    const now = deps.clock();
    try {
      const signed = await verifySignedRequest(req, queryOf(c.req.url), {
        signingKey: deps.config.signingKey,
        payloadKey,
        timestampWindowS: deps.config.timestampWindowS,
        now,
      });
      const base: Ctx = { db, config: deps.config, runtime: deps.runtime, now, headers: signed.headers };
      const ctx = route.public ? base : { ...base, ...authenticate(req, deps.runtime.sessions, now) };
      const parsed = route.input.safeParse(signed.payload ?? {});
      if (!parsed.success) throw inputError(parsed.error);
      claimNonce(deps.runtime.nonces, signed.headers.nonce, now);
      // A writing route runs in one transaction, so a refusal thrown half-way leaves nothing behind.
      const run = () => route.handle(ctx as AuthedCtx, parsed.data);
      const result = route.writes ? db.transaction(run)() : run();
      if (result instanceof Reply) return envelope(c, result.code, result.msg, result.data, payloadKey);
      return envelope(c, CODES.ok, route.okMsg ?? '成功', result, payloadKey);
    } catch (e) {
      if (e instanceof ApiError) {
        // Protocol refusals are what a developer wiring up a client needs to see.
        if (e.code === CODES.refused || e.code === CODES.badRequest)
          deps.config.log(`[api] ${req.method} ${path} refused: ${e.message}`);
        return envelope(c, e.code, e.message, e.data, payloadKey);
      }
      console.error(`[api] ${req.method} ${path} failed:`, e);
      return envelope(c, CODES.serverFault, '服务器繁忙，请稍后再试', null, payloadKey);
    }
  };
}
