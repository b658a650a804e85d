// A fake API server that speaks the real wire protocol, installed as the HTTP client's adapter so
// tests need no sockets. It checks every request's signature, decrypts its payload (so tests
// assert what went over the wire), answers with encrypted envelopes scripted per path, and
// records every call.
import {
  decryptText,
  encryptJson,
  type HeaderMap,
  headerPart,
  queryPart,
  RESULT_CODES,
  signCanonical,
  SIGNED_HEADERS,
  strictContract,
} from '@muqi/protocol';
import { safeParse } from 'zod/mini';

import { settings } from '../src/config';
import {
  fullUrl,
  type HttpAdapter,
  type HttpConfig,
  HttpError,
  type HttpResponse,
  setHttpAdapter,
} from '../src/core/api';

export interface FakeCall {
  /** The path as the app requested it, relative to the base URL ("api/netbar/my"). */
  path: string;
  method: 'GET' | 'POST';
  /** Every header the app set, by the names it used. */
  headers: Record<string, string>;
  /** The decrypted query parameters (GET) or body (POST); undefined when none was sent. */
  payload: Record<string, unknown> | undefined;
  /** The signed text as the server rebuilds it, without the trailing "key=…". */
  canonical: string;
  /** The full URL as sent, query included. */
  url: string;
  /** The raw request body text, when there was one. */
  body?: string;
}

/** What a script answers. `data` of an envelope is encrypted; the other forms go out as given. */
export type FakeAnswer = (
  | { code: number; msg?: string; data?: unknown }
  /** An envelope sent as it is: `data` is not encrypted (to fake undecodable data). */
  | { envelope: Record<string, unknown>; status?: number }
  /** A body text sent as it is, with any HTTP status. */
  | { raw: string; status?: number }
  /** A transport failure instead of an answer. */
  | { fail: 'connection' | 'timeout' }
) & {
  /**
   * The answer begins after this many milliseconds (advance fake timers); past the request's
   * connection time-out it is aborted, past its whole time-out it times out.
   */
  delayMs?: number;
  /** Once begun, the body takes this many milliseconds more to arrive. */
  bodyMs?: number;
  /**
   * With `bodyMs`: the first this many letters of the body reach a transport that reads it piece
   * by piece as soon as it begins, the rest when it has all come.
   */
  bodyStart?: number;
};

export type FakeHandler = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeServer {
  /** Answers every request to `path` with `answer` from now on. */
  on(path: string, answer: FakeAnswer | FakeHandler): FakeServer;
  /** Answers the next request to `path` only; several once-answers are used in order. */
  once(path: string, answer: FakeAnswer | FakeHandler): FakeServer;
  readonly calls: readonly FakeCall[];
  callsTo(path: string): FakeCall[];
  lastCall(path: string): FakeCall | undefined;
  /** Requests the server refused: bad signature or undecryptable payload. */
  readonly protocolErrors: readonly string[];
  /** Paths requested without a script (answered with code 404). */
  readonly unscripted: readonly string[];
  /** Successful answers scripted with keys their endpoint's answer schema lacks. */
  readonly offContract: readonly string[];
  readonly adapter: HttpAdapter;
  install(): void;
  uninstall(): void;
  /** Forgets scripts, calls and errors. */
  reset(): void;
}

const toHandler = (answer: FakeAnswer | FakeHandler): FakeHandler =>
  typeof answer === 'function' ? answer : () => answer;

function plainHeaders(config: HttpConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers)) if (value != null) out[name] = String(value);
  return out;
}

function readJsonObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not a JSON object`);
  return value as Record<string, unknown>;
}

class ProtocolError extends Error {}

/** Rebuilds what the app should have signed and checks its signature, as the real server does. */
function receive(config: HttpConfig): FakeCall {
  const method = String(config.method).toUpperCase();
  if (method !== 'GET' && method !== 'POST') throw new ProtocolError(`unexpected method ${method}`);
  const path = config.url;
  const headers = plainHeaders(config);
  const url = fullUrl(config);
  const signed: HeaderMap = {};
  for (const name of SIGNED_HEADERS) if (name in headers) signed[name] = headers[name];
  const head = headerPart(signed);

  let payload: Record<string, unknown> | undefined;
  let canonical = head;
  let body: string | undefined;
  if (method === 'GET') {
    const query = new URL(url).searchParams;
    const keys = [...query.keys()];
    if (keys.length) {
      if (keys.length !== 1 || keys[0] !== 'data')
        throw new ProtocolError(`GET ${path}: query must be one "data" parameter`);
      payload = readJsonObject(decryptText(query.get('data'), settings.payloadKey), 'query payload');
      canonical = queryPart(payload) + head;
    }
  } else if (config.data !== undefined && config.data !== null) {
    body = typeof config.data === 'string' ? config.data : JSON.stringify(config.data);
    const wrapper = readJsonObject(body, 'body');
    const bodyJson = decryptText(wrapper.data, settings.payloadKey);
    payload = readJsonObject(bodyJson, 'body payload');
    canonical = `${bodyJson}&${head}`;
  }

  const expected = signCanonical(canonical, settings.signingKey);
  if (headers.signature !== expected) {
    throw new ProtocolError(`${method} ${path}: bad signature over "${canonical}"`);
  }
  return { path, method, headers, payload, canonical, url, body };
}

// Every status is an answer: the client itself fails the ones outside 2xx.
const respond = (config: HttpConfig, status: number, text: string): HttpResponse => ({
  data: text,
  status,
  config,
});

/** Waits `ms`, or fails as the HTTP client does when the request is aborted meanwhile. */
const sleep = (ms: number, config: HttpConfig) =>
  new Promise<void>((resolve, reject) => {
    const signal = config.signal;
    const abort = () => {
      clearTimeout(timer);
      reject(new HttpError('canceled', 'ERR_CANCELED', config));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener?.('abort', abort);
      resolve();
    }, ms);
    if (signal?.aborted) abort();
    else signal?.addEventListener?.('abort', abort);
  });

/**
 * Answers of endpoints that pages ask on their own in the background (the open sessions), for
 * tests that do not script them: a customer with nothing open.
 */
const STANDING: Record<string, FakeHandler> = {
  'api/board/session': () => ({ code: 200, data: { now: Date.now(), sessions: [] } }),
};

// Answers held to the endpoint table: a scripted answer with a key the real server never sends
// would let a page test pass on a field the app cannot get. Wrong types and missing fields stay
// allowed, since tests send those on purpose.
const contractOf = new Map(Object.values(strictContract()).map((e) => [`${e.method} ${e.path}`, e]));

function keysOffContract(call: FakeCall, data: unknown): string[] {
  const endpoint = contractOf.get(`${call.method} ${call.path}`);
  const parsed = endpoint && safeParse(endpoint.answer, data);
  if (!parsed || parsed.success) return [];
  return parsed.error.issues.flatMap((i) =>
    i.code === 'unrecognized_keys'
      ? [
          `${call.path} answers ${i.keys.join(', ')} at ${i.path.join('.') || 'data'}, not in its answer schema`,
        ]
      : [],
  );
}

export function createFakeServer(): FakeServer {
  let scripts = new Map<string, FakeHandler>();
  let onceScripts = new Map<string, FakeHandler[]>();
  const calls: FakeCall[] = [];
  const protocolErrors: string[] = [];
  const unscripted: string[] = [];
  const offContract: string[] = [];

  const adapter: HttpAdapter = async (config) => {
    let call: FakeCall;
    try {
      call = receive(config);
    } catch (error) {
      protocolErrors.push(error instanceof Error ? error.message : String(error));
      return respond(config, 400, JSON.stringify({ code: 400, msg: 'bad request' }));
    }
    calls.push(call);

    const queued = onceScripts.get(call.path);
    const handler = queued?.length ? queued.shift() : (scripts.get(call.path) ?? STANDING[call.path]);
    if (!handler) {
      unscripted.push(call.path);
      return respond(config, 200, JSON.stringify({ code: 404, msg: `not scripted: ${call.path}` }));
    }
    const answer = await handler(call);

    const limit = config.timeout || Infinity;
    const begins = answer.delayMs ?? 0;
    const total = begins + (answer.bodyMs ?? 0);
    if (total >= limit) {
      await sleep(limit, config);
      throw new HttpError(`timeout of ${limit}ms exceeded`, 'ECONNABORTED', config);
    }
    const reply = replyOf(call, config, answer);
    if (begins) await sleep(begins, config);
    if (answer.bodyMs) {
      // The headers and the first bytes are in; the rest follows.
      config.onDownloadProgress?.();
      const start = reply ? (answer.bodyStart ?? 0) : 0;
      if (start > 0) config.onBodyText?.(reply!.data.slice(0, start));
      await sleep(answer.bodyMs, config);
      if (start > 0) config.onBodyText?.(reply!.data.slice(start));
    }
    if (reply) return reply;
    if ('fail' in answer && answer.fail === 'timeout') {
      throw new HttpError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config);
    }
    throw new HttpError('Network Error', 'ERR_NETWORK', config);
  };

  /** The answer's body as sent; none for a transport failure. */
  const replyOf = (call: FakeCall, config: HttpConfig, answer: FakeAnswer): HttpResponse | undefined => {
    if ('fail' in answer) return undefined;
    if ('raw' in answer) return respond(config, answer.status ?? 200, answer.raw);
    if ('envelope' in answer) return respond(config, answer.status ?? 200, JSON.stringify(answer.envelope));
    const { code, msg, data } = answer;
    if (code === RESULT_CODES.ok) offContract.push(...keysOffContract(call, data));
    const wire = data === undefined || data === null ? data : encryptJson(data, settings.payloadKey);
    return respond(config, 200, JSON.stringify({ code, msg: msg ?? '', data: wire }));
  };

  const server: FakeServer = {
    on(path, answer) {
      scripts.set(path, toHandler(answer));
      return server;
    },
    once(path, answer) {
      const list = onceScripts.get(path) ?? [];
      list.push(toHandler(answer));
      onceScripts.set(path, list);
      return server;
    },
    calls,
    callsTo: (path) => calls.filter((c) => c.path === path),
    lastCall: (path) => calls.filter((c) => c.path === path).pop(),
    protocolErrors,
    unscripted,
    offContract,
    adapter,
    install: () => setHttpAdapter(adapter),
    uninstall: () => {
      setHttpAdapter(undefined);
      server.reset();
    },
    reset: () => {
      scripts = new Map();
      onceScripts = new Map();
      calls.length = 0;
      protocolErrors.length = 0;
      unscripted.length = 0;
      offContract.length = 0;
    },
  };
  return server;
}

/**
 * A fake server installed for every test of the calling file and reset after each; a test fails
 * when the app sent a request the server had to refuse.
 */
export function setupFakeServer(): FakeServer {
  const server = createFakeServer();
  beforeEach(() => server.install());
  afterEach(() => {
    const errors = [...server.protocolErrors];
    const drift = [...server.offContract];
    server.uninstall();
    if (errors.length) throw new Error(`fake server refused requests:\n${errors.join('\n')}`);
    if (drift.length) throw new Error(`fake server answered off the contract:\n${drift.join('\n')}`);
  });
  return server;
}
