/*
 * Draws the title bar of a page in two colour schemes over one shared layout. `AppBar` and
 * `AppBarBlack` only choose colours, back picture and title, and hand them to `Bar`, which lays
 * out the row and adds the safe-area space above it. A press on the back picture runs the page's
 * own `onBack` when given, otherwise `appBarBack`, which works on the global navigator and so
 * needs nothing from the page.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigator } from '../core/routes/navigator';
import { AppText } from './AppText';
import { sh, sw } from './scale';
import { colors } from './theme';
import { Touchable } from './Touchable';

/**
 * In design units and without the safe-area inset, which `Bar` adds on top.
 */
const BAR_HEIGHT = 56;

/** Back from a title bar: close the page, or go to the main shell when nothing is beneath it. */
export function appBarBack(): void {
  // `replace` takes the current page off the stack, so that going back from the main shell does
  // not return to it.
  if (navigator.canPop()) navigator.pop();
  else void navigator.replace('/main');
}

interface BarProps {
  title: string;
  actions?: ReactNode;
  background: string;
  titleColor: string;
  backIcon: number;
  onBack?: () => void;
}

/**
 * The inset is padding inside the coloured view, so the background also fills the area under the
 * status bar. The title lies over the whole row and ignores touches; otherwise it could take
 * presses meant for what lies beneath it.
 */
function Bar({ title, actions, background, titleColor, backIcon, onBack }: BarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: background, paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.title} pointerEvents="none">
          <AppText size={17} bold color={titleColor} numberOfLines={1}>
            {title}
          </AppText>
        </View>
        <Touchable onPress={onBack ?? appBarBack} accessibilityLabel="返回" hitSlop={8} style={styles.back}>
          <Image source={backIcon} style={styles.backIcon} />
        </Touchable>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

interface AppBarProps {
  title: string;
  actions?: ReactNode;
  /** Replaces the default back behaviour. */
  onBack?: () => void;
}

/** The standard title bar: white, back picture, centred black bold title, optional actions. */
export function AppBar({ title, actions, onBack }: AppBarProps) {
  return (
    <Bar
      title={title}
      actions={actions}
      onBack={onBack}
      background={colors.appBar}
      titleColor={colors.text}
      backIcon={require('../../assets/images/main/back.png')}
    />
  );
}

/** The scan page's title bar: 75 % black with a white back picture and title. */
export function AppBarBlack({ onBack }: { onBack?: () => void }) {
  return (
    <Bar
      title="扫码上机"
      onBack={onBack}
      background={colors.scanBar}
      titleColor={colors.white}
      backIcon={require('../../assets/images/main/back_white.png')}
    />
  );
}

/**
 * The title is centred on the full row, whatever the widths at its sides. The back button takes 16
 * + 24 + 16 = 56 units, so the 72 on each side keep a long title clear of it; actions have 72 - 8
 * = 64 units before they reach the title's area.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: {
    height: sh(BAR_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: sw(72),
  },
  back: { height: '100%', paddingHorizontal: sw(16), justifyContent: 'center' },
  backIcon: { width: sw(24), height: sw(24) },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: sw(8) },
});
