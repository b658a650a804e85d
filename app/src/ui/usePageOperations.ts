import { useEffect, useEffectEvent, useMemo, useRef } from 'react';

import { EventBusUtils, type EventFn, type EventName } from '../core/events';
import { navigator } from '../core/routes/navigator';
import { usePageRoute } from '../core/routes/page-route';
import type { RouteArgList, RouteName } from '../core/routes/types';

/** Never settles: awaiting it ends an operation of a page that has closed. */
const never = new Promise<never>(() => {});

export interface PageOperations {
  /** True until the page closes. */
  alive(): boolean;
  /**
   * Waits for `work` while the page is open. When the page has closed by the time it settles,
   * the returned promise never settles, so nothing after the `await` runs: a late answer has
   * no effect on a page that is gone.
   */
  live<T>(work: Promise<T>): Promise<T>;
  /**
   * An exclusive operation: while one run of `key` is going, further calls do nothing and
   * yield undefined (a double tap runs it once).
   */
  exclusive<T>(key: string, op: () => Promise<T>): Promise<T | undefined>;
  /** Whether an exclusive operation of `key` is running. */
  busy(key: string): boolean;
  /**
   * Closes the calling page, and only it: nothing when it has gone already (the customer went
   * back meanwhile), and a page opened above it stays. Outside a routed page it does nothing.
   */
  closePage(result?: unknown): void;
  /**
   * Opens `name` in place of the calling page, and only it: nothing when it has gone already
   * (the customer went back meanwhile). When a page has been opened above it, that page stays on
   * top and the new one takes the calling page's place beneath it, where back leads. Outside a
   * routed page it does nothing.
   */
  replacePage<N extends RouteName>(name: N, ...args: RouteArgList<N>): void;
}

/** The page-operation object of the calling page, the same for its whole life. */
export function usePageOperations(): PageOperations {
  const state = useRef({ alive: true, running: new Set<string>() });
  const route = usePageRoute();
  const rid = route?.rid;

  useEffect(() => {
    const s = state.current;
    s.alive = true;
    // A page leaves the stack before it unmounts (its exit animation): it is gone from then on.
    const stop = rid ? navigator.onLeave(rid, () => (s.alive = false)) : undefined;
    return () => {
      stop?.();
      s.alive = false;
    };
  }, [rid]);

  return useMemo<PageOperations>(() => {
    const s = state.current;
    const live = <T>(work: Promise<T>): Promise<T> =>
      work.then(
        (value) => (s.alive ? value : never),
        (error: unknown) => (s.alive ? Promise.reject(error) : never),
      );
    return {
      closePage: (result) => {
        if (rid && s.alive) navigator.close(rid, result);
      },
      replacePage: (name, ...args) => {
        if (rid && s.alive) void navigator.replaceEntry(rid, name, ...args);
      },
      alive: () => s.alive,
      live,
      busy: (key) => s.running.has(key),
      async exclusive(key, op) {
        if (s.running.has(key)) return undefined;
        s.running.add(key);
        try {
          return await live(op());
        } finally {
          s.running.delete(key);
        }
      },
    };
  }, [rid]);
}

/** Calls `fn` on each event named, while the page is open. */
export function useEvents(names: readonly EventName[], fn: (event: EventFn) => void): void {
  const onEvent = useEffectEvent(fn);
  const key = names.join('|');
  useEffect(() => EventBusUtils.getInstance().on(key.split('|') as EventName[], (e) => onEvent(e)), [key]);
}
