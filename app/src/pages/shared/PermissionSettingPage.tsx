import { systemSettings } from '../../platform';
import { DialogCard } from '../../ui/DialogCard';
import { overlay } from '../../ui/overlay';

/** 2: the phone's location service is off; 1 (or anything else): a permission is missing. */
export type PermissionSettingKind = number;

export interface PermissionSettingPageProps {
  message: string;
  kind: PermissionSettingKind;
  close: () => void;
}

/** Sends the customer to the system settings: the location settings for kind 2, else the app's page. */
export function PermissionSettingPage({ message, kind, close }: PermissionSettingPageProps) {
  const open = async () => {
    try {
      if (kind === 2) await systemSettings.openLocationSettings();
      else await systemSettings.openAppSettings();
    } catch (error) {
      console.warn('system settings did not open', error);
    }
    close();
  };
  return (
    <DialogCard
      title="提示"
      message={message}
      onClose={close}
      buttons={[{ label: '去开启', tone: 'primary', onPress: () => void open() }]}
    />
  );
}

/** Opens the dialog; a tap beside it does not close it. Resolves once it has closed. */
export async function showPermissionSettingPage(message: string, kind: PermissionSettingKind): Promise<void> {
  await overlay.showDialog<never>(
    (close) => <PermissionSettingPage message={message} kind={kind} close={() => close()} />,
    { barrierDismissible: false },
  );
}
