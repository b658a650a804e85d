// Shared set-up of the browser tests: the web build, a static server for it, the reference API
// server with a fresh database, and Chromium at the phone's size.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { delimiter, extname, join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { type RunningServer, startServer } from '@muqi/server';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from 'playwright-core';

import { listenProblem, withProgress } from '../scripts/dev-kit.mjs';

const root = resolve(import.meta.dirname, '..');
const distDir = join(root, 'app', 'dist-e2e');
export const artifactsDir = join(root, 'e2e', 'artifacts');

export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8091);
// The build talks to its own API port so that a developer's running system does not interfere.
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8797);

let built = false;
/** Builds the web app once per test process (set E2E_SKIP_BUILD=1 to reuse app/dist-e2e). */
export function buildWeb(): void {
  if (built || (process.env.E2E_SKIP_BUILD && existsSync(join(distDir, 'index.html')))) return;
  withProgress(
    'exporting the web app for the browser tests',
    () =>
      quietly('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-e2e', '--clear'], {
        cwd: join(root, 'app'),
        env: {
          ...process.env,
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          MUQI_API_BASE_URL: `http://localhost:${API_PORT}/`,
        },
      }),
    'about a minute',
  );
  built = true;
}

/** Runs a command, showing what it printed only when it fails. */
export function quietly(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): void {
  try {
    execFileSync(command, args, { ...options, stdio: 'pipe', maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    process.stdout.write(stdout ?? '');
    process.stderr.write(stderr ?? '');
    throw error;
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

export interface ServeOptions {
  /** The build to serve (the browser tests' own by default). */
  dir?: string;
  /**
   * Lets the browser keep the build's files whose names carry their content hash, as a real
   * host would, and ask again for the others (index.html).
   */
  cacheHashed?: boolean;
}

// The bundler's chunks and assets: a name ending in a 32-digit hash of the content.
const HASHED_NAME = /[-.][0-9a-f]{32}\.[a-z0-9]+$/;

/** Serves a build; unknown paths get index.html so that deep links reach the app. */
export function serveWeb(
  port = WEB_PORT,
  { dir = distDir, cacheHashed = false }: ServeOptions = {},
): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const headers: Record<string, string> = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
    };
    if (cacheHashed) {
      headers['cache-control'] = HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', (error) => {
      const variable = port === WEB_PORT ? 'E2E_WEB_PORT' : 'the port given to serveWeb';
      fail(
        setupError(listenProblem(error, port, variable, "the browser tests' web server") ?? String(error)),
      );
    });
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

/** A fault of the set-up, not of a test: its one line is the whole story, without a stack. */
export function setupError(message: string): Error {
  const error = new Error(message);
  error.stack = `Error: ${message}`;
  return error;
}

const runnable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Chromium's path; looked for before anything slow starts, so that a missing one fails at once. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (runnable(set)) return set;
    throw setupError(
      `CHROMIUM_PATH=${set} is not a program that can be run: point it at Chromium, or unset it to search PATH`,
    );
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (runnable(candidate)) return candidate;
    }
  }
  throw setupError(
    `Chromium not found on PATH (${CHROMIUM_NAMES.join(', ')}): install it (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH`,
  );
}

/** How the browser tests start Chromium (also for a browser with a profile on disk). */
export function browserLaunchOptions(extraArgs: string[] = []): LaunchOptions {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      ...extraArgs,
    ],
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch(browserLaunchOptions(extraArgs));
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The phone the browser tests use unless they ask for another window. */
export const PHONE_WINDOW: WindowSize = { width: 375, height: 812 };

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
}

/** The phone's screen, language, zone and touch. */
export function phoneOptions(viewport: WindowSize = PHONE_WINDOW): BrowserContextOptions {
  return {
    viewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // A customer's phone keeps China time, as the netbars do; the test machine's own zone may differ.
    timezoneId: 'Asia/Shanghai',
    colorScheme: 'dark', // the app must stay light
    hasTouch: true,
  };
}

export async function newPhone(
  browser: Browser,
  viewport: WindowSize = PHONE_WINDOW,
  /** More settings of the browser context, e.g. a stored state to start from. */
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({ ...options, ...phoneOptions(viewport) });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/**
 * Waits for `what`; when it does not come, the failure carries the words on screen, so that a
 * run whose pictures are out of reach still tells where the road stopped.
 */
export async function expectOnScreen(page: Page, what: Promise<unknown>, name: string): Promise<void> {
  try {
    await what;
  } catch (error) {
    await screenshot(page, `${name}-failed`).catch(() => undefined);
    const words = await page
      .evaluate(() => document.body.innerText.replace(/\s+/g, ' ').trim())
      .catch(() => '(page gone)');
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}\non screen: ${words.slice(0, 600)}`,
    );
  }
}

export const webUrl = (path = '/') => `http://127.0.0.1:${WEB_PORT}${path}`;

/** Everything one browser test needs: a fresh reference server, the web build and a phone. */
export async function startSystem(options: { browserArgs?: string[] } = {}): Promise<{
  api: RunningServer;
  browser: Browser;
  /** Moves the server's clock on, e.g. past the SMS resend limit (well inside the request window). */
  moveServerClock: (ms: number) => void;
  stop: () => Promise<void>;
}> {
  findChromium();
  // What has started, stopped newest first: also when a later step fails, so that a test file
  // whose start failed ends instead of holding its ports.
  const stops: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    for (const undo of stops.splice(0).reverse()) await undo();
  };
  try {
    let serverAheadMs = 0;
    const api = await startServer({
      port: API_PORT,
      dbPath: ':memory:',
      clock: () => Date.now() + serverAheadMs,
    }).catch((error: unknown) => {
      throw setupError(
        listenProblem(error, API_PORT, 'E2E_API_PORT', "the browser tests' API server") ?? String(error),
      );
    });
    stops.push(() => api.close());
    const web = await serveWeb();
    stops.push(() => new Promise((ok) => web.close(ok)));
    buildWeb();
    const browser = await launchBrowser(options.browserArgs);
    stops.push(() => browser.close());
    return {
      api,
      browser,
      moveServerClock: (ms) => {
        serverAheadMs += ms;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

export type System = Awaited<ReturnType<typeof startSystem>>;

/** The whole system for the tests of one file: started before the first, stopped after the last. */
export function systemForFile(options: { browserArgs?: string[] } = {}): () => System {
  let system: System | undefined;
  before(async () => {
    system = await startSystem(options);
  });
  after(async () => system?.stop());
  return () => {
    if (!system) throw new Error('the system has not started');
    return system;
  };
}

type StoredValue = { t: 'bool'; v: boolean } | { t: 'int'; v: number } | { t: 'text'; v: string };

/** Puts values into the app's preferences before it first loads in this context (kept if there). */
export async function presetStorage(
  context: BrowserContext,
  values: Record<string, StoredValue>,
): Promise<void> {
  await context.addInitScript((entries) => {
    // Init scripts run in every frame too; only the app's own document holds its storage.
    if (window.top !== window) return;
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);
}

/** Marks the privacy consent as given before the app first loads in this context. */
export const consentGiven = (context: BrowserContext) =>
  presetStorage(context, { first: { t: 'bool', v: false } });

/** Closes the notice that the home tab opens by itself once per notice. */
export async function closeNotice(page: Page): Promise<void> {
  const close = page.getByLabel('关闭').last();
  await close.waitFor();
  await close.click();
  await close.waitFor({ state: 'detached' });
}

export const DEMO_PHONE = '13800000000';

/** The SMS code the reference server last sent to `mobile`. */
export async function smsCode(mobile: string): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${API_PORT}/dev/sms/latest?mobile=${mobile}`);
  const { code } = (await answer.json()) as { code: string };
  return code;
}

/** On the phone sign-in page: agreement, number, a code from the server, and "登录/注册". */
export async function submitPhoneSignIn(page: Page, mobile = DEMO_PHONE): Promise<void> {
  await page.getByLabel('同意协议').filter({ visible: true }).click();
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByTestId('code-label').click();
  await page.getByTestId('code-label').getByText(/\d+s/).waitFor();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
  await page.getByRole('button', { name: '登录/注册' }).click();
}

/** Signs in from the phone sign-in page and waits for the main shell. */
export async function signInOnPhonePage(page: Page, mobile = DEMO_PHONE): Promise<void> {
  await submitPhoneSignIn(page, mobile);
  await page.getByTestId('main-tab-button-home').waitFor();
}

/** On the guest home as the app opens: closes the notice and signs `mobile` in by SMS code. */
export async function signInFromHome(page: Page, mobile = DEMO_PHONE): Promise<void> {
  await closeNotice(page);
  await page.getByText('登录/注册').filter({ visible: true }).click();
  await page.getByLabel('手机号登录').click();
  await signInOnPhonePage(page, mobile);
}

/**
 * A fresh phone with the privacy consent given, signed in as `mobile` on the main shell.
 * `prepare` runs before the app first loads: permissions, positions, init scripts, routes.
 */
export async function signedInPhone(
  browser: Browser,
  options: { mobile?: string; prepare?: (phone: Phone) => Promise<unknown> } = {},
): Promise<Phone> {
  const phone = await newPhone(browser);
  await consentGiven(phone.context);
  await options.prepare?.(phone);
  await phone.page.goto(webUrl('/'));
  await signInFromHome(phone.page, options.mobile);
  return phone;
}

/**
 * Starts counting the toasts that appear on `page` from now on; the answer gives their texts in
 * order. A toast put up again while one is still on screen counts as a new one only when its
 * box is drawn anew.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          const toast = node.matches('[data-testid="overlay-toast"]')
            ? node
            : node.querySelector('[data-testid="overlay-toast"]');
          if (toast) seen.push(toast.textContent ?? '');
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { toastsSeen: string[] }).toastsSeen]);
}
