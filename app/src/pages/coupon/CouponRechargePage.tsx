/*
 * Shows one coupon with its total and payment method, and buys it when the bottom button is
 * tapped. The purchase runs in a fixed order: check that Alipay is there, ask the server for the
 * payment data, mark the app as away, hand over to the payment, and clear the mark again. A failed
 * check or a refused request ends it before the app is marked, so the page simply stays as it was.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buyCoupon } from '../../api/coupon';
import { appState } from '../../core/app-state';
import type { PageProps } from '../../core/routes/types';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton, Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { alipayReady, paymentHandOff } from '../shared/roads/payment-handoff';
import { COUPON_RED, PurchaseCouponCard } from './CouponCard';
import { COUPON_PAGE_GREY } from './CouponMallPage';

/** Payment methods of the page; Alipay is the only one (the request always says 2). */
const ALIPAY = 1;

/** Buys one coupon of the mall through Alipay. */
export function CouponRechargePage({ arg }: PageProps<'/couponRechargePage'>) {
  const insets = useSafeAreaInsets();
  const ops = usePageOperations();
  // The initializer runs once, so the coupon and netbar stay those the page was opened with, and
  // what is shown is also what gets bought. Both may be undefined when the argument is missing,
  // hence the fallbacks further down.
  const [{ coupon, netbar }] = useState(() => ({ coupon: arg?.coupon, netbar: arg?.netBar }));
  // This value only decides which row looks selected. The request carries its own fixed payType,
  // so a second method would need both places changed.
  const [payType, setPayType] = useState(ALIPAY);

  const sumbitInfo = () =>
    ops.exclusive('buy', async () => {
      // Checked before the request, so that no purchase is sent to the server when the customer
      // could not pay for it.
      if (!(await ops.live(alipayReady()))) return;
      // The money key is present only for a non-empty price: '29.9' is sent as money, while null
      // and '' leave the key out altogether. The other keys are always there, with an empty netbar
      // code or null where the value is missing.
      const result = await ops.live(
        buyCoupon({
          netBar: netbar?.netBar ?? '',
          givmoney: 0,
          payType: 2,
          id: coupon?.id ?? null,
          memTypeId: coupon?.memTypeId ?? null,
          ...(coupon?.amt ? { money: coupon.amt } : {}),
        }),
      );
      // Leaves before the flag is raised, so a refused purchase needs no cleanup.
      if (result.kind !== 'ok') return;
      // Coming back from the payment app must neither show the splash ad nor restart the app.
      appState.awayToOutsideApp = true;
      try {
        await paymentHandOff(result.data, 'myCoupon');
      } finally {
        // Runs after a failed hand-off too. A flag left up would keep the app treated as away long
        // after the customer is back.
        appState.awayToOutsideApp = false;
      }
    });

  return (
    <View style={styles.page}>
      <AppBar title="确定购买" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <PurchaseCouponCard coupon={coupon} />
        <AppText size={15} bold style={styles.heading}>
          支付金额
        </AppText>
        <View style={styles.row}>
          <AppText size={15}>合计</AppText>
          <AppText size={17} bold color={COUPON_RED} testID="coupon-total">
            {`¥${coupon?.amt ?? '0'}`}
          </AppText>
        </View>
        <AppText size={15} bold style={styles.heading}>
          支付方式
        </AppText>
        <Touchable
          style={[styles.row, styles.method, payType === ALIPAY && styles.selected]}
          onPress={() => setPayType(ALIPAY)}
          accessibilityLabel="支付宝支付"
          accessibilityState={{ selected: payType === ALIPAY }}
        >
          <View style={styles.methodLeft}>
            <Image
              source={require('../../../assets/images/recharge/aplipay.png')}
              style={styles.methodIcon}
              contentFit="contain"
            />
            <AppText size={15}>支付宝支付</AppText>
          </View>
          {payType === ALIPAY ? (
            <Image
              source={require('../../../assets/images/recharge/select.png')}
              style={styles.tick}
              contentFit="contain"
            />
          ) : null}
        </Touchable>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: sh(12) + insets.bottom }]}>
        <AppButton title="立即支付" onPress={() => void sumbitInfo()} style={styles.button} />
      </View>
    </View>
  );
}

/**
 * The method row has a white border of the same width as the selected one, so selecting it changes
 * the colour without moving the content. Its hidden overflow clips the corner tick to the rounded
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COUPON_PAGE_GREY },
  scroll: { flex: 1 },
  content: { paddingTop: sh(12), paddingBottom: sh(20) },
  heading: { marginTop: sh(18), marginBottom: sh(10), marginHorizontal: sw(14) },
  row: {
    marginHorizontal: sw(12),
    minHeight: sh(52),
    paddingHorizontal: sw(14),
    borderRadius: sr(10),
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  method: { borderWidth: 1.5, borderColor: colors.white, overflow: 'hidden' },
  selected: { borderColor: colors.primary },
  methodLeft: { flexDirection: 'row', alignItems: 'center' },
  methodIcon: { width: sw(24), height: sw(24), marginRight: sw(10) },
  tick: { position: 'absolute', right: 0, bottom: 0, width: sw(20), height: sw(20) },
  bottom: { backgroundColor: colors.white, paddingHorizontal: sw(15), paddingTop: sh(12) },
  button: { height: sh(46), borderRadius: sr(23) },
});
