import { useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { getMyCoupons } from '../../api/coupon';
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
const USED = 2;
const EXPIRED = 3;

type Row =
  { kind: 'usable'; coupon: CouponModel } | { kind: 'toggle' } | { kind: 'unusable'; coupon: CouponModel };

/** What the column shows, top to bottom. */
function couponRows(usable: CouponModel[], unusable: CouponModel[], showUnusable: boolean): Row[] {
  const rows: Row[] = usable.map((coupon) => ({ kind: 'usable', coupon }));
  if (usable.length > 0 && unusable.length > 0) rows.push({ kind: 'toggle' });
  if (showUnusable) rows.push(...unusable.map((coupon): Row => ({ kind: 'unusable', coupon })));
  return rows;
}

/** The coupons as listed under one kind, each marked with it. */
const markedWith = (coupons: CouponModel[], charge: number) => {
  for (const coupon of coupons) coupon.charge = charge;
  return coupons;
};

/** The customer's coupons at a netbar, the second tab of its coupon page. */
export function CouponMyPage({ netbar }: { netbar: NetBarModel | undefined }) {
  const ops = usePageOperations();
  const code = netbar?.netBar ?? '';
  const [usable, setUsable] = useState<CouponModel[]>([]);
  const [unusable, setUnusable] = useState<CouponModel[]>([]);
  const [showUnusable, setShowUnusable] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // The usable list as it stands right now, for the moment both other lists have come.
  const usableNow = useRef<CouponModel[]>([]);

  const getCoupon = useCallback(
    () =>
      ops.latest(
        'usable',
        () => getMyCoupons({ charge: USABLE, netbar: code }),
        (result) => {
          if (result.kind !== 'ok') return;
          usableNow.current = result.data;
          setUsable(result.data);
        },
      ),
    [ops, code],
  );

  const getUseCoupon = useCallback(
    () =>
      ops.latest(
        'unusable',
        async () => {
          const used = await getMyCoupons({ charge: USED, netbar: code });
          const expired = await getMyCoupons({ charge: EXPIRED, netbar: code });
          // A failing query adds nothing to the new list.
          return [
            ...(used.kind === 'ok' ? markedWith(used.data, USED) : []),
            ...(expired.kind === 'ok' ? markedWith(expired.data, EXPIRED) : []),
          ];
        },
        (next) => {
          setUnusable(next);
          // Without usable coupons the others are shown at once.
          if (usableNow.current.length === 0) setShowUnusable(true);
          setLoaded(true);
        },
      ),
    [ops, code],
  );

  useEffect(() => {
    void getCoupon();
    void getUseCoupon();
  }, [getCoupon, getUseCoupon]);

  const onRefresh = useCallback(async () => {
    await getCoupon();
    await getUseCoupon();
  }, [getCoupon, getUseCoupon]);

  useEvents(['myCoupon'], () => void onRefresh());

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

  const rows = couponRows(usable, unusable, showUnusable);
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
          loaded && usable.length === 0 && unusable.length === 0 ? (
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
