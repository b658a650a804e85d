import { StyleSheet, View } from 'react-native';

import { isYes, type NetBarModel, totalBalance } from '../../../models';
import { AppText } from '../../../ui/AppText';
import { Image } from '../../../ui/image';
import { sh, sr, sw } from '../../../ui/scale';
import { colors } from '../../../ui/theme';
import { Touchable } from '../../../ui/Touchable';
import { useViewport } from '../../../ui/viewport';
import { GOLD, MemberBackground, MemberBadge } from './MemberArt';

export { GOLD };
const PLAIN_BORDER = '#E6E8EB';

interface NetbarCardProps {
  bar: NetBarModel;
  onDelete: () => void;
  /** Left out where the card has no "充值" button. */
  onRecharge?: () => void;
  /** Left out where the card has no coupon strip. */
  onCoupons?: () => void;
}

/** One netbar of the customer with the total balance there. */
export function NetbarCard({ bar, onDelete, onRecharge, onCoupons }: NetbarCardProps) {
  const member = isYes(bar.memType);
  const withCoupons = onCoupons !== undefined && isYes(bar.hasCard);
  const accent = member ? GOLD : colors.primary;
  // A balance that is not a number cannot be summed; the server sends numbers.
  const total = totalBalance(bar) ?? '--';
  // Sizes follow the drawing area as it is now: a window resized keeps the card in proportion.
  const { width, height } = useViewport();
  const styles = stylesFor(width, height);
  return (
    <View
      style={[styles.card, member ? styles.member : styles.plain]}
      testID={`netbar-card-${bar.netBar ?? ''}`}
    >
      <MemberBackground member={member} />
      <View style={styles.main}>
        <View style={styles.left}>
          <AppText size={16} bold color={member ? GOLD : colors.text} numberOfLines={1}>
            {` ${bar.barName ?? ''}`}
          </AppText>
          <AppText size={13} color={member ? colors.white : colors.text} style={styles.balance}>
            {` 余额：¥${total}`}
          </AppText>
          <MemberBadge member={member} style={styles.badge} />
        </View>
        {onRecharge && isYes(bar.canBuy) ? (
          <Touchable
            style={[styles.recharge, { borderColor: accent }]}
            onPress={onRecharge}
            accessibilityLabel="充值"
          >
            <AppText size={13} color={accent}>
              充值
            </AppText>
          </Touchable>
        ) : null}
      </View>
      {withCoupons ? (
        <Touchable
          style={[styles.strip, member ? styles.stripMember : styles.stripPlain]}
          onPress={onCoupons}
          accessibilityLabel="卡券商城"
        >
          <View style={[styles.couponBadge, { backgroundColor: accent }]}>
            <AppText size={10} bold color={member ? '#2A2620' : colors.white}>
              券
            </AppText>
          </View>
          <AppText size={12} color={member ? GOLD : colors.text} style={styles.stripText} numberOfLines={1}>
            卡券商城：使用卡券，享受优惠上机！
          </AppText>
          <Image
            source={
              member
                ? require('../../../../assets/images/home/rechange_into_yellow.png')
                : require('../../../../assets/images/home/rechange_into.png')
            }
            style={styles.arrow}
            contentFit="contain"
          />
        </Touchable>
      ) : null}
      {/* The chip sits in the card's corner, where the card clips anything beyond it: the hit area
          reaches into the card instead. */}
      <Touchable style={styles.deleteHit} onPress={onDelete} accessibilityLabel="删除">
        <View style={styles.delete}>
          <AppText size={11} color="#999999">
            删除
          </AppText>
        </View>
      </Touchable>
    </View>
  );
}

// One set of styles per drawing-area size, shared by every card: compiling them is a cost paid
// once, not once per card.
let shared: { key: string; styles: ReturnType<typeof cardStyles> } | undefined;
function stylesFor(width: number, height: number) {
  const key = `${width}x${height}`;
  if (shared?.key !== key) shared = { key, styles: cardStyles() };
  return shared.styles;
}

// The design's heights are the least a part takes: a short window scales heights down more than
// the width-scaled texts, which must still fit.
const cardStyles = () =>
  StyleSheet.create({
    card: {
      marginHorizontal: sw(12.5),
      borderRadius: sr(10),
      overflow: 'hidden',
      backgroundColor: colors.white,
    },
    member: { backgroundColor: '#26231E' },
    plain: { borderWidth: 1, borderColor: PLAIN_BORDER },
    main: {
      minHeight: sh(107),
      paddingVertical: sh(10),
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: sw(12),
      paddingRight: sw(16),
    },
    left: { flex: 1, justifyContent: 'center' },
    balance: { marginTop: sh(8) },
    badge: { width: sw(44), height: sw(16), marginTop: sh(8), marginLeft: sw(4) },
    recharge: {
      height: sh(28),
      paddingHorizontal: sw(16),
      borderRadius: sr(14),
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: sh(10),
    },
    strip: {
      minHeight: sh(48),
      paddingVertical: sh(6),
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: sw(16),
      borderTopWidth: StyleSheet.hairlineWidth,
    },
    stripMember: { borderTopColor: 'rgba(232,194,138,0.35)', backgroundColor: 'rgba(0,0,0,0.18)' },
    stripPlain: { borderTopColor: PLAIN_BORDER, backgroundColor: '#F7FBF9' },
    couponBadge: {
      width: sw(18),
      height: sw(18),
      borderRadius: sr(4),
      alignItems: 'center',
      justifyContent: 'center',
    },
    stripText: { flex: 1, marginLeft: sw(8) },
    arrow: { width: sw(14), height: sw(14) },
    deleteHit: {
      position: 'absolute',
      top: 0,
      right: 0,
      minWidth: 44,
      minHeight: 44,
      alignItems: 'flex-end',
    },
    delete: {
      paddingHorizontal: sw(10),
      paddingVertical: sh(3),
      borderBottomLeftRadius: sr(10),
      backgroundColor: 'rgba(153,153,153,0.15)',
    },
  });
