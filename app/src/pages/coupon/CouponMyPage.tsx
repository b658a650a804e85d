/*
 * Shows the customer's own coupons at a netbar as one list: usable ones, then a toggle, then used
 * and expired ones. Two queries feed it, one for the usable list and one that joins the two
 * unusable lists, and `couponRows` flattens their data into rows. `showUnusable` decides whether
 * the last group is included; it changes by a tap on the toggle, or by itself when unusable data
 * comes while no usable coupon is there. A pull and the "myCoupon" event share one refresh, which
 * reloads the usable list first.
 */
import { useCallback, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { getMyCoupons, myCouponsQuery } from '../../api/coupon';
import type { Query } from '../../api/query-cache';
import { useQuery } from '../../api/useQuery';
import type { CouponModel, NetBarModel } from '../../models';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { RefreshList } from '../../ui/RefreshList';
import { sh, sw } from '../../ui/scale';
import { Touchable } from '../../ui/Touchable';
import { useEvents, usePageOperations } from '../../ui/usePageOperations';
import { scanSteps } from '../shared/roads/scan-entry';
import { UnusableCouponCard, UsableCouponCard } from './CouponCard';
import { COUPON_PAGE_GREY } from './CouponMallPage';
import { CouponGap } from './CouponParts';
import { showCouponRulePage } from './CouponRulePage';

/** The "charge" values of the customer's coupon lists. */
const USABLE = 0;
/**
 * `UnusableCouponCard` compares `coupon.charge` with a literal 2 to choose its stamp, so this
 * value and that check must change together.
 */
const USED = 2;
const EXPIRED = 3;

/**
 * The toggle row carries no coupon, so `kind` has to be checked before `coupon` is read, as the
 * key extractor and `renderItem` do.
 */
type Row =
  { kind: 'usable'; coupon: CouponModel } | { kind: 'toggle' } | { kind: 'unusable'; coupon: CouponModel };

/** What the column shows, top to bottom. */
function couponRows(usable: CouponModel[], unusable: CouponModel[], showUnusable: boolean): Row[] {
  // The toggle appears only when both groups have entries. With two usable, one used and one
  // expired coupon there are 3 rows while collapsed and 5 when expanded; with no usable coupon
  // there is no toggle, just the unusable rows.
  const rows: Row[] = usable.map((coupon) => ({ kind: 'usable', coupon }));
  if (usable.length > 0 && unusable.length > 0) rows.push({ kind: 'toggle' });
  if (showUnusable) rows.push(...unusable.map((coupon): Row => ({ kind: 'unusable', coupon })));
  return rows;
}

/** The coupons as listed under one kind, each marked with it. */
const markedWith = (coupons: CouponModel[], charge: number) => {
  // Writes to the models in place and returns the same array, so it must only be given freshly
  // loaded coupons.
  for (const coupon of coupons) coupon.charge = charge;
  return coupons;
};

/** The used and the expired coupons, one after the other; a failing query adds nothing. */
const unusableQuery = (netbar: string): Query<CouponModel[]> => ({
  key: `myCoupon unusable ${netbar}`,
  staleMs: 0,
  // The requests run one after the other, and the spread order below puts used coupons before
  // expired ones.
  fetch: async () => {
    const used = await getMyCoupons({ charge: USED, netbar });
    const expired = await getMyCoupons({ charge: EXPIRED, netbar });
    const data = [
      ...(used.kind === 'ok' ? markedWith(used.data, USED) : []),
      ...(expired.kind === 'ok' ? markedWith(expired.data, EXPIRED) : []),
    ];
    // The joined result is reported as a success even if a part failed; that part merely
    // contributes no coupons. The page therefore counts as loaded once both requests have been
    // answered.
    return { kind: 'ok', data, msg: '' };
  },
});

/** The customer's coupons at a netbar, the second tab of its coupon page. */
export function CouponMyPage({ netbar }: { netbar: NetBarModel | undefined }) {
  const ops = usePageOperations();
  const code = netbar?.netBar ?? '';
  const usable = useQuery(myCouponsQuery({ charge: USABLE, netbar: code }));
  const unusable = useQuery(unusableQuery(code));
  const [showUnusable, setShowUnusable] = useState(false);
  // Undefined means no answer yet, whereas an empty array is an answer. The empty picture depends
  // on this difference, so it does not flash up while requests are still running.
  const loaded = unusable.data !== undefined;

  // Without usable coupons the others are shown at once: the usable list as it stands when the
  // other lists come.
  const [seenUnusable, setSeenUnusable] = useState(unusable.data);
  // State is adjusted during render, so the new value must be stored first: otherwise the
  // condition would stay true and rendering would loop. The comparison is by reference, and each
  // fetch builds a new array, so new data is checked even if its contents are equal. This can only
  // open the group, never close it. Example: no usable and three expired coupons set
  // `showUnusable` to true and give three rows.
  if (unusable.data !== seenUnusable) {
    setSeenUnusable(unusable.data);
    if (unusable.data && !usable.data?.length) setShowUnusable(true);
  }

  const { reload: reloadUsable } = usable;
  const { reload: reloadUnusable } = unusable;
  // The order matters: the usable list is reloaded before the unusable data changes, so the check
  // above judges new unusable data against the current usable list.
  const onRefresh = useCallback(async () => {
    await ops.live(reloadUsable());
    await ops.live(reloadUnusable());
  }, [ops, reloadUsable, reloadUnusable]);

  useEvents(['myCoupon'], () => void onRefresh());

  // Handling the toggle first also narrows the type, so the code after it can read `item.coupon`.
  const renderItem: ListRenderItem<Row> = ({ item }) => {
    if (item.kind === 'toggle') {
      return (
        <Touchable
          style={styles.toggle}
          onPress={() => setShowUnusable((shown) => !shown)}
          accessibilityLabel={showUnusable ? '隐藏不可用卡券' : '显示不可用卡券'}
        >
          <AppText size={12} color="#999999">
            {showUnusable ? '隐藏不可用卡券' : '显示不可用卡券'}
          </AppText>
          <AppText size={10} color="#999999" style={styles.arrow}>
            {showUnusable ? '▲' : '▼'}
          </AppText>
        </Touchable>
      );
    }
    const onRules = () => void showCouponRulePage(item.coupon);
    return item.kind === 'usable' ? (
      <UsableCouponCard
        coupon={item.coupon}
        onRules={onRules}
        onUse={() => void scanSteps.showScanConfirmPage()}
      />
    ) : (
      <UnusableCouponCard coupon={item.coupon} onRules={onRules} />
    );
  };

  // Missing data counts as an empty list, so whichever query answers first is displayed without
  // waiting for the other.
  const rows = couponRows(usable.data ?? [], unusable.data ?? [], showUnusable);
  return (
    <View style={styles.page} testID="coupon-mine">
      <RefreshList
        testID="mine-list"
        data={rows}
        renderItem={renderItem}
        keyExtractor={(row, index) =>
          row.kind === 'toggle' ? 'toggle' : `${row.kind}-${index}-${row.coupon.id}`
        }
        ItemSeparatorComponent={CouponGap}
        contentContainerStyle={styles.content}
        onRefresh={onRefresh}
        ListEmptyComponent={
          loaded && !usable.data?.length && !unusable.data?.length ? (
            <View style={styles.empty}>
              <Image
                source={require('../../../assets/images/mine/not_data.png')}
                style={styles.emptyPicture}
                contentFit="contain"
              />
              <AppText size={14} color="#999999">
                当前暂无卡券
              </AppText>
            </View>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COUPON_PAGE_GREY },
  content: { paddingVertical: sh(10) },
  toggle: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: sw(16),
  },
  arrow: { marginLeft: sw(4) },
  empty: { alignItems: 'center', paddingTop: sh(80) },
  emptyPicture: { width: sw(150), height: sw(120), marginBottom: sh(12) },
});
