import { DialogCard } from '../../../ui/DialogCard';
import { overlay } from '../../../ui/overlay';

interface LoginTipPageProps {
  message: string;
  /** true on "确定"; nothing on "取消" or the close icon. */
  close: (result?: true) => void;
}

/** The small confirmation card: "提示", the message, "取消" and "确定". */
function LoginTipPage({ message, close }: LoginTipPageProps) {
  return (
    <DialogCard
      title="提示"
      message={message}
      onClose={() => close()}
      buttons={[
        { label: '取消', tone: 'plain', onPress: () => close() },
        { label: '确定', tone: 'primary', onPress: () => close(true) },
      ]}
    />
  );
}

/**
 * Opens the tip as a modal dialog and resolves true only for "确定". A tap beside it closes it
 * unless `barrierDismissible` is false.
 */
export async function showLoginTip(message: string, barrierDismissible = true): Promise<boolean> {
  const result = await overlay.showDialog<true>((close) => <LoginTipPage message={message} close={close} />, {
    barrierDismissible,
  });
  return result === true;
}
