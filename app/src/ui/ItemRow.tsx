/*
 * Draws a bordered card that hands its tap to a listener object. The title keeps its full width,
 * while the right-hand side gives way when space runs short. That side holds either the accessory
 * or the value text, followed by an arrow picture. An accessory also makes the card taller and
 * widens the gap before the arrow.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { MyCallBackListener } from '../core/utils';
import { AppText } from './AppText';
import { sh, sr, sw } from './scale';
import { colors } from './theme';
import { Touchable } from './Touchable';

interface ItemRowProps {
  title: string;
  value?: string;
  /**
   * The tap calls `myCallBack` with an empty object, so the listener learns that its row was
   * pressed but not which row.
   */
  listener: MyCallBackListener;
  /** Shown before the arrow in place of the value (a picture); the row grows to hold it. */
  accessory?: ReactNode;
}

/** A tappable settings-like row: bold title on the left, value and arrow on the right. */
export function ItemRow({ title, value = '', listener, accessory }: ItemRowProps) {
  // Only an undefined `accessory` gives the plain layout; null still shows the value text, but in
  // the tall one.
  return (
    <Touchable
      style={[styles.card, accessory !== undefined && styles.tall]}
      onPress={() => listener.myCallBack({})}
      accessibilityLabel={title}
    >
      <AppText size={15} bold numberOfLines={1} style={styles.title}>
        {title}
      </AppText>
      <View style={[styles.right, accessory !== undefined && styles.roomyRight]}>
        {accessory ?? (
          <AppText size={13} color={colors.textSecondary} numberOfLines={1}>
            {value}
          </AppText>
        )}
        <Image
          source={require('../../assets/images/mine/into.png')}
          style={styles.arrow}
          resizeMode="contain"
        />
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: sh(50),
    margin: sw(10),
    paddingHorizontal: sw(20),
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: sr(10),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  tall: { height: sh(70) },
  title: { flexShrink: 0 },
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: sw(10), gap: sw(2) },
  roomyRight: { gap: sw(8) },
  arrow: { width: sw(10), height: sw(16) },
});
