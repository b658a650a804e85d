/*
 * Gives a list pull-to-refresh with its own header picture in place of the platform spinner. A
 * pull calls `refresh`, which raises the `refreshing` flag, awaits the caller's callback and
 * lowers the flag after a hold. That one flag drives both the transparent native control and the
 * header, which sits above any header the caller passes.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';

import { logError } from './errors';
import { LoadingWidget } from './LoadingWidget';
import { sh } from './scale';
import { colors } from './theme';

/** How long the header stays after a refresh completes. */
export const REFRESH_HOLD_MS = 600;

/** Runs `onRefresh` and reports `refreshing` until REFRESH_HOLD_MS after it settles. */
export function useRefresh(onRefresh: () => Promise<unknown> | void) {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Holds the newest callback, so `refresh` can keep one identity for the component's life and
  // still call the current `onRefresh`.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  // Drops a hold still pending at unmount, so it does not set state afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  const refresh = useCallback(async () => {
    // Ends the hold of the previous refresh. If that one settled 400 ms ago, its timer would
    // otherwise hide the header 200 ms into this run.
    clearTimeout(timer.current);
    setRefreshing(true);
    try {
      await latest.current();
    } catch (error) {
      // The error stops here, so `refresh` does not reject when the callback fails and callers may
      // discard its promise.
      logError('uncaught', error);
    } finally {
      timer.current = setTimeout(() => setRefreshing(false), REFRESH_HOLD_MS);
    }
  }, []);
  return { refreshing, refresh };
}

/** The pull-to-refresh header: the loading picture, turning while a refresh runs, over a 10-unit gap. */
export function RefreshHeader({ refreshing }: { refreshing: boolean }) {
  if (!refreshing) return null;
  return (
    <View style={styles.header} testID="refresh-header">
      <LoadingWidget size={32} spinning />
      <View style={styles.gap} />
    </View>
  );
}

/** A refresh control whose own spinner stays out of sight behind our header. */
export function refreshControl(
  refreshing: boolean,
  onRefresh: () => void,
): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.transparent}
      colors={[colors.transparent]}
      progressBackgroundColor={colors.transparent}
    />
  );
}

/**
 * The omitted props are the ones the list sets itself; `onRefresh` returns in a form that may give
 * a promise to wait for.
 */
type RefreshListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  onRefresh: () => Promise<unknown> | void;
};

/** A list with the app's pull-to-refresh look. */
export function RefreshList<T>({ onRefresh, ListHeaderComponent, ...rest }: RefreshListProps<T>) {
  const { refreshing, refresh } = useRefresh(onRefresh);
  return (
    <FlatList
      {...rest}
      refreshControl={refreshControl(refreshing, () => void refresh())}
      ListHeaderComponent={
        <>
          <RefreshHeader refreshing={refreshing} />
          {ListHeaderComponent ? (
            typeof ListHeaderComponent === 'function' ? (
              <ListHeaderComponent />
            ) : (
              ListHeaderComponent
            )
          ) : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  header: { height: sh(60), alignItems: 'center', justifyContent: 'flex-end' },
  gap: { height: sh(10) },
});
