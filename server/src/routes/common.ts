import { contract } from '@muqi/protocol';

import { issueCredentials } from '../services/oss';
import { requireCustomer, route, type RouteDef } from './route';

export const commonRoutes: RouteDef[] = [
  // Uploads belong to a customer's profile or application; a guest has nothing to upload.
  route(
    contract.osssts,
    async (ctx) => {
      requireCustomer(ctx);
      return await issueCredentials(ctx.db, ctx.config.signingKey, ctx.user.id, ctx.now);
    },
    { writes: true },
  ),
];
