import { useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigator } from '../../../core/routes/navigator';
import { asText, isMap, type JsonObject, sumToTwoDecimals } from '../../../models';
import { AppText } from '../../../ui/AppText';
import { Image } from '../../../ui/image';
import { overlay } from '../../../ui/overlay';
import { sh, sr, sw } from '../../../ui/scale';
import { colors } from '../../../ui/theme';
import { Touchable } from '../../../ui/Touchable';

/** 1: pay from the balance; 2: with the coupon (or none) chosen in the coupon chooser. */
export type OperateChoice = { type: 1 } | ({ type: 2 } & Record<string, unknown>);

/** How far down a drag must pull the sheet before it closes. */
const DRAG_CLOSE = 80;

/** The balance with two decimals; a text that is not a number is shown as it came. */
export function balanceText(balance: unknown): string {
  const text = asText(balance);
  return sumToTwoDecimals(text) ?? text ?? '0.00';
}

/** What the sheet itself closes with: the balance, or the way to the coupon chooser. */
export type SheetAnswer = { type: 1 } | 'coupon';

export interface OperateConfirmPageProps {
  /** The balance answer of the visit: "netBarName", "memType", "balance", "netBar". */
  data: JsonObject;
  close: (answer?: SheetAnswer) => void;
}

const netBarOf = (data: JsonObject) =>
  typeof data.netBar === 'string' ? data.netBar : (asText(data.netBar) ?? '');

/** The sheet in which the customer pays a visit from the balance or with a coupon. */
export function OperateConfirmPage({ data, close }: OperateConfirmPageProps) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));

  // The overlay's close function is the same for the sheet's whole life.
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DRAG_CLOSE || g.vy > 1) close();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  );

  const member = data.memType === 1;

  return (
    <Animated.View
      style={[styles.sheet, { paddingBottom: insets.bottom + sh(16), transform: [{ translateY: drag }] }]}
      testID="operate-confirm-sheet"
      {...pan.panHandlers}
    >
      <View style={styles.header}>
        <AppText size={17} bold numberOfLines={1} style={styles.barName}>
          {typeof data.netBarName === 'string' ? data.netBarName : ''}
        </AppText>
        <Image
          source={
            member
              ? require('../../../../assets/images/mine/member2.png')
              : require('../../../../assets/images/mine/member_no.png')
          }
          style={styles.badge}
          contentFit="contain"
          accessibilityLabel={member ? '会员' : '非会员'}
        />
        <View style={styles.flex} />
        <Touchable onPress={() => close()} accessibilityLabel="关闭" hitSlop={10} style={styles.close}>
          <Image
            source={require('../../../../assets/images/home/dialog_close.png')}
            style={styles.closeIcon}
          />
        </Touchable>
      </View>
      <OptionRow
        icon={require('../../../../assets/images/home/opeator_normal.png')}
        title="正常上机"
        detail={`当前余额：¥${balanceText(data.balance)}`}
        onPress={() => close({ type: 1 })}
      />
      <OptionRow
        icon={require('../../../../assets/images/home/opeator_coupon.png')}
        title="卡券上机"
        detail="使用优惠券，享受上机优惠"
        onPress={() => close('coupon')}
      />
      <AppText size={12} color="#999999" style={styles.hint}>
        - 请选择以上任意一种上机方式 -
      </AppText>
    </Animated.View>
  );
}

function OptionRow({
  icon,
  title,
  detail,
  onPress,
}: {
  icon: number;
  title: string;
  detail: string;
  onPress: () => void;
}) {
  return (
    <Touchable onPress={onPress} accessibilityLabel={title} style={styles.row}>
      <Image source={icon} style={styles.rowIcon} contentFit="contain" />
      <View style={styles.rowText}>
        <AppText size={16} bold>
          {title}
        </AppText>
        <AppText size={13} color={colors.textSecondary} style={styles.detail}>
          {detail}
        </AppText>
      </View>
      <Image
        source={require('../../../../assets/images/mine/into.png')}
        style={styles.arrow}
        contentFit="contain"
      />
    </Touchable>
  );
}

/**
 * The balance-or-coupon question over the current page: a tap beside the sheet, a downward drag,
 * its close icon and the back button all end it with no answer. "卡券上机" opens the coupon
 * chooser with the netbar's code; the chooser's map ends the question as type 2 followed by its
 * entries, and back from the chooser brings the sheet back. The sheet steps aside while the
 * chooser is open, so the chooser is never covered; `isOpen` tells whether the page that asked is
 * still there to show it again.
 */
export async function showOperateConfirmPage(
  data: JsonObject,
  isOpen: () => boolean = () => true,
): Promise<OperateChoice | undefined> {
  for (;;) {
    const answer = await overlay.showSheet<SheetAnswer>(
      (close) => <OperateConfirmPage data={data} close={close} />,
      { barrierDismissible: true },
    );
    if (answer !== 'coupon') return answer;
    const chosen = await navigator.push('/scanCouponPage', netBarOf(data));
    if (isMap(chosen)) return { type: 2, ...chosen };
    if (!isOpen()) return undefined;
  }
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: sr(16),
    borderTopRightRadius: sr(16),
    paddingHorizontal: sw(16),
    paddingTop: sh(16),
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: sh(8) },
  barName: { maxWidth: sw(240) },
  badge: { width: sw(44), height: sw(16), marginLeft: sw(6) },
  flex: { flex: 1 },
  close: { padding: sw(4), minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
  closeIcon: { width: sw(18), height: sw(18) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F7F8FA',
    borderRadius: sr(10),
    paddingHorizontal: sw(14),
    paddingVertical: sh(14),
    marginTop: sh(10),
  },
  rowIcon: { width: sw(36), height: sw(36) },
  rowText: { flex: 1, marginLeft: sw(12) },
  detail: { marginTop: sh(4) },
  arrow: { width: sw(14), height: sw(14) },
  hint: { textAlign: 'center', marginTop: sh(18) },
});
