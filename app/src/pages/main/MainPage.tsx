import { type ComponentType, useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersionQuery } from '../../api/app';
import { queryCache } from '../../api/query-cache';
import { appState } from '../../core/app-state';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { nowSeconds } from '../../core/utils';
import { afterNextFrame } from '../../core/utils/after-frame';
import { lifecycle, type LifecycleChange } from '../../platform';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { USE_NATIVE_DRIVER } from '../../ui/native-driver';
import { sh } from '../../ui/scale';
import { TabVisibility } from '../../ui/tab-visibility';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { useEvents } from '../../ui/usePageOperations';
import { startScan } from '../shared/roads/scan-entry';
import { showVersionPage, updateCheckOnce } from '../shared/roads/version-dialog';
import { isOtherVersion } from '../shared/rules/version';
import { TabIcon } from './TabIcon';

/** Seconds in the background after which the return shows the splash advertisement again. */
export const SPLASH_AFTER_SECONDS = 30;

/**
 * The automatic update check: quiet, and only a differing version opens the dialog. The answer the
 * splash has just had stands in for the request. Resolves, once the dialog has closed, with
 * whether the server answered.
 */
export async function getVersionInfo(): Promise<boolean> {
  const result = await queryCache.read(appVersionQuery);
  if (result.kind === 'failed') return false;
  if (result.kind !== 'ok' || !result.data) return true;
  if (isOtherVersion(result.data)) await showVersionPage(result.data);
  return true;
}

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0.2));

/** The log lines of the changes that change nothing; pauses and returns log their own. */
export const LIFECYCLE_LINES: Partial<Record<LifecycleChange, string>> = {
  inactive: '应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======',
  hidden: '应用处于不可见状态 隐藏======',
};

/** Pauses and returns: after more than 30 s away (not in an outside app) the splash ad comes back. */
export function createLifecycleHandler() {
  let wentToBackground = false;
  let backgroundTime = 0;
  return (phase: 'foreground' | 'background') => {
    if (phase === 'background') {
      console.log('应用处于不可见状态 后台======');
      wentToBackground = true;
      backgroundTime = nowSeconds();
      return;
    }
    console.log(`当前页面可见:${appState.awayToOutsideApp}`);
    if (
      wentToBackground &&
      !appState.awayToOutsideApp &&
      nowSeconds() - backgroundTime > SPLASH_AFTER_SECONDS
    ) {
      void navigator.push('/splashStartPage');
    }
    wentToBackground = false;
  };
}

type Tab = 0 | 1;

const NoTab = () => null;

/**
 * The pages of the two tabs, set by the root (the shell does not import other page folders);
 * tests may put stand-ins here before a shell is made.
 */
export const mainTabs: { home: ComponentType; mine: ComponentType } = { home: NoTab, mine: NoTab };

export function MainPage() {
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState<Tab>(0);
  // Made once with the shell. The home tab's element is kept, so that the shell's own updates
  // (the mine tab made, a tab chosen) do not draw the home tab again.
  const [{ Mine, home }] = useState(() => {
    const Home = mainTabs.home;
    return { Mine: mainTabs.mine, home: <Home /> };
  });
  const [homeIcon] = useState(() => new Animated.Value(1));
  const [mineIcon] = useState(() => new Animated.Value(0));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // The mine tab is made once the shell's first frame is up (or at once when chosen): the
  // customer sees the home tab first, and its netbars come sooner without the other tab's work.
  const [mineMade, setMineMade] = useState(false);
  useEffect(() => afterNextFrame(() => setMineMade(true)), []);

  useEvents(['Login'], (event) => {
    if (event.code === '401') SpHelper.removeStorage('Token');
    void navigator.push('/loginAlipay');
  });

  useEffect(() => {
    // The lines of the changes first ("hidden" before "paused"), then the pause or return.
    const stopChanges = lifecycle.subscribeChanges((change) => {
      const line = LIFECYCLE_LINES[change];
      if (line) console.log(line);
    });
    const stopLifecycle = lifecycle.subscribe(createLifecycleHandler());
    const stopInsert = VodedadAvivaz.onInsert(() => redraw());
    // Once per run, after the first screen is up; the home tab's notice waits for it.
    void updateCheckOnce(async () => {
      await nextTick();
      return getVersionInfo();
    });
    return () => {
      // One shell lives for the run; should it be rebuilt, the old one must not answer twice.
      stopLifecycle();
      stopChanges();
      stopInsert();
      running.current?.stop();
    };
  }, []);

  const select = (tab: Tab) => {
    if (tab === current) return;
    running.current?.stop();
    const [rising, other] = tab === 0 ? [homeIcon, mineIcon] : [mineIcon, homeIcon];
    other.setValue(0);
    rising.setValue(0);
    running.current = Animated.timing(rising, {
      toValue: 1,
      duration: 1000,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    running.current.start();
    if (tab === 1) setMineMade(true);
    setCurrent(tab);
  };

  const bandHeight = insets.bottom > 0 ? insets.bottom : sh(10);

  return (
    <View style={styles.page}>
      {/* Both tabs are made once and stay mounted; only the current one shows. */}
      <View style={styles.pages}>
        <View style={[styles.tabPage, current !== 0 && styles.hidden]} testID="main-tab-home">
          <TabVisibility visible={current === 0}>{home}</TabVisibility>
        </View>
        <View style={[styles.tabPage, current !== 1 && styles.hidden]} testID="main-tab-mine">
          <TabVisibility visible={current === 1}>{mineMade ? <Mine /> : null}</TabVisibility>
        </View>
      </View>
      <View style={styles.line} />
      <View style={styles.bar}>
        <TabButton
          name="home"
          label="首页"
          progress={homeIcon}
          selected={current === 0}
          onPress={() => select(0)}
        />
        <View style={styles.cell} />
        <TabButton
          name="mine"
          label="我的"
          progress={mineIcon}
          selected={current === 1}
          onPress={() => select(1)}
        />
      </View>
      <View style={{ height: bandHeight, backgroundColor: colors.white }} />
      <View style={[styles.scanSlot, { bottom: insets.bottom + sh(1) }]} pointerEvents="box-none">
        <Touchable onPress={() => void startScan()} accessibilityLabel="扫码上机" testID="main-scan">
          <Image
            source={require('../../../assets/images/main/tab_scan.png')}
            style={styles.scan}
            contentFit="contain"
          />
        </Touchable>
      </View>
    </View>
  );
}

/** One of the two tab buttons under the pages: the animated icon over its label. */
function TabButton(props: {
  name: 'home' | 'mine';
  label: string;
  progress: Animated.Value;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Touchable
      style={styles.cell}
      onPress={props.onPress}
      accessibilityLabel={props.label}
      testID={`main-tab-button-${props.name}`}
    >
      <TabIcon name={props.name} progress={props.progress} size={sh(23)} />
      <AppText size={11} color={props.selected ? colors.text : '#666666'}>
        {props.label}
      </AppText>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pages: { flex: 1 },
  tabPage: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  line: { height: sh(1), backgroundColor: '#EEEEEE' },
  bar: { height: sh(50), flexDirection: 'row', backgroundColor: colors.white },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: sh(2) },
  scanSlot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  scan: { height: sh(70), width: sh(70) },
});
