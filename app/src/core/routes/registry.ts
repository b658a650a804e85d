import type { ComponentType } from 'react';

import type { RouteAddresses } from './addresses';
import type { RouteName, RouteTable } from './types';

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

let addresses: RouteAddresses = {};
let mainRoute: RouteName | undefined;

/** The pages' addresses on the web and the page every restored stack starts from. */
export function installRouteAddresses(rules: RouteAddresses, main: RouteName): void {
  addresses = rules;
  mainRoute = main;
}

export const installedAddresses = (): RouteAddresses => addresses;
export const installedMainRoute = (): RouteName | undefined => mainRoute;
