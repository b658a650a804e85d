import { navigator } from '../../../core/routes/navigator';
import { DialogCard } from '../../../ui/DialogCard';
import { overlay } from '../../../ui/overlay';

const ACCOUNT_CANCELLED_TEXT = '账户已被注销，请联系管理员';

/** "账户已被注销，请联系管理员"; "知道了" leaves everything for a fresh main shell. */
function LogoutSuccessPage({ close }: { close: () => void }) {
  return (
    <DialogCard
      title="提示"
      message={ACCOUNT_CANCELLED_TEXT}
      buttons={[
        {
          label: '知道了',
          tone: 'primary',
          onPress: () => {
            close();
            void navigator.replaceAll('/main');
          },
        },
      ]}
    />
  );
}

/** Opens the cancelled-account dialog; only its button leaves it, not a tap beside it nor back. */
export function showLogoutSuccess(): Promise<void> {
  return overlay
    .showDialog<void>((close) => <LogoutSuccessPage close={close} />, {
      barrierDismissible: false,
      blocksBack: true,
      message: ACCOUNT_CANCELLED_TEXT,
    })
    .then(() => undefined);
}
