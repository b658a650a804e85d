import { systemSettings } from '../../../platform';
import { DialogCard } from '../../../ui/DialogCard';
import { overlay } from '../../../ui/overlay';
import { useSettingsRoad } from '../roads/settings-road';

export const CAMERA_REFUSED_MESSAGE = '相机权限已拒绝，无法进行扫码上机.\n请开启后，再进行扫码上机';

/** The camera permission was refused: offers the app's page in the system settings. */
function CameraConfirmPage({ close }: { close: (checkAgain?: boolean) => void }) {
  const road = useSettingsRoad('camera', () => systemSettings.openAppSettings(), close);
  return (
    <DialogCard
      title="提示"
      message={road.explanation ?? CAMERA_REFUSED_MESSAGE}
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
 * camera should be checked again.
 */
export async function showCameraConfirmPage(): Promise<boolean> {
  const answer = await overlay.showDialog<boolean>((close) => <CameraConfirmPage close={close} />, {
    barrierDismissible: false,
  });
  return answer === true;
}
