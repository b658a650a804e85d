import { Keyboard, Pressable, ScrollView, StyleSheet } from 'react-native';

import { type CouponModel, ruleLines } from '../../models';
import { AppText } from '../../ui/AppText';
import { DialogCard } from '../../ui/DialogCard';
import { overlay } from '../../ui/overlay';
import { sh, sw } from '../../ui/scale';
import { AppButton } from '../../ui/Touchable';

/** The usage rules of one coupon, one line per rule. */
function CouponRulePage({ coupon, close }: { coupon: CouponModel | undefined; close: () => void }) {
  return (
    // A tap on the panel outside its controls only takes the focus away.
    <Pressable onPress={Keyboard.dismiss} accessible={false}>
      <DialogCard title="使用规则" onClose={close}>
        <ScrollView style={styles.list} contentContainerStyle={styles.lines} testID="coupon-rules">
          {ruleLines(coupon).map((line, index) => (
            <AppText key={index} size={13} color="#999999">
              {line}
            </AppText>
          ))}
        </ScrollView>
        <AppButton title="知道了" onPress={close} style={styles.button} />
      </DialogCard>
    </Pressable>
  );
}

/** Opens the rules; a tap beside the dialog does not close it. */
export function showCouponRulePage(coupon: CouponModel | undefined): Promise<void> {
  return overlay
    .showDialog<void>((close) => <CouponRulePage coupon={coupon} close={() => close()} />, {
      barrierDismissible: false,
    })
    .then(() => undefined);
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', maxHeight: sh(260) },
  lines: { gap: sh(10) },
  button: { alignSelf: 'stretch', marginTop: sh(18), marginHorizontal: sw(10) },
});
