import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { SectionLabel } from './IdentityForm';

export const MATCHED_GREEN = '#1CBF50';
export const UNMATCHED_RED = '#E95838';

export function chipOf(beaconMatched: boolean, bluetoothOn: boolean): { text: string; color: string } {
  if (beaconMatched) return { text: '已匹配', color: MATCHED_GREEN };
  return { text: bluetoothOn ? '未匹配' : '未开启', color: UNMATCHED_RED };
}

/** "位置检测" and the card that tells whether a beacon of the netbar has been matched. */
export function BluetoothCard({
  beaconMatched,
  bluetoothOn,
  onPress,
}: {
  beaconMatched: boolean;
  bluetoothOn: boolean;
  onPress: () => void;
}) {
  const chip = chipOf(beaconMatched, bluetoothOn);
  return (
    <View>
      <SectionLabel>位置检测</SectionLabel>
      <Touchable
        onPress={onPress}
        accessibilityLabel="蓝牙检测"
        testID="bluetooth-card"
        style={[styles.card, { borderColor: beaconMatched ? MATCHED_GREEN : colors.border }]}
      >
        <View style={styles.texts}>
          <AppText size={16} bold>
            蓝牙检测
          </AppText>
          <AppText size={13} color="#999999" style={styles.line}>
            开启蓝牙匹配您所在的网咖
          </AppText>
        </View>
        <View style={[styles.chip, { borderColor: chip.color }]} testID="bluetooth-chip">
          <AppText size={12} color={chip.color}>
            {chip.text}
          </AppText>
        </View>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: sw(15),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(16),
    paddingVertical: sh(16),
    borderWidth: 1,
    borderRadius: sr(8),
    backgroundColor: colors.white,
  },
  texts: { flex: 1 },
  line: { marginTop: sh(6) },
  chip: { borderWidth: 1, borderRadius: sr(12), paddingHorizontal: sw(10), paddingVertical: sh(3) },
});
