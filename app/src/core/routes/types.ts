import type { ComponentType } from 'react';

/**
 * Argument of every route; `undefined` means the page takes none. Declared beside the route
 * table (routes.ts), which adds its entries to this interface, so core knows no page types.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/** Arguments of a typed navigator call: optional where the page takes none. */
export type RouteArgList<N extends RouteName> = undefined extends RouteArgs[N]
  ? [arg?: RouteArgs[N]]
  : [arg: RouteArgs[N]];

/** Props every routed page receives. */
export interface PageProps<N extends RouteName> {
  arg: RouteArgs[N];
}

type PageComponent<N extends RouteName> = ComponentType<PageProps<N>>;

/** Page builders by route name; only built pages appear. */
export type RouteTable = { [N in RouteName]?: PageComponent<N> };

/** A route request that passed generation: what the navigator opens. */
export interface GeneratedRoute {
  /** Logical route name as requested (may be a name outside the table). */
  name: string;
  arg: unknown;
  page: ComponentType<{ arg: unknown }>;
}
