/*
 * Shows a small dialog and turns the customer's choice into a promise. `showCouponConfirmPage`
 * hands the overlay's `close` function to the card, and whatever a button passes to `close`
 * becomes the promise's value.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { overlay } from '../../ui/overlay';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';

/** Asks once more before a coupon is spent: "确定" answers true, the close icon nothing. */
function CouponConfirmPage({ close }: { close: (answer?: true) => void }) {
  // Calling `close` without an argument yields undefined, so a caller can go ahead on a truthy
  // result alone. `hitSlop` widens the touch area of the 18-unit icon by 10 on each side.
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Touchable style={styles.close} onPress={() => close()} accessibilityLabel="关闭" hitSlop={10}>
        <Image source={require('../../../assets/images/home/netbar_dialog.png')} style={styles.closeIcon} />
      </Touchable>
      <AppText size={17} bold>
        提示
      </AppText>
      <AppText size={15} color={colors.textSecondary} style={styles.text}>
        确定使用该卡券吗？
      </AppText>
      <Touchable onPress={() => close(true)} accessibilityLabel="确定" style={styles.button}>
        <AppText size={16} bold color={colors.white}>
          确定
        </AppText>
      </Touchable>
    </View>
  );
}

/** Shows the question; a tap beside it does not close it. */
export function showCouponConfirmPage(): Promise<true | undefined> {
  // With the barrier inert, a stray tap cannot be taken for an answer.
  return overlay.showDialog<true>((close) => <CouponConfirmPage close={close} />, {
    barrierDismissible: false,
  });
}

/**
 * `zIndex` keeps the close icon above the texts rendered after it. The button needs `alignSelf:
 * 'stretch'` because the card centres its children, which would otherwise shrink it to its label.
 */
const styles = StyleSheet.create({
  card: {
    width: sw(300),
    backgroundColor: colors.white,
    borderRadius: sr(16),
    alignItems: 'center',
    paddingTop: sh(22),
    paddingBottom: sh(20),
    paddingHorizontal: sw(20),
  },
  close: { position: 'absolute', top: sh(12), right: sw(12), zIndex: 1 },
  closeIcon: { width: sw(18), height: sw(18) },
  text: { marginTop: sh(16), textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    marginTop: sh(24),
    height: sh(44),
    borderRadius: sr(22),
    backgroundColor: '#1CBF50',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
