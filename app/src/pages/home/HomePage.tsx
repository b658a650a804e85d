/*
 * Draws the home tab and keeps it current while it is open. The netbar list lives in a shared
 * query, and the page splits it around an ad banner; account, notice and banner are its own state.
 * Its operations are built once and work through a ref, because they run outside renders and would
 * otherwise see old values. After mounting, the account is read again, and the ad availability and
 * the notice are asked once the first frame is up. Later loads come from returning to the tab, a
 * pull, a deletion or the query's events.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { deleteNetbar, getNotice, myNetbarsQuery } from '../../api/netbar';
import { useQuery } from '../../api/useQuery';
import { settings } from '../../config';
import { bannerChannel } from '../../core/native/channel';
import { PlatformBannerView } from '../../core/native/views/PlatformViews';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { afterNextFrame } from '../../core/utils/after-frame';
import type { NetBarModel, NoticeModel } from '../../models';
import { AppText } from '../../ui/AppText';
import { Avatar } from '../../ui/Avatar';
import { Image } from '../../ui/image';
import { lazyStep } from '../../ui/lazy-page';
import { Marquee } from '../../ui/Marquee';
import { refreshControl, RefreshHeader, useRefresh } from '../../ui/RefreshList';
import { sh, sr, sw } from '../../ui/scale';
import { useTabFocus } from '../../ui/tab-visibility';
import { colors } from '../../ui/theme';
import { AppButton, Touchable } from '../../ui/Touchable';
import { useEvents, usePageOperations } from '../../ui/usePageOperations';
import { useViewport } from '../../ui/viewport';
import { useLiveSessions } from '../shared/hooks/useLiveSessions';
import { SessionCards, showNetbarDelPage } from '../shared/parts/lazy-parts';
import { NetbarCard } from '../shared/parts/NetbarCard';
import { startScan } from '../shared/roads/scan-entry';
import { updateCheckSettled } from '../shared/roads/version-dialog';

// The notice's HTML renderer is big and seldom needed: its code arrives with the first notice.
const showNoticePage = lazyStep(async () => (await import('./NoticePage')).showNoticePage, undefined);

/** Cards above the banner. */
const FIRST_SECTION_SIZE = 2;
/** Pull-to-refresh waits this long before it reloads. */
export const REFRESH_DELAY_MS = 2000;

/**
 * The signed-in customer as kept in storage, with empty text for a value that isn't there.
 */
interface Account {
  nickname: string;
  avatar: string;
  /** 0: nobody is signed in. */
  status: number;
}

/**
 * Two slices of one list. The key names also tell `removeNetbar` where a deleted card was drawn.
 */
interface Sections {
  first: NetBarModel[];
  second: NetBarModel[];
}

/**
 * Flags that the page only ever turns on. `loaded` gives the banner its full height, `closable`
 * adds the close icon and `dismissed` removes the banner until the page is mounted anew.
 */
interface Banner {
  dismissed: boolean;
  loaded: boolean;
  closable: boolean;
}

/**
 * Builds a new object on every call, so two reads of the same account are never identical;
 * `readState` therefore compares the fields.
 */
const readAccount = (): Account => ({
  nickname: SpHelper.getStorage('nickName', '') ?? '',
  avatar: SpHelper.getStorage('Avatar', '') ?? '',
  status: SpHelper.getStorage('status', 0) ?? 0,
});

/**
 * Only a stored true counts; an absent value or one of another type means no banner.
 */
const readOnlineToday = () => SpHelper.getStorage('isOperate', false) === true;

/** The first two netbars go above the banner, the rest below it, in server order. */
export function splitSections(list: NetBarModel[]): Sections {
  // Short lists need no special case: one netbar gives one card and an empty second section, and
  // five give two and three.
  return { first: list.slice(0, FIRST_SECTION_SIZE), second: list.slice(FIRST_SECTION_SIZE) };
}

/** The first tab: greeting, announcement, the customer's netbars and the banner between them. */
export function HomePage() {
  const screen = useViewport();
  const insets = useSafeAreaInsets();
  const page = usePageOperations();
  // The function itself is passed, so storage is read for the first render and not for the later
  // ones.
  const [account, setAccount] = useState(readAccount);
  // A guest's list is asked without the indicator.
  const [openLoading] = useState(() => ({ loading: account.status !== 0 }));
  // `bars` stays undefined until a load has succeeded, which the empty state at the bottom tells
  // apart from an empty list.
  const {
    data: bars,
    reload: reloadBars,
    update: updateBars,
  } = useQuery(myNetbarsQuery, { open: openLoading });
  // An unknown list splits into two empty sections, so the page can draw before the answer is
  // there.
  const sections = useMemo(() => splitSections(bars ?? []), [bars]);
  const [onlineToday, setOnlineToday] = useState(readOnlineToday);
  const [notice, setNotice] = useState<NoticeModel | null>(null);
  const [banner, setBanner] = useState<Banner>({ dismissed: false, loaded: false, closable: false });
  // Read once per mount and turned into text, since it goes to the native banner as a parameter.
  const [userId] = useState(() => String(SpHelper.getStorage('UserId', '') ?? ''));

  // Operations run outside renders; they read and write the latest values through these.
  const live = useRef({ status: account.status, notice, seenOnce: false });
  // Stops listening to the current banner view; undefined until a view has been created.
  const bannerOff = useRef<(() => void) | undefined>(undefined);

  // Keep values of a single render out of these closures: they would stay at what they were when
  // the operations were built. The object must also stay the same between renders, or the effect
  // below would run again and repeat its questions.
  const ops = useMemo(() => {
    const state = live.current;

    const readState = () => {
      const next = readAccount();
      // Set at once and not through a render, so a load started right after this already knows
      // whether anyone is signed in.
      state.status = next.status;
      // The same account keeps its object: the start's read would otherwise draw the tab twice.
      setAccount((old) =>
        old.nickname === next.nickname && old.avatar === next.avatar && old.status === next.status
          ? old
          : next,
      );
    };

    /** The customer's netbars; a refused, failed or unreadable answer leaves the cards as they are. */
    const getNetbar = ({ isLoading = true }: { isLoading?: boolean } = {}) =>
      reloadBars({ loading: isLoading && state.status !== 0 });

    const showNotice = () => showNoticePage(state.notice);

    /** The announcement, opened by itself once per notice id when it asks to be. */
    const getNoticeOnce = async () => {
      // If the page closes while the answer is on its way, nothing after this line runs.
      const result = await page.live(getNotice());
      // A null answer is a success without a notice; like a failure, it leaves a notice already
      // shown in place.
      if (result.kind !== 'ok' || result.data === null) return;
      const next = result.data;
      const shownId = SpHelper.getStorage('showNoticeId', '') ?? '';
      // The ref is what `showNotice` reads; the state beside it draws the line above the cards.
      state.notice = next;
      setNotice(next);
      // A notice without an id counts as the empty id, which equals the default for "none shown
      // yet". It gets its line but doesn't open by itself until another id has been stored.
      const id = next.id ?? '';
      if (next.forceWin === 1 && shownId !== id) {
        // One dialog at a time: the update dialog of the start goes first.
        await page.live(updateCheckSettled());
        // Stored after the wait and before the dialog opens. A page closed during the wait leaves
        // the notice unseen, so it opens next time; once the dialog is due, a restart does not
        // repeat it.
        SpHelper.putStorage('showNoticeId', id);
        void showNotice();
      }
    };

    /** Whether the scan dialog may show its feed ad, kept for that dialog. */
    const getFlow = async () => {
      // The failure is caught inside the call, so it becomes a plain false and is stored like a
      // real answer. Otherwise the value of an earlier run would remain.
      const hasAds = await page.live(
        VodedadAvivaz.hasAds(settings.flowAdId).catch((error: unknown) => {
          console.warn('has_ads failed', error);
          return false;
        }),
      );
      SpHelper.putStorage('isDialogFlow', hasAds);
    };

    // The key holds the netbar's code, so deletions of different cards do not share one.
    const removeNetbar = (bar: NetBarModel, section: keyof Sections) =>
      page.exclusive(`delete:${bar.netBar ?? ''}`, async () => {
        // Anything but a confirmed question ends here, before a request is sent.
        if (!(await page.live(showNetbarDelPage()))) return;
        const result = await page.live(deleteNetbar(bar.netBar ?? ''));
        // The card leaves the list only after the server has agreed, so there is nothing to put
        // back on a refusal.
        if (result.kind !== 'ok') return;
        // The list may have been reloaded while the question was open: find the card again.
        updateBars((list) => {
          // The object itself is tried first and the code second, as a reload brings new objects
          // for the same netbars. From NB1, NB2, NB3, deleting NB2 finds index 1 and leaves NB1
          // and NB3. If the netbar is already gone, the same list is returned unchanged. Removing
          // by index takes out one record even if two share a code.
          let index = list.indexOf(bar);
          if (index < 0) index = list.findIndex((other) => other.netBar === bar.netBar);
          return index < 0 ? list : list.filter((_, i) => i !== index);
        });
        // A card of the second section moves up.
        if (section === 'first') void getNetbar({ isLoading: true });
      });

    const _onRefresh = async () => {
      // Never resolves once the page has closed, so nothing reloads afterwards.
      await page.live(new Promise<void>((resolve) => setTimeout(resolve, REFRESH_DELAY_MS)));
      // The pull shows its own sign of progress, so the loading indicator stays away.
      await getNetbar({ isLoading: false });
    };

    const _registerChannel = (viewId: number) => {
      // A new view brings a new id and its own channel, so listening to the old one ends first.
      bannerOff.current?.();
      bannerOff.current = bannerChannel(viewId).listen((call) => {
        // An event can still arrive after the page has closed; it must not set state then.
        if (!page.alive()) return;
        // The flags are changed through the previous value, so events that arrive close together
        // don't undo one another.
        if (call.method === 'dismiss') setBanner((b) => ({ ...b, dismissed: true }));
        else if (call.method === 'load') setBanner((b) => ({ ...b, loaded: true }));
        else if (call.method === 'show') setBanner((b) => ({ ...b, closable: true }));
      });
    };

    const onVisible = () => {
      // The flag may have changed while the tab was hidden, and no event announces it.
      setOnlineToday(readOnlineToday());
      // The first appearance only sets the mark, because opening the query already takes care of
      // the first load. Without it the list would be asked twice at the start.
      if (state.seenOnce) void getNetbar({ isLoading: false });
      else state.seenOnce = true;
    };

    /** "扫码上机" of the empty list: the scan road signs a guest in and runs once per tap series. */
    const scan = () => startScan();

    return {
      readState,
      getNetbar,
      getNotice: getNoticeOnce,
      showNotice,
      getFlow,
      deleteNetbar: removeNetbar,
      _onRefresh,
      _registerChannel,
      onVisible,
      scan,
    };
  }, [page, reloadBars, updateBars]);

  // The netbars reload through their query on "Mine" and "barnet".
  useEvents(['Mine'], () => ops.readState());

  useEffect(() => {
    // Picks up an account that was changed in storage between the first render and this point.
    ops.readState();
    // Asked once the tab's first frame is up: neither answer is part of that frame.
    const stopLater = afterNextFrame(() => {
      void ops.getFlow();
      void ops.getNotice();
    });
    // Drops the questions if the page closes before its first frame, and stops listening to the
    // banner.
    return () => {
      stopLater();
      bannerOff.current?.();
    };
  }, [ops]);

  // Runs on a return by tab as well as on one from a page opened above.
  useTabFocus(ops.onVisible);
  const { refreshing, refresh } = useRefresh(ops._onRefresh);
  const sessions = useLiveSessions();

  const signedIn = account.status !== 0;
  const { first, second } = sections;
  // All three must hold: not closed, the flag read for today, and at least one card for the banner
  // to stand under.
  const bannerDue = !banner.dismissed && onlineToday && first.length > 0;
  // Fixed at mount. A later change of the window's size does not hand the native view new
  // parameters.
  const [bannerParams] = useState(() => ({
    width: screen.width - sw(25),
    height: sh(100),
    userId,
    ads: settings.bannerAdId,
    width_full: screen.width,
    height_full: screen.height,
  }));

  // The key joins position and content, so two equal records still differ. A card whose record
  // changes is mounted anew, and with it any state it held. NB3 moving from index 0 below the
  // banner to index 1 above it is likewise a new card.
  const card = (index: number, list: NetBarModel[], section: keyof Sections) => {
    const bar = list[index];
    return (
      <View key={`${index}-${JSON.stringify(bar.toJson())}`} style={styles.cardGap}>
        <NetbarCard
          bar={bar}
          onDelete={() => void ops.deleteNetbar(bar, section)}
          onRecharge={() => void navigator.push('/rechargePage', bar)}
          onCoupons={() => void navigator.push('/couponPage', bar)}
        />
      </View>
    );
  };

  // The banner's native view is mounted before it has anything to show, since its "load" event is
  // what enlarges it. Until then its frame is `sh(10)` high and fully transparent; afterwards it
  // is `sh(107)` high and opaque. The outer gap also waits for the load. The empty state tests
  // `bars` and not the sections, because those are empty before the first answer too.
  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top + sh(8) }]}>
        <Avatar uri={signedIn && account.avatar ? account.avatar : null} size={36} />
        <AppText size={16} bold style={styles.greeting} numberOfLines={1}>
          {`👋Hello，${signedIn ? account.nickname : '欢迎您！'}`}
        </AppText>
        {signedIn ? null : (
          <Touchable
            style={styles.login}
            onPress={() => void navigator.push('/loginAlipay')}
            accessibilityLabel="登录/注册"
          >
            <AppText size={13} color={colors.primary}>
              登录/注册
            </AppText>
          </Touchable>
        )}
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl(refreshing, () => void refresh())}
        testID="home-scroll"
      >
        <RefreshHeader refreshing={refreshing} />
        <SessionCards sessions={sessions} />
        {notice ? (
          <Touchable style={styles.notice} onPress={() => void ops.showNotice()} accessibilityLabel="公告">
            <Marquee
              text={`公告：${notice.dropContent ?? ''}`}
              size={13}
              color="#1F8F5F"
              style={styles.marquee}
            />
          </Touchable>
        ) : null}
        <View testID="home-first">{first.map((_, i) => card(i, first, 'first'))}</View>
        {bannerDue ? (
          <View style={banner.loaded ? styles.bannerGap : null}>
            <View
              style={[
                styles.banner,
                { height: banner.loaded ? sh(107) : sh(10), opacity: banner.loaded ? 1 : 0 },
              ]}
              testID="home-banner"
            >
              <PlatformBannerView
                creationParams={bannerParams}
                onPlatformViewCreated={ops._registerChannel}
                style={styles.bannerView}
              />
              {banner.closable ? (
                <Touchable
                  style={styles.bannerClose}
                  onPress={() => setBanner((b) => ({ ...b, dismissed: true }))}
                  accessibilityLabel="关闭广告"
                  hitSlop={8}
                >
                  <Image
                    source={require('../../../assets/images/main/ad_close.png')}
                    style={styles.bannerCloseIcon}
                  />
                </Touchable>
              ) : null}
            </View>
          </View>
        ) : null}
        <View testID="home-second">{second.map((_, i) => card(i, second, 'second'))}</View>
        {bars?.length === 0 ? (
          <View style={styles.empty} testID="home-empty">
            <Image
              source={require('../../../assets/images/main/empty.png')}
              style={styles.emptyPicture}
              contentFit="contain"
            />
            <AppText size={14} color="#999999" style={styles.emptyText}>
              当前暂无网咖，请扫码上机
            </AppText>
            <AppButton title="扫码上机" style={styles.emptyButton} onPress={() => void ops.scan()} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * These sizes are worked out once, when the module loads. Sizes that depend on the insets or on
 * the banner's state are set in the render instead. The banner's native view fills its frame, so
 * changing the frame's height is enough to resize it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(12.5),
    paddingBottom: sh(10),
    backgroundColor: colors.white,
  },
  greeting: { flex: 1, marginLeft: sw(10) },
  login: {
    height: sh(28),
    paddingHorizontal: sw(12),
    borderRadius: sr(14),
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  content: { paddingTop: sh(10), paddingBottom: sh(100) },
  notice: {
    marginHorizontal: sw(12.5),
    marginBottom: sh(10),
    height: sh(34),
    borderRadius: sr(8),
    backgroundColor: '#E8F8F0',
    paddingHorizontal: sw(10),
    justifyContent: 'center',
  },
  marquee: { height: sh(34) },
  cardGap: { marginBottom: sh(10) },
  banner: {
    marginHorizontal: sw(12.5),
    borderWidth: 1,
    borderColor: '#E6E8EB',
    borderRadius: sr(10),
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  bannerGap: { marginBottom: sh(10) },
  bannerView: { width: '100%', height: '100%' },
  bannerClose: { position: 'absolute', top: sh(4), right: sw(4) },
  bannerCloseIcon: { width: sw(16), height: sw(16) },
  empty: { alignItems: 'center', paddingTop: sh(40) },
  emptyPicture: { width: sw(180), height: sw(140) },
  emptyText: { marginTop: sh(12) },
  emptyButton: { marginTop: sh(24), width: sw(300) },
});
