/*
 * Joins the route lists of the sibling modules into one array; a route added to one of those lists
 * is picked up here, while a new list has to be imported and spread.
 */
import { accountRoutes } from './account';
import { appRoutes } from './app';
import { boardRoutes } from './board';
import { commonRoutes } from './common';
import { couponRoutes } from './coupon';
import { foreignRoutes } from './foreign';
import { netbarRoutes } from './netbar';
import type { RouteDef } from './route';
import { sessionRoutes } from './session';
import { taskRoutes } from './task';
import { walletRoutes } from './wallet';

export const API_ROUTES: RouteDef[] = [
  ...accountRoutes,
  ...appRoutes,
  ...boardRoutes,
  ...commonRoutes,
  ...couponRoutes,
  ...foreignRoutes,
  ...netbarRoutes,
  ...sessionRoutes,
  ...taskRoutes,
  ...walletRoutes,
];
