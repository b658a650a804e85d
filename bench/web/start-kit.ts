// The stage of the web start-up benchmarks: the reference server, both builds served as a host
// would, Chromium, a returning customer's stored state made by a real sign-in, and one measured
// visit from navigation to the first view.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from '@muqi/server';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';

import {
  browserLaunchOptions,
  closeNotice,
  consentGiven,
  DEMO_PHONE,
  launchBrowser,
  newPhone,
  type Phone,
  phoneOptions,
  serveWeb,
} from '../../e2e/harness';
import { buildBoth, type WebBuild } from './builds';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

export interface Served {
  build: WebBuild;
  url: string;
  server: Server;
}

export interface Stage {
  ours: Served;
  blank: Served;
  browser: Browser;
  /** Chromium's switches that send our build's API address to the server of this run. */
  browserArgs: string[];
  /** The reference server of this run, on a free port. */
  api: RunningServer;
  /** What the app stored after a real sign-in: consent given, signed in. */
  returningCustomer: StorageState;
  close(): Promise<void>;
}

async function serve(build: WebBuild): Promise<Served> {
  const server = await serveWeb(0, { dir: build.dir, cacheHashed: true });
  const { port } = server.address() as AddressInfo;
  return { build, server, url: `http://127.0.0.1:${port}/` };
}

const MAIN_TAB = '[data-testid="main-tab-button-home"]';

/** Consent, the guest's home, the phone sign-in with the server's SMS code; then the stored state. */
async function signIn(browser: Browser, url: string, api: RunningServer): Promise<StorageState> {
  const { context, page, errors } = await newPhone(browser);
  await consentGiven(context);
  await page.goto(url);
  await page.locator(MAIN_TAB).waitFor();
  await closeNotice(page);
  await page.getByText('登录/注册').first().click();
  await page.getByLabel('手机号登录').click();
  await page.getByLabel('同意协议').filter({ visible: true }).click();
  await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE);
  await page.getByTestId('code-label').click();
  await page.getByTestId('code-label').getByText(/\d+s/).waitFor();
  const sms = (await (await fetch(`${api.url}dev/sms/latest?mobile=${DEMO_PHONE}`)).json()) as {
    code: string;
  };
  await page.getByPlaceholder('请输入验证码').fill(sms.code);
  await page.getByRole('button', { name: '登录/注册' }).click();
  await page.locator(MAIN_TAB).waitFor();
  await page.waitForFunction(() => localStorage.getItem('secure.login') !== null);
  await page.locator('[data-testid^="netbar-card-"]').first().waitFor();
  if (errors.length > 0) throw new Error(`the sign-in failed: ${errors.join('; ')}`);
  const state = await context.storageState();
  await context.close();
  return state;
}

export async function startStage(): Promise<Stage> {
  const {
    builds: [oursBuild, blankBuild],
    apiBaseUrl,
  } = buildBoth();
  const api: RunningServer = await startServer({ port: 0, dbPath: ':memory:' });
  const built = new URL(apiBaseUrl);
  const browserArgs = [`--host-resolver-rules=MAP ${built.host} 127.0.0.1:${api.port}`];
  const ours = await serve(oursBuild);
  const blank = await serve(blankBuild);
  const browser = await launchBrowser(browserArgs);
  const returningCustomer = await signIn(browser, ours.url, api);
  return {
    ours,
    blank,
    browser,
    browserArgs,
    api,
    returningCustomer,
    close: async () => {
      await browser.close();
      for (const served of [ours, blank]) await new Promise((ok) => served.server.close(ok));
      await api.close();
    },
  };
}

export interface Visit {
  /** Milliseconds from navigation to the first view: our main tab, the blank app's first paint. */
  shownMs: number;
  /** Ours: when the customer's netbar cards were painted. */
  cardsMs: number;
  /** First contentful paint (ours: the splash artwork of the page itself). */
  firstPaintMs: number;
  /** Scripts the page asked for before the first view, with the bytes that crossed the wire. */
  scriptsAtStart: { path: string; transferBytes: number }[];
}

const NETBAR_CARD = '[data-testid^="netbar-card-"]';

// Runs in the page before its own scripts: stamps the end of the frame that first painted our
// main tab (with the page's start-up artwork no longer lying over it), and the one that first
// painted a netbar card. A message posted from a frame callback arrives after that frame's paint.
// (No named inner functions: the bundler of this script would wrap them in a helper the page
// does not have.)
function markPainted([mainTab, card]: [string, string]) {
  const w = window as unknown as Record<string, number | undefined>;
  const seen: Record<string, boolean> = {};
  const observer = new MutationObserver(() => {
    if (document.getElementById('boot')) return;
    for (const [selector, stamp] of [
      [mainTab, 'mainTabShownAt'],
      [card, 'cardsShownAt'],
    ]) {
      if (seen[stamp] || !document.querySelector(selector)) continue;
      seen[stamp] = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w[stamp] = performance.now());
        channel.port2.postMessage(null);
      });
    }
    if (seen.mainTabShownAt && seen.cardsShownAt) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function readVisit(page: Page, until: 'main-tab' | 'first-paint'): Promise<Visit> {
  if (until === 'main-tab') {
    await page.waitForFunction(() => (window as { cardsShownAt?: number }).cardsShownAt !== undefined);
  } else {
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  }
  return page.evaluate((mode) => {
    const w = window as { mainTabShownAt?: number; cardsShownAt?: number };
    const firstPaintMs = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const shownMs = mode === 'main-tab' ? w.mainTabShownAt! : firstPaintMs;
    const cardsMs = mode === 'main-tab' ? w.cardsShownAt! : NaN;
    const scriptsAtStart = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= shownMs)
      .map((entry) => ({ path: new URL(entry.name).pathname, transferBytes: entry.transferSize }));
    return { shownMs, cardsMs, firstPaintMs, scriptsAtStart };
  }, until);
}

interface MeasuredPhone extends Phone {
  close(): Promise<void>;
}

/** A fresh phone as the browser tests make it: nothing kept from earlier visits. */
async function freshPhone(stage: Stage, storageState?: StorageState): Promise<MeasuredPhone> {
  const phone = await newPhone(stage.browser, undefined, { storageState });
  return { ...phone, close: () => phone.context.close() };
}

/**
 * A phone whose browser keeps a profile on disk, as a customer's does: besides the HTTP cache it
 * keeps the compiled code of the scripts it ran, which a fresh (incognito) context never does.
 * The stored state goes in through a page of the app's own origin that runs no app code.
 */
async function returningPhone(
  stage: Stage,
  url: string,
  storageState?: StorageState,
): Promise<MeasuredPhone> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-phone-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    ...browserLaunchOptions(stage.browserArgs),
    ...phoneOptions(),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (storageState) {
    await context.addCookies(storageState.cookies);
    const origin = new URL(url).origin;
    const entries = storageState.origins.find((o) => o.origin === origin)?.localStorage ?? [];
    const seed = new URL('/__stored-state', url).href;
    await page.route(seed, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>for (const e of ${JSON.stringify(entries)}) localStorage.setItem(e.name, e.value);</script>`,
      }),
    );
    await page.goto(seed);
    await page.unroute(seed);
  }
  return {
    context,
    page,
    errors,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// Chromium keeps a script's compiled code from its second load on and uses it from the third: a
// returning customer's browser has both the files and the compiled code.
const WARM_VISITS = 2;

/**
 * One start: `cache` false in a new browser context (nothing cached); `cache` true in a browser
 * with a profile of its own that opened the app WARM_VISITS times before (the HTTP cache and the
 * compiled code of those visits kept), measuring an opening in a new tab.
 */
export async function measureStart(stage: Stage, which: 'ours' | 'blank', cache: boolean): Promise<Visit> {
  const served = stage[which];
  const until = which === 'ours' ? 'main-tab' : 'first-paint';
  const storageState = which === 'ours' ? stage.returningCustomer : undefined;
  const phone = cache
    ? await returningPhone(stage, served.url, storageState)
    : await freshPhone(stage, storageState);
  const { context, errors } = phone;
  try {
    await context.addInitScript(markPainted, [MAIN_TAB, NETBAR_CARD] as [string, string]);
    let measured = phone.page;
    for (let visit = 0; cache && visit < WARM_VISITS; visit++) {
      await measured.goto(served.url);
      await readVisit(measured, until);
      await measured.waitForLoadState('networkidle');
      const next = await context.newPage();
      next.on('pageerror', (e) => errors.push(String(e)));
      await measured.close();
      measured = next;
    }
    await measured.goto(served.url);
    const visit = await readVisit(measured, until);
    if (errors.length > 0) throw new Error(`${which} failed to start: ${errors.join('; ')}`);
    return visit;
  } finally {
    await phone.close();
  }
}
