import type { RouteTable } from './types';

// One line per built page; names missing here open the error page.
export const routeTable: RouteTable = {};
