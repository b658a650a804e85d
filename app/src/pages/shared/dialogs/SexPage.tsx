/*
 * Offers the sex choice as a bottom sheet and turns a sex value into its label. Each row closes
 * the sheet with its own number or with nothing, and that becomes the result of `showSexPage`.
 * `sexLabel` compares strictly, so 1 gives "男" while the text "1", 0 or null gives "未填写".
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../../ui/AppText';
import { overlay } from '../../../ui/overlay';
import { sh, sr } from '../../../ui/scale';
import { colors } from '../../../ui/theme';
import { Touchable } from '../../../ui/Touchable';

/** 1 male, 2 female. */
type Sex = 1 | 2;

/** The sex as the profile shows it. */
export const sexLabel = (sex: unknown): string => (sex === 1 ? '男' : sex === 2 ? '女' : '未填写');

/** The bottom sheet of the sex choice: "男", "女" and "取消". */
function SexPage({ close }: { close: (sex?: Sex) => void }) {
  // The bottom inset becomes padding below the last row, so "取消" stays clear of the system area at
  // the screen's edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom }]}>
      <Row label="男" onPress={() => close(1)} />
      <View style={styles.line} />
      <Row label="女" onPress={() => close(2)} />
      <View style={styles.gap} />
      <Row label="取消" onPress={() => close()} />
    </View>
  );
}

/**
 * The visible text is also the accessibility label, by which the tests find a row.
 */
function Row({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Touchable style={styles.row} onPress={onPress} accessibilityLabel={label}>
      <AppText size={16}>{label}</AppText>
    </Touchable>
  );
}

/** Opens the sheet; the chosen sex, or undefined when closed without a choice. */
export function showSexPage(): Promise<Sex | undefined> {
  return overlay.showSheet<Sex>((close) => <SexPage close={close} />);
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: sr(12),
    borderTopRightRadius: sr(12),
    overflow: 'hidden',
  },
  row: { height: sh(54), alignItems: 'center', justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E6E8EB' },
  gap: { height: sh(8), backgroundColor: '#F5F6F8' },
});
