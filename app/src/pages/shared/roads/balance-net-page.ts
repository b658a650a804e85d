import { isYes, NetBarModel } from '../../../models';
import type { PageOperations } from '../../../ui/usePageOperations';
import { type NetbarConfirmMode, showNetbarConfirmPage } from '../dialogs/NetbarConfirmPage';

/** The low-balance question's mode: 1 when the netbar takes recharges in the app. */
export const balanceKind = (canBuy: unknown): NetbarConfirmMode => (isYes(canBuy) ? 1 : 2);

/**
 * The low-balance road of a going-online page: the question, then close the page (closed or
 * "返回首页"), go on without recharging ("否"), or replace the page by the recharge page for a
 * netbar known only by its code ("去充值"). Nothing happens once the page has closed.
 */
export async function balanceNetPage(
  ops: Pick<PageOperations, 'live' | 'closePage' | 'replacePage'>,
  kind: NetbarConfirmMode,
  netbarCode: string | null,
  goOn: () => unknown,
): Promise<void> {
  const answer = await ops.live(showNetbarConfirmPage(kind));
  if (answer === 1) {
    ops.closePage();
  } else if (answer === 3) {
    await goOn();
  } else {
    ops.replacePage('/rechargePage', new NetBarModel({ netBar: netbarCode }));
  }
}
