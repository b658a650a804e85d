import { EventBusUtils } from '../core/events';
import { SpHelper } from '../core/storage';
import type { AccountInfoModel } from '../models/AccountModel';
import type { JsonObject } from '../models/decode';
import { type AheadCall, type ApiResult, callAhead, type CallOptions } from './call';

/** How long an answer of the start-up may stand in for a page's first load. */
export const START_SNAPSHOT_MAX_AGE_MS = 15_000;

/** What the splash fetches that the shell and the mine tab would otherwise ask again. */
export interface StartAnswers {
  accountInfo: AccountInfoModel;
  appVersion: JsonObject | null;
}

export type StartAnswer = keyof StartAnswers;
type Ok<T> = Extract<ApiResult<T>, { kind: 'ok' }>;

interface Kept {
  result: Ok<unknown>;
  at: number;
  login: string;
}

const kept = new Map<StartAnswer, Kept>();
let stopWatching: (() => void) | undefined;

// Another token or client id is another account: its answers are not ours to show.
const currentLogin = () =>
  `${String(SpHelper.getStorage('Token', '') ?? '')} ${String(SpHelper.getStorage('clientId', '') ?? '')}`;

/**
 * The hand-off from the splash to the first appearance of the shell and the mine tab: each answer
 * is taken once, only while it is young and the login it was fetched under is still the stored
 * one; a sign-in, sign-out or profile change ("Mine", "Login") forgets everything. Later loads
 * always ask the server.
 */
export const startSnapshot = {
  keep<N extends StartAnswer>(name: N, result: ApiResult<StartAnswers[N]>): void {
    if (result.kind !== 'ok') {
      kept.delete(name);
      return;
    }
    kept.set(name, { result, at: Date.now(), login: currentLogin() });
    stopWatching ??= EventBusUtils.getInstance().on(['Mine', 'Login'], () => startSnapshot.clear());
  },

  take<N extends StartAnswer>(name: N): Ok<StartAnswers[N]> | undefined {
    const entry = kept.get(name);
    if (!entry) return undefined;
    kept.delete(name);
    if (kept.size === 0) startSnapshot.clear();
    const age = Date.now() - entry.at;
    if (age < 0 || age > START_SNAPSHOT_MAX_AGE_MS || entry.login !== currentLogin()) return undefined;
    return entry.result as Ok<StartAnswers[N]>;
  },

  clear(): void {
    kept.clear();
    stopWatching?.();
    stopWatching = undefined;
  },
};

/** The requests the splash sends ahead for the first page after it. */
export type StartAhead = 'netbarMy';

interface Ahead {
  call: AheadCall<unknown>;
  settled: boolean;
  at: number;
  login: string;
}

const ahead = new Map<StartAhead, Ahead>();

/**
 * A request the splash sends while it waits, for the first page after it: the answer is the
 * page's first load, its screen effects held until the page asks (as if sent then). Taken once,
 * young and under the same login; otherwise it is dropped and the page asks the server itself.
 */
export const startAhead = {
  send<T>(name: StartAhead, send: (options: CallOptions) => Promise<ApiResult<T>>): void {
    startAhead.drop(name);
    const entry: Ahead = { call: callAhead(send), settled: false, at: Date.now(), login: currentLogin() };
    void entry.call.answer.then(() => (entry.settled = true));
    ahead.set(name, entry);
  },

  /** Its turn will not come (the start went another way). */
  drop(name: StartAhead): void {
    ahead.get(name)?.call.drop();
    ahead.delete(name);
  },

  take<T>(
    name: StartAhead,
  ): { answer: Promise<ApiResult<T>>; release(): void; settled: boolean } | undefined {
    const entry = ahead.get(name);
    if (!entry) return undefined;
    ahead.delete(name);
    const age = Date.now() - entry.at;
    if (age < 0 || age > START_SNAPSHOT_MAX_AGE_MS || entry.login !== currentLogin()) {
      entry.call.drop();
      return undefined;
    }
    const call = entry.call as AheadCall<T>;
    return { answer: call.answer, release: call.release, settled: entry.settled };
  },
};
