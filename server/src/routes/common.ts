import { issueCredentials } from '../services/oss';
import { get, none, type RouteDef } from './route';

export const commonRoutes: RouteDef[] = [
  get('api/common/osssts', none, (ctx) => issueCredentials(ctx.db, ctx.config.signingKey, ctx.user.id, ctx.now)),
];
