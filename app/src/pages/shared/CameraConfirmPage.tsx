import { systemSettings } from '../../platform';
import { DialogCard } from '../../ui/DialogCard';
import { overlay } from '../../ui/overlay';

export const CAMERA_REFUSED_MESSAGE = '相机权限已拒绝，无法进行扫码上机.\n请开启后，再进行扫码上机';

/** The camera permission was refused: offers the app's page in the system settings. */
export function CameraConfirmPage({ close }: { close: () => void }) {
  const open = () => {
    systemSettings
      .openAppSettings()
      .catch((error: unknown) => console.warn('app settings did not open', error));
    close();
  };
  return (
    <DialogCard
      title="提示"
      message={CAMERA_REFUSED_MESSAGE}
      onClose={close}
      buttons={[{ label: '去开启', tone: 'primary', onPress: open }]}
    />
  );
}

/** Opens the dialog; a tap beside it does not close it. Resolves once it has closed. */
export async function showCameraConfirmPage(): Promise<void> {
  await overlay.showDialog<never>((close) => <CameraConfirmPage close={() => close()} />, {
    barrierDismissible: false,
  });
}
