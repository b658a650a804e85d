/*
 * Loads the coupons on sale at one netbar and lists them as mall cards. The query supplies the
 * list, and each card gets handlers that open the rules dialog or push the purchase page with the
 * coupon and the netbar. Pulling down runs a fixed wait and then reloads the same query.
 */
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { couponMallQuery } from '../../api/coupon';
import { useQuery } from '../../api/useQuery';
import { navigator } from '../../core/routes/navigator';
import { type CouponModel, membersOnly, type NetBarModel } from '../../models';
import { RefreshList } from '../../ui/RefreshList';
import { sh } from '../../ui/scale';
import { usePageOperations } from '../../ui/usePageOperations';
import { MallCouponCard } from './CouponCard';
import { CouponGap } from './CouponParts';
import { showCouponRulePage } from './CouponRulePage';

/** Pull-to-refresh waits this long before it asks again. */
export const MALL_REFRESH_DELAY_MS = 2000;
export const COUPON_PAGE_GREY = '#F5F6F8';

/**
 * The index is part of the key so that a coupon id occurring twice in the answer does not produce
 * duplicate keys.
 */
const keyOf = (coupon: CouponModel, index: number) => `${index}-${coupon.id}`;

/** The coupons a netbar sells, the first tab of its coupon page. */
export function CouponMallPage({ netbar }: { netbar: NetBarModel | undefined }) {
  const ops = usePageOperations();
  // A failing answer keeps the list as it was.
  const mall = useQuery(couponMallQuery(netbar?.netBar ?? ''));
  // Before the first answer the list is simply empty; no separate loading state is drawn.
  const coupons = mall.data ?? [];

  // The returned promise settles only after both the wait and the reload, so a request goes out
  // 2000 ms after the pull at the earliest.
  const onRefresh = async () => {
    await ops.live(new Promise((resolve) => setTimeout(resolve, MALL_REFRESH_DELAY_MS)));
    await mall.reload();
  };

  // `membersOnly` compares the coupon with the customer's member type at this netbar; a non-empty
  // result replaces the buy button on that card.
  const renderItem: ListRenderItem<CouponModel> = ({ item }) => (
    <MallCouponCard
      coupon={item}
      onRules={() => void showCouponRulePage(item)}
      membersOnly={membersOnly(item, netbar?.memType)}
      onBuy={() => void navigator.push('/couponRechargePage', { coupon: item, netBar: netbar })}
    />
  );

  return (
    <View style={styles.page} testID="coupon-mall">
      <RefreshList
        testID="mall-list"
        data={coupons}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ItemSeparatorComponent={CouponGap}
        contentContainerStyle={styles.content}
        onRefresh={onRefresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COUPON_PAGE_GREY },
  content: { paddingVertical: sh(10) },
});
