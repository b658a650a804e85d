import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type CouponModel,
  durationNumber,
  durationUnit,
  expirationColor,
  getExpirationName,
} from '../../models';
import { AppText } from '../../ui/AppText';
import { sh, sr, sw } from '../../ui/scale';
import Svg, { LinearGradient, Rect, Stop } from '../../ui/svg';

// Pieces every coupon card draws the same way.

/** The type label in the card's top left corner: white text on a red-to-orange band. */
export function CouponTypeTag({ text }: { text: string | null }) {
  // One id per tag: on the web a gradient is looked up document-wide, and the first one found may
  // sit on a hidden page, which would leave every later tag without its band.
  const band = `couponTypeBand-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={styles.typeTag}>
      <View style={StyleSheet.absoluteFill}>
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <LinearGradient id={band} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#F4433C" />
            <Stop offset="1" stopColor="#FF9A3D" />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${band})`} />
        </Svg>
      </View>
      <AppText size={11} color="#FFFFFF">
        {text ?? ''}
      </AppText>
    </View>
  );
}

/** The expiry label in its tag: red while it runs out soon, green otherwise. */
export function ExpiryTag({ days }: { days: number | null }) {
  const color = expirationColor(days);
  return (
    <View style={[styles.expiry, { backgroundColor: `${color}26` }]} testID="coupon-expiry">
      <AppText size={11} color={color}>
        {getExpirationName(days)}
      </AppText>
    </View>
  );
}

/** The duration written large with its unit small beside it. */
export function CouponDuration({
  coupon,
  color = '#E95838',
}: {
  coupon: Pick<CouponModel, 'duration' | 'couponType'>;
  color?: string;
}) {
  return (
    <View style={styles.duration} accessibilityLabel={`${durationNumber(coupon)}${durationUnit(coupon)}`}>
      <AppText size={26} bold color={color}>
        {durationNumber(coupon)}
      </AppText>
      <AppText size={12} color={color} style={styles.unit}>
        {durationUnit(coupon)}
      </AppText>
    </View>
  );
}

/** The space between two coupon cards of a list. */
export function CouponGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: { height: sh(10) },
  typeTag: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingHorizontal: sw(8),
    paddingVertical: sh(2),
    borderTopLeftRadius: sr(10),
    borderBottomRightRadius: sr(10),
    overflow: 'hidden',
  },
  expiry: { alignSelf: 'flex-start', paddingHorizontal: sw(6), paddingVertical: sh(2), borderRadius: sr(4) },
  duration: { flexDirection: 'row', alignItems: 'baseline' },
  unit: { marginLeft: sw(2) },
});
