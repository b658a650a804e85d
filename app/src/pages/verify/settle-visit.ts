import { toNetbarVerify } from '../../api/board';
import type { Visit } from '../../models';
import { overlay } from '../../ui/overlay';
import type { PageOperations } from '../../ui/usePageOperations';
import { balanceKind, balanceNetPage } from '../shared/roads/balance-net-page';

/**
 * After the identity is proven: a visit that must be paid for asks whether the balance covers
 * it, and settles it through the low-balance road when not; then `operateBar` unlocks. One run
 * at a time, so a return link and the polling cannot both unlock.
 */
export const settleAndUnlock = (
  ops: PageOperations,
  visit: Visit,
  operateBar: () => Promise<void>,
  loading: boolean,
) =>
  ops.exclusive('unlock', async () => {
    if (!(visit.isNew && visit.ocrStatus === 1)) {
      await operateBar();
      return;
    }
    const result = await ops.live(toNetbarVerify(visit.operateUrl, { loading }));
    if (result.kind !== 'ok') {
      // The countdown has stopped; an indicator left standing would keep the customer from retrying.
      overlay.dismissLoading();
      return;
    }
    if (result.data.canUseBalance === 1) {
      await operateBar();
      return;
    }
    overlay.dismissLoading();
    await balanceNetPage(ops, balanceKind(result.data.canBuy), visit.netbarCode, operateBar);
  });
