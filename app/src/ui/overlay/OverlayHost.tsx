import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { subscribeBackButton } from '../../platform/back-button/back-button';
import { AppText } from '../AppText';
import { ErrorBoundary } from '../errors/ErrorBoundary';
import { LoadingBox } from '../LoadingBox';
import { sh, sr, sw } from '../scale';
import { colors } from '../theme';
import {
  attachHost,
  flushClosed,
  getOverlayState,
  handleOverlayBack,
  isOverlayShown,
  type LoadingState,
  type OverlayEntry,
  subscribeOverlay,
} from './store';

function OverlayContent({ entry }: { entry: OverlayEntry }) {
  return <>{entry.render(entry.close)}</>;
}

function OverlayLayer({
  entry,
  covered,
  hidden,
}: {
  entry: OverlayEntry;
  covered: boolean;
  hidden: boolean;
}) {
  const sheet = entry.kind === 'sheet';
  // Hidden, not unmounted: the dialog keeps its state for when its page is on top again.
  return (
    <View
      style={[StyleSheet.absoluteFill, covered && styles.untouchable, hidden && styles.hidden]}
      testID={`overlay-${entry.kind}`}
      aria-hidden={hidden || undefined}
    >
      <Pressable
        testID="overlay-barrier"
        // Only a barrier that closes the overlay says so to a screen reader.
        accessibilityLabel={entry.barrierDismissible ? '关闭' : undefined}
        style={[
          StyleSheet.absoluteFill,
          styles.barrier,
          entry.barrierColor ? { backgroundColor: entry.barrierColor } : null,
        ]}
        onPress={entry.barrierDismissible ? () => entry.close(undefined) : undefined}
      />
      <View
        style={[StyleSheet.absoluteFill, sheet ? styles.sheetSlot : styles.dialogSlot]}
        pointerEvents="box-none"
      >
        {/* A dialog that cannot draw closes (answering undefined) instead of taking the app down. */}
        <ErrorBoundary fallback={() => null} onError={() => entry.close(undefined)}>
          <OverlayContent entry={entry} />
        </ErrorBoundary>
      </View>
    </View>
  );
}

function LoadingLayer({ loading }: { loading: LoadingState }) {
  // Takes every touch so the pages beneath stay untouched; a tap does not dismiss it.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center]}
      testID="overlay-loading"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <LoadingBox text={loading.text} progress={loading.progress} />
    </View>
  );
}

/** The one outlet for dialogs, sheets, the loading indicator and toasts, drawn above `children`. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const state = useSyncExternalStore(subscribeOverlay, getOverlayState, getOverlayState);

  useEffect(() => attachHost(), []);
  // Promises of overlays closed in the last render settle once that render is on screen.
  useEffect(() => flushClosed());

  const shown = state.entries.filter(isOverlayShown);
  const hasEntries = shown.length > 0;
  useEffect(() => {
    if (!hasEntries) return;
    // Added after the navigator's own listener, so it is asked first.
    return subscribeBackButton(handleOverlayBack);
  }, [hasEntries, state.entries]);

  // Whatever lies under a dialog, a sheet or the loading indicator takes no taps.
  const loading = state.loading !== null;
  const top = shown[shown.length - 1];
  return (
    <View style={styles.root}>
      <View style={[styles.root, (hasEntries || loading) && styles.untouchable]} testID="overlay-pages">
        {children}
      </View>
      {state.entries.map((entry) => (
        <OverlayLayer
          key={entry.id}
          entry={entry}
          covered={loading || entry !== top}
          hidden={!isOverlayShown(entry)}
        />
      ))}
      {state.loading ? <LoadingLayer loading={state.loading} /> : null}
      {state.toast ? (
        <View style={[StyleSheet.absoluteFill, styles.center, styles.untouchable]} testID="overlay-toast">
          <View style={styles.toastBox}>
            <AppText size={14} color={colors.toastText} style={styles.toastText}>
              {state.toast.text}
            </AppText>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  untouchable: { pointerEvents: 'none' },
  hidden: { display: 'none' },
  passThrough: { pointerEvents: 'box-none' },
  barrier: { backgroundColor: colors.barrier },
  dialogSlot: { alignItems: 'center', justifyContent: 'center' },
  sheetSlot: { justifyContent: 'flex-end' },
  center: { alignItems: 'center', justifyContent: 'center' },
  toastBox: {
    maxWidth: '80%',
    backgroundColor: colors.toastBox,
    borderRadius: sr(8),
    paddingHorizontal: sw(16),
    paddingVertical: sh(10),
  },
  toastText: { textAlign: 'center' },
});
