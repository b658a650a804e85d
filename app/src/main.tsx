// Not a React hook: it sets the codec's primitives for the process.
import { useCryptoEngine as installCryptoEngine } from '@muqi/protocol';
import {
  CommonActions,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installRequestEffects } from './core/api/effects';
import { setPlatformTransport } from './core/native/transport';
import { requestForAddress } from './core/routes/addresses';
import { pageFor } from './core/routes/generate-route';
import { routeNameFromLink } from './core/routes/links';
import {
  addressOfState,
  currentStackKeys,
  handleRouteRequest,
  initialState,
  installNavigationGate,
  navigationRef,
  navigator,
  onNavigatorReady,
  onNavigatorStateChange,
  ROUTE_SCREEN,
  routeEntry,
  type StackParamList,
  stateForAddress,
} from './core/routes/navigator';
import { PageRouteContext } from './core/routes/page-route';
import { installRouteAddresses, installRoutes } from './core/routes/registry';
import { SpHelper } from './core/storage';
import { ToastUtils } from './core/utils/ToastUtils';
import { createNativeSide } from './native-side';
import { ErrorPage } from './pages/error/ErrorPage';
import { startSplashRoad } from './pages/splash/SplashPage';
import { keepAwake, links } from './platform';
import { historyShows, whenHistoryFree } from './platform/back-button/back-button';
import { platformCryptoEngine } from './platform/crypto-engine/crypto-engine';
import { installPageLinks, MAIN_ROUTE, routeAddresses, routeTable } from './routes';
import { appBarBack } from './ui/AppBar';
import { applyDocumentSettings } from './ui/document';
import { ErrorBoundary, installGlobalErrorHandlers, logError, RecoveryView } from './ui/errors';
import { preloadPages } from './ui/lazy-page';
import { bindOverlaysToRoutes, overlay, OverlayHost, overlayRoutesChanged } from './ui/overlay';
import { PhoneFrame } from './ui/PhoneFrame';
import { colors, navigationTheme } from './ui/theme';

const APP_TITLE = '沐栖';
const APP_LOCALE = 'zh-CN';

installCryptoEngine(platformCryptoEngine());
installRoutes(routeTable, ErrorPage);
installRouteAddresses(routeAddresses, MAIN_ROUTE);
// Dialogs and sheets belong to the page they open over; toasts and loading stay app-wide.
bindOverlaysToRoutes({ topKey: () => currentStackKeys().at(-1) });
// On the web a dialog's back lies in the browser's history above its page's entry: a move of the
// stack waits until it is gone, and a new one waits until the page's own address is written.
installNavigationGate(whenHistoryFree);
historyShows(() => {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state ? addressOfState(state) : undefined;
});
installPageLinks();
ToastUtils.install((text) => overlay.toast(text));
installRequestEffects({
  showLoading: (text) => overlay.showLoading(text),
  dismissLoading: () => overlay.dismissLoading(),
  isLoadingShown: () => overlay.isLoadingShown(),
  openNetworkPage: (kind) => {
    if (navigator.isReady()) void navigator.replace('/network', kind);
  },
  topRouteName: () => navigator.currentRouteName(),
});

const Stack = createNativeStackNavigator<StackParamList>();

/** One stack screen for every route: the page comes from the request behind its params. */
function RouteScreen({ route }: NativeStackScreenProps<StackParamList, typeof ROUTE_SCREEN>) {
  // Held for the screen's life: the entry is dropped as the route leaves, before an exit animation ends.
  const [{ Page, arg, pageRoute }] = useState(() => {
    const entry = routeEntry(route.params);
    return {
      Page: entry?.page ?? pageFor(route.params?.name ?? ''),
      arg: entry?.arg,
      pageRoute: { rid: route.params?.rid ?? '', name: route.params?.name ?? '' },
    };
  });
  return (
    <ErrorBoundary
      fallback={(retry) => (
        <RecoveryView
          actions={[
            { title: '返回', onPress: appBarBack },
            { title: '重试', onPress: retry },
          ]}
        />
      )}
    >
      <PageRouteContext.Provider value={pageRoute}>
        <Page arg={arg} />
      </PageRouteContext.Provider>
    </ErrorBoundary>
  );
}

export interface RouteRequest {
  name: string;
  arg?: unknown;
}

interface AppProps {
  /** The pages the app opens with, bottom first. */
  initialStack?: readonly RouteRequest[];
}

const START: readonly RouteRequest[] = [{ name: '/' }];

// The web build shows each page's address and follows the browser's back and forward buttons;
// the app still starts at the splash whatever the address (its own initial state wins).
const webLinking: LinkingOptions<StackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getPathFromState: (state) => addressOfState(state),
        getStateFromPath: (path) => stateForAddress(path),
        getActionFromState: (state) => CommonActions.reset(state),
      }
    : undefined;

interface OpeningRequest extends RouteRequest {
  /** Opened once this page is on top: a web address waits for the main page, a link for any but the splash. */
  over: string | null;
}

/** What the link the app was opened by asks for: on the web the page's own address. */
function openingRequest(url: string | null): OpeningRequest | null {
  if (!url) return null;
  if (/^https?:/i.test(url)) {
    const { pathname, search } = new URL(url);
    const request = requestForAddress(pathname + search, routeAddresses);
    if (request) return request.name === MAIN_ROUTE ? null : { ...request, over: MAIN_ROUTE };
    // An address of no page at all gets the error page, as any unknown route does.
    const known = pathname === '/' || Object.prototype.hasOwnProperty.call(routeTable, pathname);
    return known ? null : { name: pathname, over: MAIN_ROUTE };
  }
  const name = routeNameFromLink(url);
  return name === '/' ? null : { name, over: null };
}

const isOver = (request: OpeningRequest) => {
  const top = navigator.currentRouteName();
  return request.over ? top === request.over : top !== undefined && top !== '/';
};

/** The root: overlay outlet above the one navigator, each page inside its own error boundary. */
export function App({ initialStack = START }: AppProps) {
  const [state] = useState(() => initialState(initialStack));

  useEffect(() => applyDocumentSettings({ title: APP_TITLE, lang: APP_LOCALE }), []);
  // Links of the app's own schemes arrive as route requests and pass route generation.
  useEffect(() => links.subscribe((url) => void handleRouteRequest(routeNameFromLink(url))), []);
  // So does the link the app was opened by (on the web: the page address, read before the
  // navigator writes its own), once the start road has made way: it replaces the page on top,
  // which must not be the linked one.
  const [openingUrl] = useState(() => links.getInitialURL());
  const [openingLink, setOpeningLink] = useState<OpeningRequest | null>(null);
  useEffect(() => {
    openingUrl
      .then((url) => {
        const request = openingRequest(url);
        if (!request) return;
        if (navigator.isReady() && isOver(request)) void handleRouteRequest(request.name, request.arg);
        else setOpeningLink(request);
      })
      // Without the opening link the app simply starts as usual.
      .catch((error: unknown) => console.warn('the opening link could not be read', error));
  }, [openingUrl]);
  const onReady = useCallback(() => {
    onNavigatorReady();
    overlayRoutesChanged(currentStackKeys());
  }, []);
  const onStateChange = useCallback(
    (navState: NavigationState | undefined) => {
      onNavigatorStateChange(navState);
      overlayRoutesChanged(currentStackKeys());
      if (openingLink !== null && isOver(openingLink)) {
        setOpeningLink(null);
        void handleRouteRequest(openingLink.name, openingLink.arg);
      }
    },
    [openingLink],
  );

  return (
    <ErrorBoundary fallback={(retry) => <RecoveryView actions={[{ title: '重新加载', onPress: retry }]} />}>
      <PhoneFrame>
        <SafeAreaProvider style={styles.root}>
          <StatusBar style="dark" />
          <OverlayHost>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              initialState={state}
              linking={webLinking}
              onReady={onReady}
              onStateChange={onStateChange}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator screenOptions={screenOptions}>
                <Stack.Screen
                  name={ROUTE_SCREEN}
                  component={RouteScreen}
                  initialParams={{ name: '/', rid: '' }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </OverlayHost>
        </SafeAreaProvider>
      </PhoneFrame>
    </ErrorBoundary>
  );
}

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: colors.page } } as const;

/** How long the first frame may wait for the start road to send its requests. */
const FIRST_FRAME_WAIT_MS = 100;

/**
 * Start-up: wake lock, the store opening in the background, the error host, the splash's road,
 * then the root. The road's first steps draw nothing: on the web the first frame is made once
 * they are done, while its requests travel (the page's start-up artwork shows meanwhile). A
 * phone registers the root at once, as its native side expects.
 */
export function startApp(): void {
  installGlobalErrorHandlers(logError);
  setPlatformTransport(createNativeSide());
  void keepAwake.activate();
  SpHelper.init().catch((error: unknown) => logError('startup', error));
  const roadWaits = startSplashRoad();
  if (Platform.OS !== 'web') {
    // Only the web fetches pages apart; elsewhere their code is in the bundle and is made ready now.
    preloadPages().catch((error: unknown) => logError('load', error));
    registerRootComponent(App);
    return;
  }
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    registerRootComponent(App);
  };
  setTimeout(draw, FIRST_FRAME_WAIT_MS);
  void roadWaits.then(draw);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
});
