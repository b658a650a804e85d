import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { CheckCard } from './CheckCard';

export const MATCHED_GREEN = '#1CBF50';
export const UNMATCHED_RED = '#E95838';
/** The card's line once the beacons heard were all refused: a tap tries them again. */
export const REFUSED_LINE = '未匹配到本网咖的蓝牙设备，点击重试';

export function chipOf(beaconMatched: boolean, bluetoothOn: boolean): { text: string; color: string } {
  if (beaconMatched) return { text: '已匹配', color: MATCHED_GREEN };
  return { text: bluetoothOn ? '未匹配' : '未开启', color: UNMATCHED_RED };
}

/** "位置检测" and the card that tells whether a beacon of the netbar has been matched. */
export function BluetoothCard({
  beaconMatched,
  bluetoothOn,
  beaconsRefused,
  onPress,
}: {
  beaconMatched: boolean;
  bluetoothOn: boolean;
  beaconsRefused: boolean;
  onPress: () => void;
}) {
  const chip = chipOf(beaconMatched, bluetoothOn);
  return (
    <CheckCard
      section="位置检测"
      title="蓝牙检测"
      line={beaconsRefused && bluetoothOn && !beaconMatched ? REFUSED_LINE : '开启蓝牙匹配您所在的网咖'}
      testID="bluetooth-card"
      borderColor={beaconMatched ? MATCHED_GREEN : colors.border}
      roomy
      onPress={onPress}
    >
      <View style={[styles.chip, { borderColor: chip.color }]} testID="bluetooth-chip">
        <AppText size={12} color={chip.color}>
          {chip.text}
        </AppText>
      </View>
    </CheckCard>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: sr(12), paddingHorizontal: sw(10), paddingVertical: sh(3) },
});
