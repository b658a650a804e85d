import { contract } from '@muqi/protocol';

import { settleDue } from '../services/billing';
import { endOwnSession, openSessionsOf, sessionView } from '../services/customer-sessions';
import { getNetbar } from '../services/netbars';
import { getPc } from '../services/pcs';
import { route, type RouteDef } from './route';

// The customer's running sessions, seen and ended from the phone.
export const sessionRoutes: RouteDef[] = [
  route(
    contract.boardSession,
    async (ctx) => {
      // Bill what fell due first, so the answer never shows time the balance no longer pays.
      await settleDue(ctx.db, ctx.now, ctx.user.id);
      return {
        now: ctx.now,
        sessions: await Promise.all(
          (await openSessionsOf(ctx.db, ctx.user.id)).map((s) => sessionView(ctx.db, s)),
        ),
      };
    },
    { writes: true },
  ),

  route(
    contract.endSession,
    async (ctx, { sessionId }) => {
      await settleDue(ctx.db, ctx.now, ctx.user.id);
      const s = await endOwnSession(ctx.db, ctx.user.id, sessionId, ctx.now);
      return {
        netBarName: (await getNetbar(ctx.db, s.netbar_code))?.name ?? '',
        pcName: (await getPc(ctx.db, s.pc_id))?.name ?? s.pc_id,
      };
    },
    '下机成功',
  ),
];
