/*
 * Switches between two layouts by `viewport.framed`: the children fill the window, or sit in a box
 * of the viewport's size centred on a backdrop. Both use the same two nested views, so a resize
 * that flips the mode restyles them without remounting the children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';
import { useViewport } from './viewport';

/** Draws the app in a centred phone-sized frame when the window is wider than a phone. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const viewport = useViewport();
  return (
    <View style={[styles.window, viewport.framed && styles.backdrop]} testID="phone-window">
      <View
        style={
          viewport.framed ? [styles.phone, { width: viewport.width, height: viewport.height }] : styles.fill
        }
        testID="phone-frame"
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  fill: { flex: 1 },
  backdrop: { backgroundColor: colors.frameBackdrop, alignItems: 'center', justifyContent: 'center' },
  phone: {
    overflow: 'hidden',
    backgroundColor: colors.page,
    boxShadow: '0 4px 24px rgba(0,0,0,0.12)',
  },
});
