import { EventBusUtils } from '../core/events';
import { SpHelper } from '../core/storage';
import type { AccountInfoModel } from '../models/AccountModel';
import type { JsonObject } from '../models/decode';
import type { ApiResult } from './call';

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
