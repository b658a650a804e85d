import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { contract, useCryptoEngine } from '@muqi/protocol';
import { nodeCryptoEngine } from '@muqi/protocol/node';
import { Hono } from 'hono';

import { cors } from './api/cors';
import { createDispatcher, createPlainTwin, type DispatchDeps } from './api/dispatch';
import { resolveConfig, type ServerConfig, type ServerOptions } from './config';
import { counterPages } from './counter/pages';
import { type Db, openDb } from './db';

export { DEV_COUNTER_PASS } from './config';
export { openDb, sqliteOf } from './db';
import { registerDevRoutes } from './dev/routes';
import { agreementPages } from './pages/agreements';
import { alipayAuthPages } from './pages/alipay-auth';
import { downloadPages } from './pages/download';
import { identityPages } from './pages/identity';
import { ipGeoPages } from './pages/ipgeo';
import { esc, page, type PageDeps } from './pages/layout';
import { paymentPages } from './pages/payment';
import { pcPages } from './pages/pc';
import { storagePages } from './pages/storage';
import { API_ROUTES } from './routes';
import { createRuntime, type Runtime } from './runtime';
import { settleDue } from './services/billing';

// The server speaks the same codec as the app, on the process's native crypto.
useCryptoEngine(nodeCryptoEngine);

export interface CreateOptions extends ServerOptions {
  /** Clock in milliseconds; tests move it to check time windows. */
  clock?: () => number;
  /** Sees every successful answer of the API (tests check it against the endpoint table). */
  checkAnswer?: DispatchDeps['checkAnswer'];
}

export interface ServerInstance {
  app: Hono;
  db: Db;
  config: ServerConfig;
  runtime: Runtime;
  /** True when the database was created (and seeded) by this call. */
  created: boolean;
  /**
   * Bills the sessions whose paid time has run out, by the server's clock; the server runs it every
   * second. Of instances sharing a database one bills at a time; false when another one was,
   * unless told to wait for it.
   */
  tick(wait?: boolean): Promise<boolean>;
}

/** Assembles the API, the outside parties' pages and the dev helpers over one database. */
export async function createServer(options: CreateOptions = {}): Promise<ServerInstance> {
  const config = resolveConfig(options);
  const clock = options.clock ?? Date.now;
  const { db, created } = await openDb({ ...config, now: clock() });
  const runtime = await createRuntime(db, config.timestampWindowS, clock());
  const deps: PageDeps = { db, config, runtime, clock };

  const app = new Hono();
  app.use('*', cors);

  app.get('/health', (c) => c.json({ status: 'ok', time: clock() }));
  app.all('/api/*', createDispatcher(API_ROUTES, { ...deps, checkAnswer: options.checkAnswer }));
  for (const register of [agreementPages, ipGeoPages, storagePages, downloadPages]) register(app, deps);
  // These pay, sign in and end sessions for whoever asks: a deployment has the real parties instead.
  if (config.standInPages)
    for (const register of [paymentPages, identityPages, alipayAuthPages, pcPages]) register(app, deps);
  counterPages(app, deps);
  if (config.devEndpoints) {
    registerDevRoutes(app, deps);
    // The benchmark's twin of the signed netbar list: the same dispatch, without the protocol.
    const mine = API_ROUTES.find((r) => r.endpoint === contract.netbarMy)!;
    app.get('/dev/plain/netbar/my', createPlainTwin(mine, deps));
  }

  app.get('/', (c) =>
    c.html(
      page(
        '沐栖开发服务器',
        `<h1>沐栖开发服务器</h1><div class="card">
           <p><a href="${esc(config.webAppUrl)}">打开 Web 版应用</a></p>
           ${config.standInPages ? '<p><a href="/pc">网咖电脑屏幕（扫码上机用的二维码）</a></p>' : ''}
           <p><a href="/counter">吧台管理</a></p>
           ${config.production ? '' : '<p class="muted">短信验证码打印在服务器日志中，也可通过 /dev/sms/latest?mobile=… 读取。</p>'}</div>`,
      ),
    ),
  );
  app.notFound((c) => c.text('Not Found', 404));
  app.onError((err, c) => {
    console.error(`[http] ${c.req.method} ${c.req.path} failed:`, err);
    return c.req.path.startsWith('/api/')
      ? c.json({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
      : c.text('Internal Server Error', 500);
  });
  // Billing twice in parallel would charge nothing twice (each minute moves paid_until), but the
  // losers' work would be thrown away: the instance that holds the lock bills for everyone.
  const tick = async (wait = false) => {
    for (;;) {
      if ((await db.exclusively('billing', () => settleDue(db, clock()))) !== null) return true;
      if (!wait) return false;
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return { app, db, config, runtime, created, tick };
}

export interface RunningServer extends ServerInstance {
  /** Base URL to reach this server from the same machine, ending with "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts listening; port 0 picks a free port, and the public base URL follows it unless given. */
export async function startServer(options: CreateOptions = {}): Promise<RunningServer> {
  const instance = await createServer(options);
  const { config } = instance;
  const server = serve({ fetch: instance.app.fetch, port: config.port, hostname: config.host });
  await new Promise<void>((resolve, reject) => {
    if (server.listening) return resolve();
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  let billing: Promise<unknown> | null = null;
  const ticker = setInterval(() => {
    // A slow database must not pile ticks up: the next one waits for the last.
    if (billing) return;
    billing = instance
      .tick()
      .catch((e: unknown) => console.error('[billing] failed:', e))
      .finally(() => (billing = null));
  }, 1000);
  ticker.unref();
  if (options.publicBaseUrl === undefined) config.publicBaseUrl = `http://localhost:${port}/`;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return {
    ...instance,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(ticker);
        server.close(() => {
          // A tick under way finishes before the database closes under it.
          void Promise.resolve(billing)
            .then(() => instance.runtime.nonces.flush())
            .finally(() => instance.db.close())
            .then(resolve, resolve);
        });
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
