/*
 * Lets the customer pick one usable coupon of a netbar and closes with that choice as the page's
 * answer. The loaded list and the remembered coupon together give the selected index on each
 * render, and that index drives the card marks, the button colour and the submit step. Submitting
 * needs a selection and a confirmation before the page closes; declining to use a coupon closes it
 * at once. A pull to refresh replaces the list, after which the selection is found again by id.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { myCouponsQuery } from '../../api/coupon';
import { useQuery } from '../../api/useQuery';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import type { CouponModel } from '../../models';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { RefreshList } from '../../ui/RefreshList';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { showCouponConfirmPage } from './CouponConfirmPage';
import { CouponDuration, CouponGap, CouponTypeTag, ExpiryTag } from './CouponParts';

/** Pull-to-refresh waits this long before it asks again. */
export const COUPON_REFRESH_DELAY_MS = 2000;

/** What the chooser answers: "card" always, with the chosen coupon's id unless none is used. */
export interface CouponChoice {
  boardChannel: 'card';
  couponId?: string;
}

/**
 * Used both for the border of the selected card and for the submit button once a coupon is chosen.
 */
const GREEN = '#1CBF50';
const GREY = '#BBBBBB';

/** The selection follows its coupon across a reload, and is cleared when that coupon is gone. */
function reselect(previous: CouponModel | undefined, next: CouponModel[]): number {
  // -1 stands for no selection, and findIndex gives the same value when the coupon is gone. With
  // coupon 3 chosen from 1, 2, 3, a reload that returns 3, 1 yields index 0, and one that returns
  // only 1 yields -1.
  if (!previous) return -1;
  return next.findIndex((coupon) => coupon.id === previous.id);
}

/** The coupon chooser of a visit: the usable coupons of the scanned netbar, one chosen. */
export function ScanCouponPage({ arg }: PageProps<'/scanCouponPage'>) {
  const ops = usePageOperations();
  const insets = useSafeAreaInsets();
  // The usable coupons of the scanned netbar; the choice follows its coupon across a reload.
  const loaded = useQuery(myCouponsQuery({ charge: 0, netbar: arg }), { reloadOn: [] });
  // Until the first answer arrives there is no data, and the page works with an empty list and no
  // selection.
  const coupons = loaded.data ?? [];
  // Holds the coupon, not its index, because an index would point at another card once a reload
  // changes the order.
  const [choice, setChoice] = useState<CouponModel | undefined>(undefined);
  // Looks for the very same object first, which picks the tapped card even if two entries share an
  // id. Objects from a reload are not the remembered one, so the lookup gives -1 and the id
  // comparison in reselect takes over.
  const at = choice ? coupons.indexOf(choice) : -1;
  const state = { coupons, selected: at >= 0 ? at : reselect(choice, coupons) };

  const onRefresh = async () => {
    // The wait comes before the request, so the list on screen stays usable and unchanged during
    // the delay.
    await ops.live(new Promise((resolve) => setTimeout(resolve, COUPON_REFRESH_DELAY_MS)));
    await loaded.reload();
  };

  const submitInfo = () =>
    ops.exclusive('submit', async () => {
      // With nothing selected the index is -1, and reading an array at -1 gives undefined, so the
      // check below covers an empty list, no choice and a vanished coupon alike.
      const coupon = state.coupons[state.selected];
      if (!coupon) {
        ToastUtils.show('请选择卡券');
        return;
      }
      const sure = await ops.live(showCouponConfirmPage());
      // An undefined answer means the confirmation was closed without agreeing. The page stays
      // open and keeps its selection, so the customer can submit again.
      if (sure === undefined) return;
      // The id comes from the coupon read before the dialog opened, so the answer is the one the
      // customer confirmed. This local choice hides the state variable of the same name.
      const choice: CouponChoice = { boardChannel: 'card', couponId: coupon.id };
      ops.closePage(choice);
    });

  // Needs neither a selection nor a confirmation. Any coupon already marked is ignored, and the
  // answer has no couponId key.
  const noCoupon = () => {
    const choice: CouponChoice = { boardChannel: 'card' };
    ops.closePage(choice);
  };

  // Only colours the button. It stays tappable while grey, and that tap is what brings up the
  // request to choose a coupon.
  const chosen = state.selected >= 0;
  return (
    <View style={styles.page}>
      <AppBar title="我的卡券" />
      <RefreshList
        data={state.coupons}
        testID="coupon-list"
        keyExtractor={(coupon, index) => `${index}-${coupon.id}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={CouponGap}
        onRefresh={onRefresh}
        renderItem={({ item, index }) => (
          <ChooserCard
            coupon={item}
            selected={index === state.selected}
            onPress={() => setChoice(coupons[index])}
          />
        )}
      />
      <View style={[styles.bar, { paddingBottom: insets.bottom + sh(10) }]}>
        <Touchable
          onPress={() => void submitInfo()}
          accessibilityLabel="立即使用"
          style={[styles.use, { backgroundColor: chosen ? GREEN : GREY }]}
          testID="coupon-use"
        >
          <AppText size={16} bold color={colors.white}>
            立即使用
          </AppText>
        </Touchable>
        <Touchable onPress={noCoupon} accessibilityLabel="不使用" style={styles.skip}>
          <AppText size={15} color={colors.textSecondary}>
            不使用
          </AppText>
        </Touchable>
      </View>
    </View>
  );
}

/**
 * Draws one coupon and keeps no state: the page decides whether it is selected, so two cards
 * cannot both claim the mark. The name doubles as the accessibility label, with an empty text when
 * the coupon has none.
 */
function ChooserCard({
  coupon,
  selected,
  onPress,
}: {
  coupon: CouponModel;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Touchable
      onPress={onPress}
      accessibilityLabel={coupon.name ?? ''}
      accessibilityState={{ selected }}
      style={[styles.card, selected && styles.cardSelected]}
      testID="chooser-coupon"
    >
      <CouponTypeTag text={coupon.typeName} />
      <View style={styles.cardBody}>
        <View style={styles.cardText}>
          <AppText size={16} bold numberOfLines={1}>
            {coupon.name ?? ''}
          </AppText>
          <View style={styles.expiry}>
            <ExpiryTag days={coupon.expirationDay} />
          </View>
        </View>
        <CouponDuration coupon={coupon} />
      </View>
      {selected ? (
        <Image
          source={require('../../../assets/images/recharge/select.png')}
          style={styles.mark}
          contentFit="contain"
          testID="coupon-selected-mark"
        />
      ) : null}
    </Touchable>
  );
}

/**
 * The card's transparent border already takes the width of the selected one, so marking a card
 * does not shift its content. The large top padding of the body leaves room for the type tag,
 * which lies over the corner outside the normal flow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  list: { padding: sw(12) },
  card: {
    backgroundColor: colors.white,
    borderRadius: sr(10),
    borderWidth: 1.5,
    borderColor: colors.transparent,
    minHeight: sh(92),
    overflow: 'hidden',
  },
  cardSelected: { borderColor: GREEN },
  cardBody: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(16),
    paddingTop: sh(30),
    paddingBottom: sh(14),
  },
  cardText: { flex: 1, marginRight: sw(10) },
  expiry: { marginTop: sh(8) },
  mark: { position: 'absolute', right: 0, bottom: 0, width: sw(24), height: sw(24) },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: sw(16),
    paddingTop: sh(10),
    gap: sw(12),
  },
  use: { flex: 1, height: sh(44), borderRadius: sr(22), alignItems: 'center', justifyContent: 'center' },
  skip: {
    width: sw(96),
    height: sh(44),
    borderRadius: sr(22),
    backgroundColor: '#F2F3F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
