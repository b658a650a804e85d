import { StyleSheet } from 'react-native';

import { AppText } from '../../../ui/AppText';
import { DialogCard } from '../../../ui/DialogCard';
import { overlay } from '../../../ui/overlay';
import { sh } from '../../../ui/scale';
import { colors } from '../../../ui/theme';

/** Asks before a session ends from the phone; closes with true on "确定下机". */
function SessionEndPage({ pcName, close }: { pcName: string; close: (confirmed?: true) => void }) {
  return (
    <DialogCard
      width={300}
      buttons={[
        { label: '再玩会儿', tone: 'plain', onPress: () => close() },
        { label: '确定下机', tone: 'primary', onPress: () => close(true) },
      ]}
    >
      <AppText size={16} bold style={styles.question}>
        确定下机吗？
      </AppText>
      <AppText size={13} color={colors.textSecondary} style={styles.note}>
        {`${pcName}将锁屏，本次上机结束`}
      </AppText>
    </DialogCard>
  );
}

/** True when the customer confirmed; a tap beside the question does not close it. */
export async function showSessionEndPage(pcName: string): Promise<boolean> {
  const answer = await overlay.showDialog<true>((close) => <SessionEndPage pcName={pcName} close={close} />, {
    barrierDismissible: false,
  });
  return answer === true;
}

const styles = StyleSheet.create({
  question: { marginTop: sh(8), textAlign: 'center' },
  note: { marginTop: sh(10), textAlign: 'center' },
});
