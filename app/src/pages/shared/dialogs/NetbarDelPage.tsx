import { StyleSheet } from 'react-native';

import { AppText } from '../../../ui/AppText';
import { DialogCard } from '../../../ui/DialogCard';
import { Image } from '../../../ui/image';
import { overlay } from '../../../ui/overlay';
import { sh, sw } from '../../../ui/scale';
import { Touchable } from '../../../ui/Touchable';

/** Asks before a netbar leaves the customer's list; closes with true on "确定", else with nothing. */
function NetbarDelPage({ close }: { close: (confirmed?: true) => void }) {
  return (
    <DialogCard
      width={320}
      buttons={[
        { label: '取消', tone: 'plain', onPress: () => close() },
        { label: '确定', tone: 'primary', onPress: () => close(true) },
      ]}
    >
      <Touchable style={styles.icon} onPress={() => close()} accessibilityLabel="关闭" hitSlop={10}>
        <Image
          source={require('../../../../assets/images/home/netbar_dialog.png')}
          style={styles.iconImage}
        />
      </Touchable>
      <AppText size={16} bold style={styles.question}>
        您确定删除该网咖吗？
      </AppText>
    </DialogCard>
  );
}

/** Opens the question; a tap beside it does not close it. True when the customer confirmed. */
export async function showNetbarDelPage(): Promise<boolean> {
  const answer = await overlay.showDialog<true>((close) => <NetbarDelPage close={close} />, {
    barrierDismissible: false,
  });
  return answer === true;
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', top: sh(12), right: sw(12), zIndex: 1 },
  iconImage: { width: sw(22), height: sw(22) },
  question: { marginTop: sh(18), textAlign: 'center' },
});
