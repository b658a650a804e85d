/*
 * Draws the "我的" tab from two queries: the account decides between guest and signed-in display and
 * where taps lead, and the totals fill the two cards. Gaining tab focus reloads the totals and,
 * the first time, enables the feed ad under a loading indicator. Mounting the ad's native view
 * yields a channel id; the "show" and "dismiss" calls on that channel then drive the ad state, and
 * clicks travel back over it. Refs hold what must outlive a render without causing one: the
 * channel, its stop function, the timer and two flags.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accountInfoQuery, accountTotalQuery } from '../../api/account';
import { useQuery } from '../../api/useQuery';
import { settings } from '../../config';
import { flowChannel, type NativeChannel } from '../../core/native/channel';
import { PlatformFlowView } from '../../core/native/views/PlatformViews';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { AccountInfoModel, AccountTotalModel } from '../../models';
import { clipboard } from '../../platform';
import { AppText } from '../../ui/AppText';
import { Avatar } from '../../ui/Avatar';
import { Image } from '../../ui/image';
import { overlay } from '../../ui/overlay';
import { Reveal } from '../../ui/Reveal';
import { sh, sr, sw } from '../../ui/scale';
import { useTabFocus } from '../../ui/tab-visibility';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { useEvents, usePageOperations } from '../../ui/usePageOperations';
import { useViewport, viewportSize } from '../../ui/viewport';
import { useLiveSessions } from '../shared/hooks/useLiveSessions';
import { SessionCards, showOperateTimePage } from '../shared/parts/lazy-parts';

/** How long the first appearance's loading indicator may wait for the ad. */
export const AD_LOADING_MS = 3000;
// The ad's picture keeps the 284 : 375 proportions of its design.
const AD_RATIO = 1.3204225352112675;
/**
 * Serves twice: scaled, it is the height the ad box starts with; unscaled, it is the threshold a
 * "show" report is compared with.
 */
const AD_START_HEIGHT = 30;

/** Month and day of the last visit: "2025-03-07 18:20:11" gives "03/07". */
export function lastVisitDay(lastTime: string | null): string {
  // Null and the empty string both give the dash.
  if (!lastTime) return '-';
  // Cuts characters 5 to 9, so the string must start with a four-digit year, a separator, month
  // and day. A shorter string gives a shorter result and does not throw.
  return lastTime.substring(5, 10).replace(/-/g, '/');
}

/** Height of the feed ad for a "show" report of `reported` logical pixels. */
export function mineAdHeight(reported: number, screenWidth: number): number {
  // A report under 30 is replaced by an estimate from the screen width. With a width of 375, a
  // report of 20 gives 295 / 1.3204 = about 223.4 plus sh(45), while a report of 200 gives 200
  // plus sh(10).
  return reported < AD_START_HEIGHT ? (screenWidth - 80) / AD_RATIO + sh(45) : reported + sh(10);
}

/**
 * A promise can reject with a value that is not an Error, so other values are turned into text for
 * the log.
 */
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * State of the feed ad. The three flags only go from false to true here, so an ad that was closed
 * stays away until the page is mounted anew.
 */
interface Ad {
  /**
   * Set on the first tab focus; until then the native view is not mounted and no channel exists.
   */
  enabled: boolean;
  closed: boolean;
  /**
   * Set by the first usable "show" report. Before that the native view is mounted but drawn with
   * opacity 0, since it has to exist to send the report.
   */
  shown: boolean;
  height: number;
}

/** The "我的" tab: who is signed in, two figures of use, the feed ad and the menu. */
export function MinePage() {
  const screen = useViewport();
  const insets = useSafeAreaInsets();
  const page = usePageOperations();
  // The account the splash has just fetched stands in for the first load; "Mine" reloads both.
  const info = useQuery(accountInfoQuery, { reloadOn: ['Mine'] }).data ?? AccountInfoModel.none;
  // With enabled false, mounting sends no request: the totals are asked for in onVisible, through
  // reload.
  const { data: totals = AccountTotalModel.none, reload: reloadTotals } = useQuery(accountTotalQuery, {
    enabled: false,
  });
  // Updates to this state use the function form because the channel listener lives longer than one
  // render and would otherwise spread an old copy.
  const [ad, setAd] = useState<Ad>(() => ({
    enabled: false,
    closed: false,
    shown: false,
    height: sh(AD_START_HEIGHT),
  }));
  // Read once at mount. It goes into flowParams, so a later sign-in does not change the id the
  // mounted ad view was created with.
  const [userId] = useState(() => String(SpHelper.getStorage('UserId', '') ?? ''));

  // Kept in a ref so that the ad starts once per mount, even if the handlers in ops are built
  // again.
  const live = useRef({ adEnabled: false });
  // Undefined until the native ad view reports its id.
  const adChannel = useRef<NativeChannel | undefined>(undefined);
  // Stops the listener of the current channel. Call it before listening to another channel and
  // when the page goes.
  const adOff = useRef<(() => void) | undefined>(undefined);
  const loadingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Raised by a "show" report above 30 and lowered by onAdOpened, so an opening without such a
  // report leaves the loading indicator alone.
  const adLoadingEnds = useRef(false);
  // Called by Reveal when the ad's room has opened. It acts once per raised flag, and checks the
  // overlay first because the timer may already have removed the indicator.
  const onAdOpened = () => {
    if (!adLoadingEnds.current) return;
    adLoadingEnds.current = false;
    if (overlay.isLoadingShown()) overlay.dismissLoading();
  };

  // Memoised so that useTabFocus and the cleanup effect see the same handlers at each render. If
  // page or reloadTotals changed identity, the effect's cleanup would run and stop both the ad
  // listener and the loading timer.
  const ops = useMemo(() => {
    const state = live.current;

    // A refused, failed or unreadable answer keeps what the page shows.
    const getTotal = () => reloadTotals();

    // Runs when the native view exists and ties the page to that view's channel. A second id
    // replaces the first.
    const _registerChannel = (id: number) => {
      // The earlier listener goes first; otherwise two channels would write to the same ad state.
      adOff.current?.();
      const channel = flowChannel(id);
      adChannel.current = channel;
      adOff.current = channel.listen((call) => {
        // The native side can report after the page has gone; such a call must not touch state or
        // the overlay.
        if (!page.alive()) return;
        if (call.method === 'dismiss') {
          // The ad can be dismissed before it was ever shown, while the first loading indicator is
          // still up.
          if (overlay.isLoadingShown()) overlay.dismissLoading();
          setAd((a) => ({ ...a, closed: true }));
        } else if (call.method === 'show') {
          // The height may come as a number or as text: "412.5" becomes 412.5. Undefined becomes
          // NaN and is dropped below, while null becomes 0 and so gets the estimated height.
          const reported = typeof call.args === 'number' ? call.args : Number(call.args);
          if (!Number.isFinite(reported)) return;
          // The loading indicator goes once the ad has opened (onAdOpened), when nothing moves any more.
          if (reported > AD_START_HEIGHT) adLoadingEnds.current = true;
          // The width is read at the moment of the report, because this closure would keep the one
          // from the render that built it.
          setAd((a) => ({
            ...a,
            shown: true,
            height: mineAdHeight(reported, viewportSize().width),
          }));
        }
      });
    };

    const onVisible = () => {
      // Only the first focus starts the ad and its indicator; later ones go straight to the
      // totals.
      if (!state.adEnabled) {
        state.adEnabled = true;
        overlay.showLoading('加载中');
        setAd((a) => ({ ...a, enabled: true }));
        // Upper limit for the wait: if no usable "show" report arrives, the indicator still goes
        // after AD_LOADING_MS.
        loadingTimer.current = setTimeout(() => {
          if (overlay.isLoadingShown()) overlay.dismissLoading();
        }, AD_LOADING_MS);
      }
      void getTotal();
    };

    const onFlowClick = (value: unknown) => {
      // A click that comes before the native view has a channel is dropped, not queued.
      const channel = adChannel.current;
      if (!channel) return;
      // The value is handed on unchanged, and a rejected call is only logged, so a failing ad view
      // does not disturb the page.
      channel.invoke('isClick', value).catch((error: unknown) => console.warn(`isClick: ${reason(error)}`));
    };

    return { _registerChannel, onVisible, onFlowClick };
  }, [page, reloadTotals]);

  useEvents(['flowClick'], (event) => ops.onFlowClick(event.value));

  // The refs are read at cleanup time, so this stops the newest listener and timer, not those
  // present when the effect ran.
  useEffect(() => {
    return () => {
      adOff.current?.();
      clearTimeout(loadingTimer.current);
    };
  }, [ops]);

  useTabFocus(ops.onVisible);
  const sessions = useLiveSessions();

  // Shown as a guest while nothing is known; sent to sign-in only when the server said so.
  const showsGuest = info.empty || info.status === 0;
  // A null status does not count as a guest. With status null and empty info, the header reads
  // "注册/登录" but a tap on it opens "/personalPage".
  const isGuest = () => info.status === 0;

  const openPersonal = () => void navigator.push(isGuest() ? '/loginAlipay' : '/personalPage');

  // The success toast appears only after the clipboard write has finished; a failed write is
  // logged and shows nothing. A null id is copied as an empty string.
  const copyId = async () => {
    try {
      await clipboard.setText(info.id ?? '');
    } catch (error) {
      console.warn(`clipboard: ${reason(error)}`);
      return;
    }
    ToastUtils.show('复制成功');
  };

  // The checks run in this order: a guest goes to sign-in, a customer without a record gets a
  // toast, and only a real lastTime reaches the time page. A running session changes the card's
  // text, not what the tap does.
  const openLastVisit = () => {
    if (isGuest()) {
      void navigator.push('/loginAlipay');
      return;
    }
    if (!totals.lastTime) {
      ToastUtils.show('无上机记录');
      return;
    }
    void showOperateTimePage(totals.lastTime);
  };

  const openNetbars = () => void navigator.push(isGuest() ? '/loginAlipay' : '/netcafe');

  // Built once, so the native view keeps the same creation params at each render. After a resize
  // only the view's style follows the new width; its sw(20) leaves room for the two sw(10)
  // margins.
  const [flowParams] = useState(() => ({
    width: screen.width - sw(20),
    width_full: screen.width,
    height_full: screen.height,
    userId,
    ads: settings.mineFlowAdId,
  }));

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="mine-scroll">
      <View style={[styles.header, { paddingTop: insets.top + sh(40) }]}>
        <Image
          source={require('../../../assets/images/mine/mine_bg.png')}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
        />
        <View style={styles.who}>
          <Touchable onPress={openPersonal} accessibilityLabel="姓名">
            <AppText size={22} bold color={colors.text} numberOfLines={1}>
              {showsGuest ? '注册/登录' : (info.nickName ?? '')}
            </AppText>
          </Touchable>
          {info.status !== null && info.status !== 0 ? (
            <Touchable style={styles.idLine} onPress={() => void copyId()} accessibilityLabel="复制ID">
              <AppText size={13} color="rgba(26,26,26,0.7)">{`ID：${info.id ?? ''}`}</AppText>
              <Image source={require('../../../assets/images/mine/copy.png')} style={styles.copy} />
            </Touchable>
          ) : null}
        </View>
        <Touchable onPress={openPersonal} accessibilityLabel="头像">
          <Avatar uri={info.avatar} size={64} style={styles.avatar} />
          <Image source={require('../../../assets/images/mine/edit.png')} style={styles.edit} />
        </Touchable>
      </View>

      <View style={styles.cards}>
        <Touchable style={styles.card} onPress={openLastVisit} accessibilityLabel="最近一次上机">
          <AppText size={22} bold color={colors.text} testID="mine-last-visit">
            {sessions.length > 0 ? '上机中' : lastVisitDay(totals.lastTime)}
          </AppText>
          <AppText size={12} color="#999999" style={styles.cardLabel}>
            最近一次上机
          </AppText>
        </Touchable>
        <Touchable style={styles.card} onPress={openNetbars} accessibilityLabel="我的网咖">
          <AppText size={22} bold color={colors.text} testID="mine-netbar-count">
            {totals.netBarNum ?? '0'}
          </AppText>
          <AppText size={12} color="#999999" style={styles.cardLabel}>
            我的网咖
          </AppText>
        </Touchable>
      </View>

      {sessions.length > 0 ? (
        <View style={styles.sessions}>
          <SessionCards sessions={sessions} />
        </View>
      ) : null}

      {ad.enabled && !ad.closed ? (
        <Reveal shown={ad.shown} testID="mine-ad-room" onOpened={onAdOpened}>
          {/* Sized at each drawing: a resized window must keep the box inside its edges. */}
          <View style={[styles.ad, { marginHorizontal: sw(10), opacity: ad.shown ? 1 : 0 }]} testID="mine-ad">
            <Touchable
              style={styles.adClose}
              onPress={() => setAd((a) => ({ ...a, closed: true }))}
              accessibilityLabel="关闭广告"
              hitSlop={8}
            >
              <Image
                source={require('../../../assets/images/main/ad_close.png')}
                style={styles.adCloseIcon}
              />
            </Touchable>
            <PlatformFlowView
              creationParams={flowParams}
              onPlatformViewCreated={ops._registerChannel}
              style={{ width: screen.width - sw(20), height: ad.height }}
            />
          </View>
        </Reveal>
      ) : null}

      <View style={styles.menu}>
        <MenuRow
          title="关于我们"
          icon={require('../../../assets/images/mine/about.png')}
          onPress={() => void navigator.push('/aboutPage')}
        />
        <View style={styles.menuLine} />
        <MenuRow
          title="更多设置"
          icon={require('../../../assets/images/mine/setting.png')}
          onPress={() => void navigator.push('/setting')}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The icon is a number because React Native's require of an image gives an asset id.
 */
function MenuRow({ title, icon, onPress }: { title: string; icon: number; onPress: () => void }) {
  return (
    <Touchable style={styles.row} onPress={onPress} accessibilityLabel={title}>
      <Image source={icon} style={styles.rowIcon} />
      <AppText size={15} style={styles.rowTitle}>
        {title}
      </AppText>
      <Image
        source={require('../../../assets/images/mine/into.png')}
        style={styles.rowArrow}
        contentFit="contain"
      />
    </Touchable>
  );
}

/**
 * Computed once when the module loads, so these scaled sizes do not follow a resized window; the
 * ad's side margins are set inline for that reason. The cards' negative top margin lifts them over
 * the header, whose bottom padding of sh(40) leaves room for the sh(24) overlap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  content: { paddingBottom: sh(100) },
  header: {
    minHeight: sh(180),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(20),
    paddingBottom: sh(40),
  },
  who: { flex: 1, marginRight: sw(12) },
  idLine: { flexDirection: 'row', alignItems: 'center', marginTop: sh(8), alignSelf: 'flex-start' },
  copy: { width: sw(14), height: sw(14), marginLeft: sw(6) },
  avatar: { borderWidth: 2, borderColor: colors.white },
  edit: { position: 'absolute', right: 0, bottom: 0, width: sw(18), height: sw(18) },
  cards: { flexDirection: 'row', marginHorizontal: sw(10), marginTop: -sh(24), gap: sw(10) },
  card: {
    flex: 1,
    height: sh(80),
    borderRadius: sr(10),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardLabel: { marginTop: sh(6) },
  // The session cards keep the page's own side margins.
  sessions: { marginTop: sh(10), marginHorizontal: -sw(2.5) },
  ad: { marginTop: sh(10), borderRadius: sr(10), overflow: 'hidden' },
  adClose: { alignSelf: 'flex-end', padding: sw(4) },
  adCloseIcon: { width: sw(16), height: sw(16) },
  menu: {
    marginHorizontal: sw(10),
    marginTop: sh(10),
    borderRadius: sr(10),
    backgroundColor: colors.white,
    paddingHorizontal: sw(15),
  },
  menuLine: { height: StyleSheet.hairlineWidth, backgroundColor: '#E6E8EB' },
  row: { height: sh(54), flexDirection: 'row', alignItems: 'center' },
  rowIcon: { width: sw(20), height: sw(20) },
  rowTitle: { flex: 1, marginLeft: sw(12) },
  rowArrow: { width: sw(8), height: sw(13) },
});
