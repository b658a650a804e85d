import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { addressOf, requestForAddress } from './addresses';
import { generateRoute } from './generate-route';
import { installedAddresses, installedMainRoute, installedRoutes } from './registry';
import type { GeneratedRoute, RouteArgList, RouteName, RouteTable } from './types';

// Every page sits in one generic stack screen; its params carry the logical route name and an id
// whose entry below holds the page and its argument (kept out of the navigation state so records
// travel by reference and need not be serializable).
export const ROUTE_SCREEN = 'route';
interface RouteParams {
  name: string;
  rid: string;
}
/** Page builders by any name; `never` admits every page whatever its argument. */
type PageOverrides = Readonly<Record<string, ComponentType<{ arg: never }>>>;

export type StackParamList = { [ROUTE_SCREEN]: RouteParams };

/** The app's one navigator: the container ref handed to NavigationContainer. */
export const navigationRef = createNavigationContainerRef<StackParamList>();

const entries = new Map<string, GeneratedRoute>();
// Entries of pages that left the stack, newest last: the browser's forward button brings their
// stack states back, and the page must find its argument again.
const departed = new Map<string, GeneratedRoute>();
const DEPARTED_KEPT = 100;
const waiters = new Map<string, (result: unknown) => void>();
const results = new Map<string, unknown>();
const live = new Set<string>();
const leaveListeners = new Map<string, Set<() => void>>();
let queued: (() => void)[] = [];
let overrides: PageOverrides = {};
let seq = 0;
let gate: (action: () => void) => void = (action) => action();

function register(route: GeneratedRoute): RouteParams {
  seq += 1;
  const rid = `r${seq}`;
  entries.set(rid, route);
  return { name: route.name, rid };
}

function run(action: () => void): void {
  if (navigationRef.isReady()) gate(action);
  else queued.push(() => gate(action));
}

/**
 * Holds each move of the stack until the platform lets it go: on the web, while an open dialog's
 * history entry lies over the page's, the move waits until that entry is gone.
 */
export function installNavigationGate(next: (action: () => void) => void): void {
  gate = next;
}

function rootState(): NavigationState | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

function paramsAt(state: NavigationState, index: number): RouteParams | undefined {
  return state.routes[index]?.params as RouteParams | undefined;
}

function generate(name: string, arg: unknown): GeneratedRoute | null {
  return generateRoute(name, arg, { ...installedRoutes(), ...overrides } as RouteTable);
}

function open(name: string, arg: unknown, how: 'push' | 'replace' | 'reset'): Promise<unknown> {
  const route = generate(name, arg);
  if (!route) return Promise.resolve(undefined);
  const params = register(route);
  const done = new Promise<unknown>((resolve) => waiters.set(params.rid, resolve));
  run(() => {
    if (how === 'push') navigationRef.dispatch(StackActions.push(ROUTE_SCREEN, params));
    else if (how === 'replace') navigationRef.dispatch(StackActions.replace(ROUTE_SCREEN, params));
    else navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: ROUTE_SCREEN, params }] }));
  });
  return done;
}

/** Runs a move of the stack now or once the gate lets it go; nothing before the navigator is ready. */
function whenReady(action: () => void): void {
  if (navigationRef.isReady()) gate(action);
}

function replaceEntryNow(rid: string, name: string, arg: unknown): Promise<unknown> {
  const state = rootState();
  const index = state
    ? state.routes.findIndex((route) => (route.params as RouteParams | undefined)?.rid === rid)
    : -1;
  if (!state || index < 0) return Promise.resolve(undefined);
  if (index === state.index) return open(name, arg, 'replace');
  const route = generate(name, arg);
  if (!route) return Promise.resolve(undefined);
  const params = register(route);
  const done = new Promise<unknown>((resolve) => waiters.set(params.rid, resolve));
  const routes = state.routes.map((r, i) => (i === index ? { name: ROUTE_SCREEN, params } : r));
  navigationRef.dispatch(CommonActions.reset({ ...state, routes }));
  return done;
}

export const navigator = {
  /** Opens a page; resolves with the result it pops with, undefined on back, gesture or removal. */
  push<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<unknown> {
    return open(name, args[0], 'push');
  },
  /** Opens a page in place of the current one. */
  replace<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<unknown> {
    return open(name, args[0], 'replace');
  },
  /** Opens a page as the only one of the stack. */
  replaceAll<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<unknown> {
    return open(name, args[0], 'reset');
  },
  /** Closes the current page, handing `result` to its opener. Does nothing on the last page. */
  pop(result?: unknown): void {
    whenReady(() => {
      const state = rootState();
      if (!state || state.index < 1) return;
      const top = paramsAt(state, state.index);
      if (top) results.set(top.rid, result);
      navigationRef.dispatch(StackActions.pop());
    });
  },
  /** Closes pages until the topmost page named `name` is on top; never closes the bottom page. */
  popUntil(name: RouteName): void {
    whenReady(() => {
      const state = rootState();
      if (!state) return;
      let target = 0;
      for (let i = state.index; i >= 0; i -= 1) {
        if (paramsAt(state, i)?.name === name) {
          target = i;
          break;
        }
      }
      const count = state.index - target;
      if (count > 0) navigationRef.dispatch(StackActions.pop(count));
    });
  },
  /**
   * Closes the page of stack entry `rid` only, handing `result` to its opener: nothing when it
   * has left the stack already, and the pages above it stay where they are.
   */
  close(rid: string, result?: unknown): void {
    whenReady(() => {
      const state = rootState();
      if (!state) return;
      const index = state.routes.findIndex((route) => (route.params as RouteParams | undefined)?.rid === rid);
      if (index < 0 || (index === 0 && state.routes.length === 1)) return;
      results.set(rid, result);
      if (index === state.index) {
        navigationRef.dispatch(StackActions.pop());
        return;
      }
      const routes = state.routes.filter((_, i) => i !== index);
      navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
    });
  },
  /**
   * Opens a page in place of stack entry `rid` only, at the same height: nothing when the entry
   * has left the stack already, and pages above it stay on top. Resolves like `push`; at once
   * with undefined when nothing opened.
   */
  replaceEntry<N extends RouteName>(rid: string, name: N, ...args: RouteArgList<N>): Promise<unknown> {
    // A page done before the navigator is ready (a start road whose answers came first) waits for it.
    return new Promise((resolve) => run(() => resolve(replaceEntryNow(rid, name, args[0]))));
  },
  /** Whether stack entry `rid` is the page on top. */
  isTop(rid: string): boolean {
    const state = rootState();
    return !!state && paramsAt(state, state.index)?.rid === rid;
  },
  /** Whether stack entry `rid` is still on the stack. */
  isOpen(rid: string): boolean {
    return live.has(rid);
  },
  /** Calls `fn` once when stack entry `rid` leaves the stack (before its page unmounts). */
  onLeave(rid: string, fn: () => void): () => void {
    let set = leaveListeners.get(rid);
    if (!set) leaveListeners.set(rid, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  },
  canPop(): boolean {
    const state = rootState();
    return !!state && state.index > 0;
  },
  /** Logical name of the page on top, undefined before the first page shows. */
  currentRouteName(): string | undefined {
    const state = rootState();
    return state ? paramsAt(state, state.index)?.name : undefined;
  },
  isReady(): boolean {
    return navigationRef.isReady();
  },
};

/** A route request by plain name, as platform links make them; it passes the same generation. */
export function handleRouteRequest(name: string | undefined | null, arg?: unknown): Promise<unknown> {
  return open(name ?? '', arg, 'push');
}

/** Keys of the pages of the stack, bottom first: a key names one opening of a page. */
export function currentStackKeys(): string[] {
  const state = rootState();
  return state ? state.routes.map((r) => (r.params as RouteParams | undefined)?.rid ?? '') : [];
}

/** Logical names of the whole stack, bottom first. */
export function currentStack(): string[] {
  const state = rootState();
  return state ? state.routes.map((r) => (r.params as RouteParams | undefined)?.name ?? '') : [];
}

/** The generated route behind a stack screen. */
export function routeEntry(params: RouteParams | undefined): GeneratedRoute | undefined {
  return params ? (entries.get(params.rid) ?? departed.get(params.rid)) : undefined;
}

function depart(rid: string): void {
  const entry = entries.get(rid);
  entries.delete(rid);
  if (!entry) return;
  departed.set(rid, entry);
  if (departed.size > DEPARTED_KEPT) departed.delete(departed.keys().next().value as string);
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The web address of a stack state: that of its page on top. */
export function addressOfState(state: AnyState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const params = top?.params as RouteParams | undefined;
  if (!params) return '/';
  return addressOf(params.name, routeEntry(params)?.arg, installedAddresses());
}

/**
 * The stack a web address stands for when the browser holds no state of its own for it (an
 * entry of an earlier load): the main page with the address's page, if it has one, above it.
 */
export function stateForAddress(address: string): PartialState<NavigationState<StackParamList>> | undefined {
  const main = installedMainRoute();
  if (!main) return undefined;
  const request = requestForAddress(address, installedAddresses());
  const stack = request && request.name !== main ? [{ name: main }, request] : [{ name: main }];
  const routes = stack.flatMap((r) => {
    const route = generate(r.name, r.arg);
    return route ? [{ name: ROUTE_SCREEN as typeof ROUTE_SCREEN, params: register(route) }] : [];
  });
  return routes.length ? { index: routes.length - 1, routes } : undefined;
}

/** Initial navigation state for a stack of requests (bottom first); filtered requests are dropped. */
export function initialState(
  stack: readonly { name: string; arg?: unknown }[],
): PartialState<NavigationState<StackParamList>> | undefined {
  const routes: { name: typeof ROUTE_SCREEN; params: RouteParams }[] = [];
  for (const request of stack) {
    const route = generate(request.name, request.arg);
    if (!route) continue;
    const params = register(route);
    live.add(params.rid);
    routes.push({ name: ROUTE_SCREEN, params });
  }
  return routes.length ? { index: routes.length - 1, routes } : undefined;
}

/** NavigationContainer onReady: runs the requests made before the navigator existed. */
export function onNavigatorReady(): void {
  const pending = queued;
  queued = [];
  pending.forEach((action) => action());
}

/** NavigationContainer onStateChange: settles the promises of pages that left the stack. */
export function onNavigatorStateChange(state: NavigationState | undefined): void {
  const present = new Set<string>();
  for (const route of state?.routes ?? []) {
    const rid = (route.params as RouteParams | undefined)?.rid;
    if (rid) present.add(rid);
  }
  present.forEach((rid) => live.add(rid));
  for (const rid of present) {
    const back = departed.get(rid);
    if (back && !entries.has(rid)) entries.set(rid, back);
    departed.delete(rid);
  }
  for (const rid of [...live]) {
    if (present.has(rid)) continue;
    live.delete(rid);
    const result = results.get(rid);
    results.delete(rid);
    depart(rid);
    const resolve = waiters.get(rid);
    waiters.delete(rid);
    const listeners = leaveListeners.get(rid);
    leaveListeners.delete(rid);
    listeners?.forEach((fn) => fn());
    resolve?.(result);
  }
}

/** Page builders used in place of (or beside) the table, for the render harness. */
export function setRouteOverrides(table: PageOverrides): void {
  overrides = table;
}

/** Forgets every route; for tests that mount a fresh root. */
export function resetNavigator(): void {
  for (const resolve of waiters.values()) resolve(undefined);
  entries.clear();
  departed.clear();
  waiters.clear();
  results.clear();
  live.clear();
  leaveListeners.clear();
  queued = [];
  overrides = {};
}
