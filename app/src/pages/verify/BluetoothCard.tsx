import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { CheckCard } from './CheckCard';
import type { ScanFailure } from './useBluetoothCheck';

export const MATCHED_GREEN = '#1CBF50';
export const UNMATCHED_RED = '#E95838';
/** The card's line once the beacons heard were all refused: a tap tries them again. */
export const REFUSED_LINE = '未匹配到本网咖的蓝牙设备，点击重试';

/** The card's line once the phone stopped scanning, by the reason; a tap leads on. */
export const SCAN_FAILURE_LINES: Record<ScanFailure, string> = {
  refused: '未获得蓝牙扫描权限，点击授权',
  blocked: '蓝牙扫描权限已关闭，点击前往设置开启',
  locationOff: '手机定位服务未开启，点击前往开启',
  failed: '蓝牙扫描失败，点击重试',
};

const LINE = '开启蓝牙匹配您所在的网咖';

/** While the adapter is on and nothing matched, the line tells what stands in the way. */
function lineOf(
  beaconMatched: boolean,
  bluetoothOn: boolean,
  beaconsRefused: boolean,
  scanFailure: ScanFailure | null,
) {
  if (beaconMatched || !bluetoothOn) return LINE;
  if (scanFailure) return SCAN_FAILURE_LINES[scanFailure];
  return beaconsRefused ? REFUSED_LINE : LINE;
}

export function chipOf(beaconMatched: boolean, bluetoothOn: boolean): { text: string; color: string } {
  if (beaconMatched) return { text: '已匹配', color: MATCHED_GREEN };
  return { text: bluetoothOn ? '未匹配' : '未开启', color: UNMATCHED_RED };
}

/** "位置检测" and the card that tells whether a beacon of the netbar has been matched. */
export function BluetoothCard({
  beaconMatched,
  bluetoothOn,
  beaconsRefused,
  scanFailure,
  onPress,
}: {
  beaconMatched: boolean;
  bluetoothOn: boolean;
  beaconsRefused: boolean;
  scanFailure: ScanFailure | null;
  onPress: () => void;
}) {
  const chip = chipOf(beaconMatched, bluetoothOn);
  return (
    <CheckCard
      section="位置检测"
      title="蓝牙检测"
      line={lineOf(beaconMatched, bluetoothOn, beaconsRefused, scanFailure)}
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
