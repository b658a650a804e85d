import { getAccountInfo } from '../../api/account';
import { ocrName } from '../../api/board';
import { EventBusUtils } from '../../core/events';
import { asText } from '../../models';
import { overlay } from '../../ui/overlay';
import type { PageOperations } from '../../ui/usePageOperations';

export type Account = Record<string, unknown>;

export const fieldOf = (account: Account | null | undefined, key: 'realName' | 'idCard') =>
  asText(account?.[key]) ?? '';

export const isOnRecord = (account: Account | null | undefined) => account?.ocrStatus === 2;

/**
 * Sends the name and ID number under the pages' own "验证中", then reloads the account info and
 * tells the personal page. Resolves with the new account info, or null when either step failed.
 */
export async function saveRealName(
  ops: PageOperations,
  realName: string,
  idCard: string,
): Promise<Account | null> {
  overlay.showLoading('验证中');
  const sent = await ops.live(ocrName({ realName, idCard }, { loading: false }));
  if (sent.kind !== 'ok') {
    overlay.dismissLoading();
    return null;
  }
  const info = await ops.live(getAccountInfo({ loading: false }));
  overlay.dismissLoading();
  if (info.kind !== 'ok') return null;
  EventBusUtils.getInstance().fire({ name: 'personalMine' });
  return info.data.json;
}
