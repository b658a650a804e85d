import type { ComponentType } from 'react';

import type { RouteTable } from './types';

type PageComponent = ComponentType<{ arg: unknown }>;

let table: RouteTable = {};
let errorPage: PageComponent = () => null;

/**
 * Installed once by the root, which alone imports the pages: pages use the navigator, so the
 * navigator must not import them.
 */
export function installRoutes(routes: RouteTable, fallback: PageComponent): void {
  table = routes;
  errorPage = fallback;
}

export const installedRoutes = (): RouteTable => table;
export const installedErrorPage = (): PageComponent => errorPage;
