/*
 * Shows a ready-made time text in a dialog card with a caption and a picture. The opener hands the
 * overlay's close function to the card's `onClose` and to its button alike, so the caller learns
 * that the dialog has gone but not which way it went.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '../../../ui/AppText';
import { DialogCard } from '../../../ui/DialogCard';
import { Image } from '../../../ui/image';
import { overlay } from '../../../ui/overlay';
import { sh, sw } from '../../../ui/scale';
import { colors } from '../../../ui/theme';

export interface OperateTimePageProps {
  /**
   * Printed as it comes, with no parsing or formatting here.
   */
  lastTime: string;
  close: () => void;
}

/** The time of the customer's last visit. */
export function OperateTimePage({ lastTime, close }: OperateTimePageProps) {
  return (
    <DialogCard title="提示" onClose={close} buttons={[{ label: '知道了', onPress: close }]}>
      <AppText size={14} color={colors.textSecondary}>
        最近一次上机时间
      </AppText>
      <AppText size={16} bold style={styles.time}>
        {lastTime}
      </AppText>
      <Image
        source={require('../../../../assets/images/home/scan_time.png')}
        style={styles.picture}
        contentFit="contain"
      />
    </DialogCard>
  );
}

/** Shows the dialog; a tap beside it does not close it. */
export function showOperateTimePage(lastTime: string): Promise<void> {
  // The last step drops whatever the overlay yields, which keeps the promise void.
  return overlay
    .showDialog<void>((close) => <OperateTimePage lastTime={lastTime} close={() => close()} />, {
      barrierDismissible: false,
    })
    .then(() => undefined);
}

const styles = StyleSheet.create({
  time: { marginTop: sh(8) },
  picture: { width: sw(160), height: sw(110), marginTop: sh(12) },
});
