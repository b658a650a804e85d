import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ToastUtils } from '../core/utils/ToastUtils';
import { appBarBack } from './AppBar';
import { logError, RecoveryView } from './errors';
import { LoadingWidget } from './LoadingWidget';
import { colors } from './theme';

/** How long a page may take to arrive before its loading picture shows (no flash on a fast load). */
export const LOADING_SHOWS_AFTER_MS = 300;

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

export const LOAD_FAILED_TOAST = '加载失败，请检查网络后重试';

const preloads: (() => Promise<unknown>)[] = [];

/**
 * A page whose code is fetched the first time it opens (on the web a separate chunk). Until then
 * the page shows the loading picture; a failed fetch offers back and retry, and a retry fetches
 * again. Once loaded, every later opening draws the page at once.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A later opening or a retry fetches again rather than keeping the failure.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  preloads.push(fetchPage);

  function LazyPage(props: P) {
    const [state, setState] = useState<{ page?: ComponentType<P>; failed?: boolean }>(() => ({
      page: loaded,
    }));
    const [attempt, setAttempt] = useState(0);
    const waiting = !state.page && !state.failed;
    useEffect(() => {
      if (!waiting) return;
      let alive = true;
      fetchPage().then(
        (page) => alive && setState({ page }),
        (error: unknown) => {
          logError('load', error);
          if (alive) setState({ failed: true });
        },
      );
      return () => {
        alive = false;
      };
    }, [waiting, attempt]);

    if (state.page) return <state.page {...props} />;
    if (state.failed) {
      return (
        <RecoveryView
          text={LOAD_FAILED_TEXT}
          actions={[
            { title: '返回', onPress: appBarBack },
            {
              title: '重试',
              onPress: () => {
                setState({});
                setAttempt((n) => n + 1);
              },
            },
          ]}
        />
      );
    }
    return <PageLoading />;
  }
  return LazyPage;
}

function PageLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_SHOWS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} testID="page-loading">
      {shown ? <LoadingWidget size={40} /> : null}
    </View>
  );
}

/**
 * A part of a page whose code is fetched the first time it shows: nothing is drawn until it has
 * come, and a failed fetch draws nothing (the next showing fetches again).
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPart = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (part) => (loaded = part),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  preloads.push(fetchPart);

  function LazyPart(props: P) {
    const [part, setPart] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (part) return;
      let alive = true;
      fetchPart().then(
        (next) => alive && setPart(() => next),
        (error: unknown) => logError('load', error),
      );
      return () => {
        alive = false;
      };
    }, [part]);
    const Part = part;
    return Part ? <Part {...props} /> : null;
  }
  return LazyPart;
}

/**
 * A step whose code is fetched on its first use; when the fetch fails the customer is told and
 * the step ends with `otherwise`. Failures of the step itself are not caught here.
 */
export function lazyStep<A extends unknown[], R>(
  load: () => Promise<(...args: A) => Promise<R>>,
  otherwise: NoInfer<R>,
): (...args: A) => Promise<R> {
  let pending: Promise<(...args: A) => Promise<R>> | undefined;
  const fetchStep = () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  preloads.push(fetchStep);
  return async (...args) => {
    let step: (...args: A) => Promise<R>;
    try {
      step = await fetchStep();
    } catch (error) {
      logError('load', error);
      ToastUtils.show(LOAD_FAILED_TOAST);
      return otherwise;
    }
    return step(...args);
  };
}

/**
 * Fetches every lazy page and step now: where the code is in the app's own bundle (Android) there is no
 * reason to wait, and tests render pages without a loading step.
 */
export function preloadPages(): Promise<void> {
  return Promise.all(preloads.map((fetchPage) => fetchPage())).then(() => undefined);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
});
