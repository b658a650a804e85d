/*
 * Shows two coupon lists for one netbar behind a row of tabs. Tapping a tab sets the current index
 * and marks that tab as opened; the body then mounts each opened list and hides the one that is
 * not current. Both lists receive the same netbar, which also gives the app bar its title.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../../core/routes/types';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { CustomTabIndicator } from '../../ui/CustomTabIndicator';
import { sh } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { CouponMallPage } from './CouponMallPage';
import { CouponMyPage } from './CouponMyPage';

/**
 * The position in this array is the tab's identity: 0 is the mall and 1 the customer's own
 * coupons. The body checks the same numbers, so reordering the titles alone would put them over
 * the wrong lists.
 */
const TABS = ['卡券商城', '我的卡券'] as const;

/** A netbar's coupons: the mall and the customer's own, switched by tapping a tab. */
export function CouponPage({ arg }: PageProps<'/couponPage'>) {
  // The state keeps the argument of the first render, so a later render with another argument does
  // not switch the netbar under lists that are already mounted.
  const [netbar] = useState(arg);
  const [tab, setTab] = useState(0);
  // A tab is built when first shown and kept, so it keeps its list and hears its events.
  const [opened, setOpened] = useState<readonly boolean[]>([true, false]);

  const select = (index: number) => {
    setTab(index);
    // Flags only go from false to true: choosing index 1 turns [true, false] into [true, true],
    // and going back to 0 leaves both true.
    setOpened((was) => was.map((open, i) => open || i === index));
  };

  return (
    <View style={styles.page}>
      <AppBar title={netbar?.barName ?? ''} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((title, index) => (
          <Touchable
            key={title}
            style={styles.tab}
            onPress={() => select(index)}
            accessibilityRole="tab"
            accessibilityLabel={title}
            accessibilityState={{ selected: tab === index }}
          >
            <AppText
              size={15}
              bold={tab === index}
              color={tab === index ? colors.text : colors.textSecondary}
            >
              {title}
            </AppText>
            {tab === index ? (
              <CustomTabIndicator color={colors.primary} borderWidth={3} length={60} strokeCap="round" />
            ) : null}
          </Touchable>
        ))}
      </View>
      <View style={styles.body}>
        {opened[0] ? (
          <View style={[styles.fill, tab !== 0 && styles.hidden]}>
            <CouponMallPage netbar={netbar} />
          </View>
        ) : null}
        {opened[1] ? (
          <View style={[styles.fill, tab !== 1 && styles.hidden]}>
            <CouponMyPage netbar={netbar} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  tabs: { flexDirection: 'row', height: sh(46), backgroundColor: colors.white },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
