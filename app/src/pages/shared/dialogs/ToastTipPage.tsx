/*
 * Shows a message in a card whose two buttons and close icon all do the same thing: close it. The
 * caller can wait until the dialog has gone but cannot tell "确定" from "取消", so it does not suit a
 * question whose answer matters.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '../../../ui/AppText';
import { DialogCard } from '../../../ui/DialogCard';
import { Image } from '../../../ui/image';
import { overlay } from '../../../ui/overlay';
import { sh, sw } from '../../../ui/scale';
import { colors } from '../../../ui/theme';
import { Touchable } from '../../../ui/Touchable';

interface ToastTipPageProps {
  msg: string;
  close: () => void;
}

/** A message with "取消" and "确定"; every way out closes it without a result. */
function ToastTipPage({ msg, close }: ToastTipPageProps) {
  // The card gets neither a title nor `onClose`; the close icon is drawn among its children
  // instead.
  return (
    <DialogCard
      buttons={[
        { label: '取消', tone: 'plain', onPress: close },
        { label: '确定', tone: 'primary', onPress: close },
      ]}
    >
      <Touchable style={styles.close} onPress={close} accessibilityLabel="关闭" hitSlop={10}>
        <Image
          source={require('../../../../assets/images/home/netbar_dialog.png')}
          style={styles.closeIcon}
        />
      </Touchable>
      <AppText size={15} color={colors.text} style={styles.message}>
        {msg}
      </AppText>
    </DialogCard>
  );
}

/** Shows `msg` in the tip dialog; resolves once it has closed. */
export async function showToastTipPage(msg: string): Promise<void> {
  // The wrapper passes no argument on, so a press event cannot reach the overlay as a result.
  await overlay.showDialog<never>((close) => <ToastTipPage msg={msg} close={() => close()} />);
}

/**
 * `zIndex` keeps the icon above the message, which comes later in the tree and would otherwise lie
 * over it where they overlap.
 */
const styles = StyleSheet.create({
  close: { position: 'absolute', top: sh(12), right: sw(12), zIndex: 1 },
  closeIcon: { width: sw(18), height: sw(18) },
  message: { textAlign: 'center', lineHeight: sh(22), marginTop: sh(14), paddingHorizontal: sw(8) },
});
