/*
 * Lays out a small dialog as a white card, from top to bottom: close icon, title, content and a
 * row of buttons, each left out when its prop is missing. The card keeps no state and never closes
 * itself; a press only calls the handler it was given, so whoever shows the card must also take it
 * away.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Image } from './image';
import { sh, sr, sw } from './scale';
import { colors } from './theme';
import { Touchable } from './Touchable';

/**
 * A button without a `tone` is drawn as primary.
 */
interface DialogButton {
  /**
   * Also serves as the React key and the accessibility label, so labels must differ within one
   * dialog.
   */
  label: string;
  onPress: () => void;
  /** primary: green filled; plain: grey filled. */
  tone?: 'primary' | 'plain';
}

interface DialogCardProps {
  title?: string;
  /** Shows the close icon at the top right when given. */
  onClose?: () => void;
  /**
   * Takes the place of `message`. Only null or undefined lets the message through: a condition
   * that yields `false` here hides the message and shows nothing.
   */
  children?: ReactNode;
  /** A plain text message, centred, shown when there are no children. */
  message?: string;
  /**
   * An empty list drops the whole row, including its top margin.
   */
  buttons?: DialogButton[];
  /** Card width in design units. */
  width?: number;
}

/** The white card of the app's small dialogs: optional close icon, title, message, buttons. */
export function DialogCard({
  title,
  onClose,
  children,
  message,
  buttons = [],
  width = 300,
}: DialogCardProps) {
  return (
    <View style={[styles.card, { width: sw(width) }]} accessibilityRole="alert">
      {onClose ? (
        <Touchable style={styles.close} onPress={onClose} accessibilityLabel="关闭" hitSlop={10}>
          <Image source={require('../../assets/images/home/dialog_close.png')} style={styles.closeIcon} />
        </Touchable>
      ) : null}
      {title ? (
        <AppText size={17} bold style={styles.title}>
          {title}
        </AppText>
      ) : null}
      {children ??
        (message ? (
          <AppText size={14} color={colors.textSecondary} style={styles.message}>
            {message}
          </AppText>
        ) : null)}
      {buttons.length > 0 ? (
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Touchable
              key={button.label}
              onPress={button.onPress}
              accessibilityLabel={button.label}
              style={[styles.button, button.tone === 'plain' ? styles.plain : styles.primary]}
            >
              <AppText size={15} bold color={button.tone === 'plain' ? colors.textSecondary : colors.white}>
                {button.label}
              </AppText>
            </Touchable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The buttons share the row equally: at the default width of 300, less 20 padding on each side and
 * a gap of 12, two buttons get (260 - 12) / 2 = 124 units each. The close icon is positioned
 * absolutely, so it takes no room from the title and needs its `zIndex` to stay above it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: sr(16),
    paddingHorizontal: sw(20),
    paddingTop: sh(22),
    paddingBottom: sh(20),
    alignItems: 'center',
  },
  close: { position: 'absolute', top: sh(12), right: sw(12), zIndex: 1 },
  closeIcon: { width: sw(18), height: sw(18) },
  title: { marginBottom: sh(14) },
  message: { textAlign: 'center', lineHeight: sh(22) },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: sh(22), gap: sw(12) },
  button: { flex: 1, height: sh(42), borderRadius: sr(21), alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: colors.primary },
  plain: { backgroundColor: '#F2F3F5' },
});
