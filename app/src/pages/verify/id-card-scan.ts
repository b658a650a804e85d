import { appState } from '../../core/app-state';
import { type IdCardResult, VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { permissions } from '../../platform';
import { overlay } from '../../ui/overlay';
import { showPermissionTipPage } from '../shared/dialogs/PermissionTipPage';
import { nativeStep } from './native-step';

export const CARD_PERMISSION_TIP =
  '当前需要拍照证件进行实名设置，需要申请【摄像头】权限 \n' +
  '用于读取/修改/删除/保存/上传/下载图片、文件等信息，以便于选取照片设置图片验证等目的。需要申请【存储】权限';

/**
 * The ID-card scan behind the icon beside the name field: the explanation over the system
 * prompts, the three permissions whatever their answers, then the native card reader.
 * Resolves with what the reader found, or null when it was cancelled.
 */
export async function scanIdCard(): Promise<IdCardResult | null> {
  appState.awayToOutsideApp = true;
  const tip = showPermissionTipPage(CARD_PERMISSION_TIP);
  for (const kind of ['storage', 'camera', 'photos'] as const) await permissions.request(kind);
  tip.close();
  overlay.showLoading('加载中');
  const card = await nativeStep(VodedadAvivaz.ocrCard(), null);
  overlay.dismissLoading();
  return card;
}

/** Puts into the fields only what the reader found. */
export function fillFromCard(
  card: IdCardResult | null,
  setName: (name: string) => void,
  setIdCard: (idCard: string) => void,
): void {
  if (!card) return;
  if (card.name !== undefined) setName(card.name);
  if (card.cardNo !== undefined) setIdCard(card.cardNo);
}
