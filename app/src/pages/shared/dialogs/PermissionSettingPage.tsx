import { type PermissionKind, systemSettings } from '../../../platform';
import { DialogCard } from '../../../ui/DialogCard';
import { overlay } from '../../../ui/overlay';
import { useSettingsRoad } from '../roads/settings-road';

/** 2: the phone's location service is off; 1 (or anything else): a permission is missing. */
type PermissionSettingKind = number;

interface PermissionSettingPageProps {
  message: string;
  kind: PermissionSettingKind;
  /** The permission that is missing, for kind 1. */
  permission?: PermissionKind;
  close: (checkAgain?: boolean) => void;
}

/** Sends the customer to the system settings: the location settings for kind 2, else the app's page. */
function PermissionSettingPage({ message, kind, permission, close }: PermissionSettingPageProps) {
  const road = useSettingsRoad(
    kind === 2 ? undefined : permission,
    () => (kind === 2 ? systemSettings.openLocationSettings() : systemSettings.openAppSettings()),
    close,
  );
  return (
    <DialogCard
      title="提示"
      message={road.explanation ?? message}
      onClose={() => close()}
      buttons={[
        road.explanation
          ? { label: '我已开启', tone: 'primary', onPress: () => close(true) }
          : { label: '去开启', tone: 'primary', onPress: () => void road.open() },
      ]}
    />
  );
}

/**
 * Opens the dialog; a tap beside it does not close it. Resolves once it has closed: true when the
 * permission should be checked again (the customer may have allowed it meanwhile).
 */
export async function showPermissionSettingPage(
  message: string,
  kind: PermissionSettingKind,
  permission?: PermissionKind,
): Promise<boolean> {
  const answer = await overlay.showDialog<boolean>(
    (close) => <PermissionSettingPage message={message} kind={kind} permission={permission} close={close} />,
    { barrierDismissible: false },
  );
  return answer === true;
}
