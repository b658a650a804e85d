import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../../ui/AppText';
import { overlay } from '../../../ui/overlay';
import { sh, sr, sw } from '../../../ui/scale';
import { colors } from '../../../ui/theme';

/** Closes a shown explanation; it can be called before the explanation has been drawn. */
interface PermissionTip {
  close(): void;
  /** Settles once the explanation is off the screen. */
  closed: Promise<void>;
}

/** Lets the opener close the explanation whether or not it has been drawn yet. */
class TipHandle {
  private requested = false;
  private closeNow: (() => void) | undefined;

  attach(close: () => void): () => void {
    if (this.requested) close();
    else this.closeNow = close;
    return () => {
      this.closeNow = undefined;
    };
  }

  request(): void {
    this.requested = true;
    this.closeNow?.();
  }
}

/** The explanation that stands above the system's permission prompts; it has no buttons. */
function PermissionTipPage({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.slot, { paddingTop: insets.top + sh(8) }]} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert">
        <AppText size={16} bold>
          权限使用说明
        </AppText>
        <AppText size={14} color={colors.textSecondary} style={styles.text}>
          {text}
        </AppText>
      </View>
    </View>
  );
}

function Closable({ text, handle, close }: { text: string; handle: TipHandle; close: () => void }) {
  useEffect(() => handle.attach(close), [handle, close]);
  return <PermissionTipPage text={text} />;
}

/** Shows the explanation without waiting; the caller closes it once the prompts are answered. */
export function showPermissionTipPage(text: string): PermissionTip {
  const handle = new TipHandle();
  const closed = overlay
    .showDialog<void>((close) => <Closable text={text} handle={handle} close={close} />, {
      barrierDismissible: false,
      blocksBack: true,
    })
    .then(() => undefined);
  return {
    close: () => handle.request(),
    closed,
  };
}

const styles = StyleSheet.create({
  slot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'flex-start' },
  card: {
    width: sw(351),
    backgroundColor: colors.white,
    borderRadius: sr(10),
    paddingHorizontal: sw(16),
    paddingVertical: sh(14),
  },
  text: { marginTop: sh(8), lineHeight: sh(21) },
});
