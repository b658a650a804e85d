import { DialogCard } from '../../ui/DialogCard';
import { overlay } from '../../ui/overlay';

export interface LogoutTipPageProps {
  close: () => void;
  /** The cancellation, run after the dialog has closed on "确认". */
  onConfirm: () => void;
}

/** "是否确认注销该账号？" with "确认"; the close icon only closes. */
export function LogoutTipPage({ close, onConfirm }: LogoutTipPageProps) {
  return (
    <DialogCard
      title="提示"
      message="是否确认注销该账号？"
      onClose={close}
      buttons={[
        {
          label: '确认',
          tone: 'primary',
          onPress: () => {
            close();
            onConfirm();
          },
        },
      ]}
    />
  );
}

/** Opens the confirmation; a tap beside it does not close it. */
export function showLogoutTip(onConfirm: () => void): Promise<void> {
  return overlay
    .showDialog<void>((close) => <LogoutTipPage close={close} onConfirm={onConfirm} />, {
      barrierDismissible: false,
    })
    .then(() => undefined);
}
