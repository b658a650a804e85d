import { DialogCard } from '../../../ui/DialogCard';
import { overlay } from '../../../ui/overlay';

interface ScanTipPageProps {
  message: string;
  /** true from "知道了", nothing from the close icon. */
  close: (result?: true) => void;
}

/** The one-message dialog of the scan road. */
function ScanTipPage({ message, close }: ScanTipPageProps) {
  return (
    <DialogCard
      title="提示"
      onClose={() => close()}
      message={message}
      buttons={[{ label: '知道了', onPress: () => close(true) }]}
    />
  );
}

/** Shows the dialog; resolves after it closed, with true when "知道了" closed it. */
export function showScanTipPage(message: string): Promise<true | undefined> {
  return overlay.showDialog<true>((close) => <ScanTipPage message={message} close={close} />, {
    barrierDismissible: false,
  });
}
