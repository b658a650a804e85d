import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { AppBar } from '../../ui/AppBar';
import { sh } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { BluetoothCard } from './BluetoothCard';
import type { BluetoothCheck } from './useBluetoothCheck';

/**
 * The frame of both verification pages: the title, and the beacon check first while the
 * server has not accepted the position; the page's own checks follow.
 */
export function VerifyFrame({
  distanceOk,
  blue,
  children,
}: {
  distanceOk: boolean;
  blue: BluetoothCheck;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <AppBar title="请完成以下身份认证" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {!distanceOk ? (
          <BluetoothCard
            beaconMatched={blue.beaconMatched}
            bluetoothOn={blue.bluetoothOn}
            beaconsRefused={blue.beaconsRefused}
            scanFailure={blue.scanFailure}
            onPress={blue.onCardPress}
          />
        ) : null}
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: { paddingBottom: sh(30) },
});
