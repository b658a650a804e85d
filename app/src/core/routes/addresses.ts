import type { RouteArgs, RouteName } from './types';

/**
 * How a page appears in the web build's address bar and whether a fresh start (a reload, an
 * address typed in) can open it again. A page whose argument is a record of the session cannot
 * come from an address: it names the page shown in its place, or none for the main tab alone.
 */
interface RouteAddress<A> {
  /** Query parameters standing for the argument. */
  query?: (arg: A) => Record<string, string>;
  /** The argument read back from the query; undefined when the query does not make one. */
  arg?: (query: URLSearchParams) => A | undefined;
  /** Opened in the page's place when it cannot be opened from its address. */
  instead?: RouteName;
}

/** `'plain'`: a page without argument that a fresh start opens as it is. */
export type RouteAddresses = { [N in RouteName]?: RouteAddress<RouteArgs[N]> | 'plain' };

/** A page to open: its route name and argument. */
interface AddressRequest {
  name: string;
  arg?: unknown;
}

function ruleOf(rules: RouteAddresses, name: string): RouteAddress<unknown> | 'plain' | undefined {
  return Object.prototype.hasOwnProperty.call(rules, name)
    ? (rules[name as RouteName] as RouteAddress<unknown> | 'plain' | undefined)
    : undefined;
}

/** The address of page `name` opened with `arg`: its route name and, if it has one, its query. */
export function addressOf(name: string, arg: unknown, rules: RouteAddresses): string {
  const rule = ruleOf(rules, name);
  if (typeof rule !== 'object' || !rule.query || arg === undefined) return name;
  const query = new URLSearchParams(rule.query(arg)).toString();
  return query ? `${name}?${query}` : name;
}

/**
 * The page a fresh start opens over the main tab for `address` (path and query), or null for
 * the main tab alone: unknown addresses, the start and main pages, pages that need a record.
 */
export function requestForAddress(address: string, rules: RouteAddresses): AddressRequest | null {
  const at = address.indexOf('?');
  const name = at < 0 ? address : address.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : address.slice(at + 1));
  // An `instead` chain is short; the bound keeps a looping table from hanging the start.
  let current = name;
  for (let hops = 0; hops < 4; hops += 1) {
    const rule = ruleOf(rules, current);
    if (rule === 'plain') return { name: current };
    if (!rule) return null;
    const arg = current === name ? rule.arg?.(query) : undefined;
    if (arg !== undefined) return { name: current, arg };
    if (!rule.instead) return null;
    current = rule.instead;
  }
  return null;
}
