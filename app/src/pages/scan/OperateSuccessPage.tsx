/*
 * Ends a visit: on mount it records the visit in storage and fires an event, then offers a way
 * home. Whether the customer has rated, read once from storage, decides the rest. Without a rating
 * the page looks up the star task and shows a rating button above a home button; with one it shows
 * an interstitial ad and its main button goes home. The rating tap runs the reward requests and
 * the native rating side by side.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getTask, receiveTask, setTaskReceive } from '../../api/board';
import { EventBusUtils } from '../../core/events';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { formatDate } from '../../core/utils/date';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { useBackIgnored } from '../shared/hooks/useBackIgnored';

/** The interstitial placement shown to a customer who has already rated the app. */
export const INSERT_AD_ID = '5352738305314669655';
const STAR_TASK = { code: 'star', isViewAd: 2 } as const;

/**
 * Builds a rejection handler that logs a warning, so a failed ad or rating call neither becomes an
 * unhandled rejection nor disturbs the page.
 */
const quietly = (what: string) => (error: unknown) => console.warn(`${what} failed`, error);

/** The end of every successful visit. */
export function OperateSuccessPage() {
  const ops = usePageOperations();
  const insets = useSafeAreaInsets();
  // Read once: a rating tap does not change the page until it is made again.
  const [rated] = useState(() => SpHelper.getStorage('isStar', false) === true);

  // `rated` has no setter, so its value is fixed and the effect does not run again on later
  // renders.
  useEffect(() => {
    if (!rated) void getTask('star', { loading: false });
    if (rated) {
      // The `??` keeps a stored null from becoming the text "null"; String also covers an id
      // stored as a number.
      const userId = String(SpHelper.getStorage('UserId', '') ?? '');
      VodedadAvivaz.showInsert({ userId, ads: INSERT_AD_ID }).catch(quietly('interstitial ad'));
    }
    // Stored before the event fires, so a listener that reads the flag already finds it set.
    SpHelper.putStorage('isOperate', true);
    EventBusUtils.getInstance().fire({ name: 'barnet' });
    SpHelper.putStorage('operateTime', formatDate(new Date(), 'yyyy-MM-dd'));
  }, [rated]);
  // The visit is over: only the page's buttons leave it.
  useBackIgnored();

  // Pops back to the shell instead of pushing it, which also removes the pages opened between the
  // two.
  const backHome = () => navigator.popUntil('/main');

  const setStar = async () => {
    const set = await ops.live(setTaskReceive(STAR_TASK, { loading: false }));
    // The reward is collected only after the server has accepted the first request; a refusal ends
    // here without a message from this page.
    if (set.kind === 'ok') await receiveTask(STAR_TASK, { loading: false });
  };

  const onMain = () => {
    if (rated) {
      backHome();
      return;
    }
    // Not awaited, so a slow or refused task does not hold back the native rating.
    void setStar();
    VodedadAvivaz.startStar().catch(quietly('rating'));
    // Takes effect the next time the page is made. It is set on the tap, without waiting for the
    // rating call, so a failed call still counts as rated.
    SpHelper.putStorage('isStar', true);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top + sh(90) }]} testID="operate-success-page">
      <Image
        source={require('../../../assets/images/home/card_review.png')}
        style={styles.picture}
        contentFit="contain"
      />
      <AppText size={20} bold style={styles.title}>
        认证成功，上机愉快！
      </AppText>
      {!rated ? (
        <AppText size={14} color={colors.textSecondary} style={styles.prompt}>
          喜欢“沐栖”吗？请为我们评分吧～
        </AppText>
      ) : null}
      <Touchable
        onPress={onMain}
        accessibilityLabel={rated ? '返回首页' : '好评支持一下'}
        style={styles.main}
      >
        <AppText size={16} bold color={colors.white}>
          {rated ? '返回首页' : '好评支持一下'}
        </AppText>
      </Touchable>
      {!rated ? (
        <Touchable onPress={backHome} accessibilityLabel="返回首页" style={styles.second}>
          <AppText size={15} color={colors.textSecondary}>
            返回首页
          </AppText>
        </Touchable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  picture: { width: sw(120), height: sw(120) },
  title: { marginTop: sh(24) },
  prompt: { marginTop: sh(12) },
  main: {
    marginTop: sh(40),
    width: sw(300),
    height: sh(46),
    borderRadius: sr(23),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  second: { marginTop: sh(10), minHeight: 44, paddingHorizontal: sw(20), justifyContent: 'center' },
});
