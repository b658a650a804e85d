import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { EventName } from '../core/events';
import type { ApiResult, CallOptions } from './call';
import { type Query, queryCache, type QueryView } from './query-cache';

export interface QueryOptions {
  /** The options of the load on open. */
  open?: CallOptions;
  /** 'always': the page loads on every open, even with a fresh answer kept (shown meanwhile). */
  refresh?: 'stale' | 'always';
  /** The query's events this page reloads on; all of them by default. */
  reloadOn?: readonly EventName[];
  /** False: nothing is loaded on open (the page loads when it needs to). */
  enabled?: boolean;
}

export interface QueryState<T> extends QueryView<T> {
  /** Loads again; an older load still running can no longer apply. */
  reload(options?: CallOptions): Promise<ApiResult<T>>;
  /** Changes what every page shows of it until the next answer. */
  update(edit: (data: T) => T): void;
}

/** A page's view of one query of the cache: loaded on open unless a fresh answer is kept. */
export function useQuery<T>(query: Query<T>, options: QueryOptions = {}): QueryState<T> {
  const latest = useRef(query);
  useLayoutEffect(() => {
    latest.current = query;
  });
  const { key } = query;
  const events = options.reloadOn?.join('|');
  // Changes reach the page as ordinary state updates, batched and drawn like any other, so a
  // page's first frame is not held back by its answers.
  const enabled = options.enabled ?? true;
  const always = options.refresh === 'always';
  // An answer sent ahead that has come already is this page's first load, drawn in its first frame.
  const [openTaken] = useState(() => enabled && queryCache.takeAnswered(query as Query<unknown>));
  const [seen, setSeen] = useState(() => ({ key, view: queryCache.view(query) }));
  useEffect(() => {
    const sync = () => {
      const view = queryCache.view(latest.current);
      setSeen((before) => (before.key === key && before.view === view ? before : { key, view }));
    };
    sync();
    return queryCache.subscribe(
      latest.current as Query<unknown>,
      sync,
      events?.split('|') as EventName[] | undefined,
    );
  }, [key, events]);
  const view = seen.key === key ? seen.view : queryCache.view(query);
  const open = useRef(options.open);
  const opened = useRef(openTaken);
  useEffect(() => {
    if (!enabled) return;
    const taken = opened.current;
    opened.current = false;
    if (taken) return;
    if (always || !queryCache.isFresh(latest.current as Query<unknown>)) {
      void queryCache.fetch(latest.current, open.current);
    }
  }, [key, enabled, always]);
  const reload = useCallback(
    (callOptions?: CallOptions) => queryCache.fetch(latest.current, callOptions),
    [],
  );
  const update = useCallback((edit: (data: T) => T) => queryCache.update(latest.current, edit), []);
  return { ...view, reload, update };
}
