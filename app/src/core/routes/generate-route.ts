import type { ComponentType } from 'react';

import { appState } from '../app-state';
import { installedErrorPage, installedRoutes } from './registry';
import type { GeneratedRoute, RouteTable } from './types';

/** Page for a name: the table's builder, or the error page. */
export function pageFor(
  name: string,
  table: RouteTable = installedRoutes(),
): ComponentType<{ arg: unknown }> {
  const page = Object.prototype.hasOwnProperty.call(table, name)
    ? table[name as keyof RouteTable]
    : undefined;
  return (page as ComponentType<{ arg: unknown }> | undefined) ?? installedErrorPage();
}

/**
 * Turns a route request into the route to open, or null when the request is ignored:
 * "/" while the customer is away in an outside app (the return link must not restart the app),
 * and any name carrying a query ("/?").
 */
export function generateRoute(
  name: string | undefined | null,
  arg?: unknown,
  table: RouteTable = installedRoutes(),
): GeneratedRoute | null {
  const n = name ?? '';
  if (appState.awayToOutsideApp && n === '/') return null;
  if (n.includes('/?')) return null;
  return { name: n, arg, page: pageFor(n, table) };
}
