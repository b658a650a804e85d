import { requestEffects } from '../core/api/effects';
import { EventBusUtils, type EventName } from '../core/events';
import { SpHelper } from '../core/storage';
import { type AheadCall, type ApiResult, callAhead, type CallOptions } from './call';

export interface FetchOptions<T> extends CallOptions {
  /**
   * The start of this load's own answer while the rest is still coming, for a query that can
   * read one: pages show it at once; a failed answer takes it away again.
   */
  earlyData?: (data: T) => void;
}

/** One resource of the server as pages read it. */
export interface Query<T> {
  /** The resource and its arguments: pages that read the same key share one answer. */
  key: string;
  /** How long an answer stands in for the load of a page that opens on it. */
  staleMs: number;
  fetch(options: FetchOptions<T>): Promise<ApiResult<T>>;
  /** The events after which the answer is old, each with the options of the reload it causes. */
  reloadOn?: Partial<Record<EventName, () => CallOptions>>;
  /**
   * Forgotten as soon as no page shows it: each opening of its page shows only its own answer,
   * and a long list is not held after its page has gone.
   */
  forgetUnwatched?: boolean;
}

/** What a page shows of a query: its last good answer. */
export interface QueryView<T> {
  data: T | undefined;
  /** A load has been answered (even refused) under this login. */
  settled: boolean;
}

interface Ahead {
  call: AheadCall<unknown>;
  at: number;
  /** The answer, once it has come. */
  result?: ApiResult<unknown>;
}

interface Entry {
  view: QueryView<unknown>;
  /** When the data arrived; 0 when an event has made it old. */
  at: number;
  /** Only the newest load of a key may apply its answer. */
  ticket: number;
  ahead?: Ahead;
  /** What the view showed before a load put the start of its answer there. */
  beforeEarly?: { data: unknown };
}

/** How long an answer the splash fetched stands in for the first load of the page after it. */
export const START_ANSWER_MAX_AGE_MS = 15_000;

const EMPTY: QueryView<never> = { data: undefined, settled: false };
// The events that may mean another login, and with them every event a known query reloads on:
// a query naming a new event is heard without a list kept by hand.
const BASE_WATCHED: EventName[] = ['Login', 'Mine', 'barnet', 'myCoupon', 'personalMine'];
const watched = new Set<EventName>(BASE_WATCHED);

// Another token or client id is another account: its answers are not ours to show.
const currentLogin = () =>
  `${String(SpHelper.getStorage('Token', '') ?? '')} ${String(SpHelper.getStorage('clientId', '') ?? '')}`;

let login = '';
let entries = new Map<string, Entry>();
const queries = new Map<string, Query<unknown>>();
/** The pages on screen per key, each with the events it reloads on (undefined: all the query names). */
const listeners = new Map<string, Map<() => void, readonly EventName[] | undefined>>();
let stopWatching: (() => void) | undefined;

const notify = (key: string) => listeners.get(key)?.forEach((_, fn) => fn());
const notifyAll = () => listeners.forEach((set) => set.forEach((_, fn) => fn()));

function forgetAll(): void {
  entries.forEach((entry) => entry.ahead?.call.drop());
  entries = new Map();
}

/** The entries of the stored login; a new login starts with none. */
function current(): Map<string, Entry> {
  const now = currentLogin();
  if (now !== login) {
    forgetAll();
    login = now;
  }
  return entries;
}

function entryOf(key: string): Entry {
  const map = current();
  let entry = map.get(key);
  if (!entry) {
    entry = { view: EMPTY, at: 0, ticket: 0 };
    map.set(key, entry);
  }
  return entry;
}

function know(query: Query<unknown>): void {
  queries.set(query.key, query);
  for (const name of Object.keys(query.reloadOn ?? {})) watched.add(name as EventName);
  stopWatching ??= EventBusUtils.getInstance().listen((event) => {
    if (watched.has(event.name)) onEvent(event.name);
  });
}

function onEvent(name: EventName): void {
  if (name === 'Login') {
    forgetAll();
    notifyAll();
    return;
  }
  const before = login;
  const map = current();
  // A sign-in or sign-out: what the pages show belonged to the login before.
  if (login !== before) notifyAll();
  for (const query of queries.values()) {
    const reload = query.reloadOn?.[name];
    if (!reload) continue;
    const entry = map.get(query.key);
    if (entry) entry.at = 0;
    const watching = [...(listeners.get(query.key)?.values() ?? [])];
    if (watching.some((names) => !names || names.includes(name))) void queryCache.fetch(query, reload());
  }
}

function change(key: string, entry: Entry, view: Partial<QueryView<unknown>>): void {
  entry.view = { ...entry.view, ...view };
  notify(key);
}

/** The request sent ahead for `query`, when it is still young enough to be its answer. */
/** Whether a request sent ahead is young enough to stand in for the query's load. */
function inTime(query: Query<unknown>, ahead: Ahead): boolean {
  const age = Date.now() - ahead.at;
  return age >= 0 && age <= query.staleMs;
}

function takeAhead(query: Query<unknown>, entry: Entry, options: CallOptions) {
  const ahead = entry.ahead;
  if (!ahead) return undefined;
  entry.ahead = undefined;
  if (!inTime(query, ahead)) {
    ahead.call.drop();
    return undefined;
  }
  ahead.call.release();
  if (options.loading && ahead.result === undefined) {
    const effects = requestEffects();
    effects.showLoading('加载中');
    void ahead.call.answer.finally(() => effects.dismissLoading());
  }
  return ahead.call.answer;
}

/**
 * The app's one store of server state, for the stored login only: a sign-in, sign-out or expired
 * login starts it empty. Pages read it through `useQuery`; the events a query names make its
 * answer old and reload it for the pages on screen.
 */
export const queryCache = {
  view<T>(query: Query<T>): QueryView<T> {
    if (login !== currentLogin()) return EMPTY;
    return (entries.get(query.key)?.view ?? EMPTY) as QueryView<T>;
  },

  /** Whether the answer kept may stand in for a load now. */
  isFresh(query: Query<unknown>): boolean {
    if (login !== currentLogin()) return false;
    const entry = entries.get(query.key);
    if (!entry || entry.view.data === undefined || entry.at === 0) return false;
    const age = Date.now() - entry.at;
    return age >= 0 && age <= query.staleMs;
  },

  /** Asks the server (or takes the request sent ahead); the newest answer of a key is kept. */
  async fetch<T>(query: Query<T>, options: CallOptions = {}): Promise<ApiResult<T>> {
    know(query as Query<unknown>);
    const entry = entryOf(query.key);
    const asked = login;
    const ticket = ++entry.ticket;
    const mine = () =>
      entries.get(query.key) === entry && entry.ticket === ticket && currentLogin() === asked;
    const earlyData = (data: T) => {
      if (!mine()) return;
      entry.beforeEarly ??= { data: entry.view.data };
      change(query.key, entry, { data });
    };
    const answer = (takeAhead(query as Query<unknown>, entry, options) ??
      query.fetch({ ...options, earlyData })) as Promise<ApiResult<T>>;
    const result = await answer;
    if (mine()) {
      if (result.kind === 'ok') entry.at = Date.now();
      // A failed load takes its early rows away, and so would one that came after it.
      const before = entry.beforeEarly;
      entry.beforeEarly = undefined;
      change(query.key, entry, {
        settled: true,
        ...(result.kind === 'ok' ? { data: result.data } : before ? { data: before.data } : {}),
      });
    }
    return result;
  },

  /** The kept answer when it is fresh, else a load. */
  read<T>(query: Query<T>, options?: CallOptions): Promise<ApiResult<T>> {
    if (queryCache.isFresh(query)) {
      return Promise.resolve({ kind: 'ok', data: queryCache.view(query).data as T, msg: '' });
    }
    return queryCache.fetch(query, options);
  },

  /** An answer fetched elsewhere (the splash's): kept when good, a refusal makes it old. */
  put<T>(query: Query<T>, result: ApiResult<T>): void {
    know(query as Query<unknown>);
    const entry = entryOf(query.key);
    if (result.kind !== 'ok') {
      entry.at = 0;
      return;
    }
    // A load still running is older than this answer, and so are the early rows it showed.
    entry.ticket += 1;
    entry.beforeEarly = undefined;
    entry.at = Date.now();
    change(query.key, entry, { data: result.data, settled: true });
  },

  /** A change the page made itself (a deleted card), until the next answer. */
  update<T>(query: Query<T>, edit: (data: T) => T): void {
    const entry = current().get(query.key);
    if (!entry || entry.view.data === undefined) return;
    change(query.key, entry, { data: edit(entry.view.data as T) });
  },

  /**
   * Sends the request now for the first page that reads `query`: its screen effects wait for
   * that page's load, as if sent then. Not taken within the stale time, or dropped, it shows nothing.
   */
  sendAhead<T>(query: Query<T>): void {
    know(query as Query<unknown>);
    const entry = entryOf(query.key);
    entry.ahead?.call.drop();
    const ahead: Ahead = { call: callAhead(query.fetch), at: Date.now() };
    void ahead.call.answer.then((result) => (ahead.result = result));
    entry.ahead = ahead;
  },

  /**
   * The first load of a page taken at once when the request sent ahead has already brought a good
   * answer: the page's first frame shows it. True when it was taken (the page need not load).
   */
  takeAnswered(query: Query<unknown>): boolean {
    if (login !== currentLogin()) return false;
    const entry = entries.get(query.key);
    const ahead = entry?.ahead;
    if (!entry || ahead?.result?.kind !== 'ok' || !inTime(query, ahead)) return false;
    entry.ahead = undefined;
    ahead.call.release();
    entry.ticket += 1;
    entry.at = Date.now();
    // Taken while a page is drawn: the other pages of the key hear of it after that.
    entry.view = { data: ahead.result.data, settled: true };
    queueMicrotask(() => notify(query.key));
    return true;
  },

  /** The request sent ahead will not be taken (the start went another way). */
  dropAhead(query: Query<unknown>): void {
    const entry = entries.get(query.key);
    entry?.ahead?.call.drop();
    if (entry) entry.ahead = undefined;
  },

  /** A page on screen: told of each change; its events (all the query's by default) reload it. */
  subscribe(query: Query<unknown>, fn: () => void, reloadOn?: readonly EventName[]): () => void {
    know(query);
    let set = listeners.get(query.key);
    if (!set) listeners.set(query.key, (set = new Map()));
    set.set(fn, reloadOn);
    return () => {
      set.delete(fn);
      if (set.size > 0) return;
      listeners.delete(query.key);
      // A load still running finds its entry gone and applies nothing.
      if (query.forgetUnwatched) entries.delete(query.key);
    };
  },

  /** Forgets every answer and stops listening to the bus (tests). */
  clear(): void {
    forgetAll();
    queries.clear();
    watched.clear();
    BASE_WATCHED.forEach((name) => watched.add(name));
    stopWatching?.();
    stopWatching = undefined;
  },
};
