/*
 * Draws the coupon cards of the coupon pages: on sale, being bought, usable, and used or expired.
 * Each card stacks the same small pieces (type tag, title, usage lines) and differs in what it
 * adds: chips and price for a sale, a duration block for an owned coupon, a stamp for a spent one.
 * The cards hold no state and load nothing; a `CouponModel` comes in through props and taps go
 * back through `onRules`, `onBuy` and `onUse`. The one tap handled here is the grey members-only
 * button, which shows a toast. The unusable card relies on its caller to have set `coupon.charge`,
 * because that picks the stamp.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ToastUtils } from '../../core/utils/ToastUtils';
import { CouponModel, durationLabel, usageLines } from '../../models';
import { AppText } from '../../ui/AppText';
import { HorizontalDashedLine } from '../../ui/HorizontalDashedLine';
import { Image } from '../../ui/image';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { CouponDuration, CouponTypeTag, ExpiryTag } from './CouponParts';

const COUPON_GREEN = '#1CBF50';
export const COUPON_RED = '#E95838';
const GREY = '#999999';
/**
 * Both insets are unscaled canvas units and pass through `sw` where they are used. The dashed rule
 * is derived from them, 375 - 24 - 28 = 323 units, so it spans exactly the card's content width
 * and follows when either inset changes.
 */
const CARD_SIDE = 12;
const CARD_PADDING = 14;
/** Width of the dashed rule inside a card on the 375-unit canvas. */
const RULE_WIDTH = sw(375 - 2 * CARD_SIDE - 2 * CARD_PADDING);
/** Stands in for a coupon the purchase page was opened without: empty texts. */
const EMPTY_COUPON = new CouponModel();

/** The green outlined feature chips of the mall card and the purchase page. */
function TagChips({ tags }: { tags: readonly string[] }) {
  // Without this return an untagged coupon would still get an empty row with its bottom margin,
  // leaving a gap above the price. The keys below start with the index because two tags may carry
  // the same text.
  if (tags.length === 0) return null;
  return (
    <View style={styles.chips}>
      {tags.map((tag, index) => (
        <View key={`${index}-${tag}`} style={styles.chip}>
          <AppText size={11} color={COUPON_GREEN}>
            {tag}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/** "¥" and the price, or nothing when the coupon has no price text. */
function Price({ amt }: { amt: string | null }) {
  // Null and the empty string both hide the price. The test is on text, so a price of "0" is still
  // drawn, as "¥0".
  if (!amt) return null;
  return (
    <AppText size={20} bold color={COUPON_RED} testID="coupon-price">
      {`¥${amt}`}
    </AppText>
  );
}

/**
 * `usageLines` decides which lines exist; this only lays them out. `place` matters for a coupon
 * without member types: the mall keeps the role line with nothing after its label, the customer's
 * own cards drop it. The label serves as the key, so one coupon's lines need distinct labels.
 */
function UsageLines({
  coupon,
  place,
  color,
}: {
  coupon: CouponModel;
  place: 'mall' | 'mine';
  color: string;
}) {
  return (
    <View style={styles.usage}>
      {usageLines(coupon, place).map((line) => (
        <AppText key={line.label} size={12} color={color} numberOfLines={2}>
          {`${line.label}${line.text}`}
        </AppText>
      ))}
    </View>
  );
}

/**
 * A missing name becomes empty text rather than being skipped, so the title element is still
 * rendered. A long name is cut to one line.
 */
function Title({ coupon, color = colors.text }: { coupon: CouponModel; color?: string }) {
  return (
    <AppText size={16} bold color={color} style={styles.title} numberOfLines={1}>
      {coupon.name ?? ''}
    </AppText>
  );
}

/** The dashed rule, the "使用规则" link and the card's action on the right. */
function Footer({ onRules, action }: { onRules: () => void; action: ReactNode }) {
  // A fragment keeps the rule and the link row direct children of the card, so both sit within its
  // side padding. The row pushes its two children apart, which puts `action` at the right edge
  // without any positioning of its own.
  return (
    <>
      <View style={styles.rule}>
        <HorizontalDashedLine width={RULE_WIDTH} />
      </View>
      <View style={styles.footer}>
        <Touchable onPress={onRules} accessibilityLabel="使用规则" style={styles.rulesLink}>
          <AppText size={12} color={GREY}>
            使用规则
          </AppText>
        </Touchable>
        {action}
      </View>
    </>
  );
}

/**
 * The purchase card does not use these props: it has no footer, hence no rules link.
 */
interface CouponCardProps {
  coupon: CouponModel;
  onRules: () => void;
}

/**
 * `names` goes into the sentence unchanged, so several types appear just as the caller joined
 * them. Exported so that the page test can compare the toast with the same text.
 */
export const membersOnlyText = (names: string) => `该卡券仅限${names}购买，成为本店会员后即可购买`;

/**
 * A coupon on sale: tags, price, duration, every usage line and "立即购买"; for a customer it is
 * not sold to (`membersOnly`: the member types it is for) a grey "仅限会员" that says why.
 */
export function MallCouponCard({
  coupon,
  onRules,
  onBuy,
  membersOnly,
}: CouponCardProps & { onBuy: () => void; membersOnly?: string | null }) {
  // `membersOnly` is tested for truthiness: null, undefined and an empty string all lead to the
  // normal buy button. The grey variant stays touchable on purpose of the toast, and its `onPress`
  // never reaches `onBuy`.
  return (
    <View style={styles.card} testID="mall-coupon">
      <CouponTypeTag text={coupon.typeName} />
      <Title coupon={coupon} />
      <TagChips tags={coupon.tags ?? []} />
      <View style={styles.priceRow}>
        <Price amt={coupon.amt} />
        <AppText size={13} color={colors.text}>
          {durationLabel(coupon)}
        </AppText>
      </View>
      <UsageLines coupon={coupon} place="mall" color={GREY} />
      <Footer
        onRules={onRules}
        action={
          membersOnly ? (
            <Touchable
              style={styles.hit}
              onPress={() => ToastUtils.show(membersOnlyText(membersOnly))}
              accessibilityLabel="仅限会员"
            >
              <View style={[styles.buy, styles.buyOff]}>
                <AppText size={13} bold color={colors.white}>
                  仅限会员
                </AppText>
              </View>
            </Touchable>
          ) : (
            <Touchable style={styles.hit} onPress={onBuy} accessibilityLabel="立即购买">
              <View style={styles.buy}>
                <AppText size={13} bold color={colors.white}>
                  立即购买
                </AppText>
              </View>
            </Touchable>
          )
        }
      />
    </View>
  );
}

/** The coupon being bought, at the top of the purchase page. */
export function PurchaseCouponCard({ coupon }: { coupon: CouponModel | undefined }) {
  // The fallback is one instance shared by every render without a coupon, so nothing below may
  // write to `shown`.
  const shown = coupon ?? EMPTY_COUPON;
  // `styles.purchase` must come after `styles.card`, since the later entry wins: it raises the
  // bottom padding from 10 to 16 units on a card that has no footer beneath its usage lines.
  return (
    <View style={[styles.card, styles.purchase]} testID="purchase-coupon">
      <CouponTypeTag text={shown.typeName} />
      <Title coupon={shown} />
      <TagChips tags={shown.tags ?? []} />
      <View style={styles.priceRow}>
        <Price amt={shown.amt} />
        <AppText size={13} color={colors.text}>
          {durationLabel(shown)}
        </AppText>
      </View>
      <UsageLines coupon={shown} place="mall" color={GREY} />
    </View>
  );
}

/** One of the customer's usable coupons: duration, expiry and "立即使用". */
export function UsableCouponCard({ coupon, onRules, onUse }: CouponCardProps & { onUse: () => void }) {
  // The left column takes the free width through `flex: 1`, so a long title is truncated instead
  // of pushing the duration block off the card.
  return (
    <View style={styles.card} testID="usable-coupon">
      <CouponTypeTag text={coupon.typeName} />
      <View style={styles.mineHead}>
        <View style={styles.grow}>
          <Title coupon={coupon} />
          <ExpiryTag days={coupon.expirationDay} />
        </View>
        <CouponDuration coupon={coupon} />
      </View>
      <UsageLines coupon={coupon} place="mine" color={GREY} />
      <Footer
        onRules={onRules}
        action={
          <Touchable style={styles.hit} onPress={onUse} accessibilityLabel="立即使用">
            <View style={styles.use}>
              <AppText size={13} color={COUPON_RED}>
                立即使用
              </AppText>
            </View>
          </Touchable>
        }
      />
    </View>
  );
}

/** A used or expired coupon, greyed, with its stamp. */
export function UnusableCouponCard({ coupon, onRules }: CouponCardProps) {
  // `charge` is the number `CouponMyPage` writes onto each coupon after loading its list: 2 for
  // used, 3 for expired. Any value other than 2 gets the expired stamp, so an unmarked coupon
  // would be drawn as expired.
  const used = coupon.charge === 2;
  // The stamp is the last child and absolutely positioned, so it lies over the card's content and
  // takes no room in the column. Each image has its own complete `require` call because the
  // bundler resolves only literal paths.
  return (
    <View style={[styles.card, styles.unusable]} testID="unusable-coupon">
      <CouponTypeTag text={coupon.typeName} />
      <View style={styles.mineHead}>
        <View style={styles.grow}>
          <Title coupon={coupon} color={GREY} />
        </View>
        <CouponDuration coupon={coupon} color={GREY} />
      </View>
      <UsageLines coupon={coupon} place="mine" color="#BBBBBB" />
      <Footer
        onRules={onRules}
        action={
          <View style={styles.usedBox}>
            <AppText size={13} color={GREY}>
              已使用
            </AppText>
          </View>
        }
      />
      <Image
        source={
          used
            ? require('../../../assets/images/home/coupon_used.png')
            : require('../../../assets/images/home/coupon_expire.png')
        }
        style={styles.stamp}
        contentFit="contain"
        accessibilityLabel={used ? '已使用' : '已过期'}
        testID={used ? 'stamp-used' : 'stamp-expired'}
      />
    </View>
  );
}

/**
 * The visible buttons are 32 high, while `hit` and `rulesLink` give the touch areas a minimum
 * height of 44; shrinking those would make the buttons harder to tap without any visible change.
 * `stamp` uses `sw` for its height too, which keeps it square on screens of other proportions.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: sw(CARD_SIDE),
    backgroundColor: colors.white,
    borderRadius: sr(10),
    paddingHorizontal: sw(CARD_PADDING),
    paddingTop: sh(30),
    paddingBottom: sh(10),
    overflow: 'hidden',
  },
  purchase: { paddingBottom: sh(16) },
  unusable: { opacity: 0.75 },
  title: { marginBottom: sh(6) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sw(6), marginBottom: sh(6) },
  chip: {
    borderWidth: 1,
    borderColor: COUPON_GREEN,
    borderRadius: sr(4),
    paddingHorizontal: sw(6),
    paddingVertical: sh(1),
  },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: sw(12), marginBottom: sh(6) },
  usage: { gap: sh(3) },
  mineHead: { flexDirection: 'row', alignItems: 'center', marginBottom: sh(8) },
  grow: { flex: 1 },
  rule: { marginTop: sh(10), overflow: 'hidden' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rulesLink: { minHeight: 44, justifyContent: 'center', paddingRight: sw(12) },
  hit: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  buy: {
    height: 32,
    paddingHorizontal: sw(16),
    borderRadius: sr(18),
    backgroundColor: COUPON_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyOff: { backgroundColor: '#C8C9CC' },
  use: {
    height: 32,
    paddingHorizontal: sw(16),
    borderRadius: sr(18),
    borderWidth: 1,
    borderColor: COUPON_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  usedBox: {
    height: 32,
    paddingHorizontal: sw(14),
    borderRadius: sr(16),
    borderWidth: 1,
    borderColor: '#CCCCCC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stamp: { position: 'absolute', top: sh(10), right: sw(70), width: sw(64), height: sw(64) },
});
