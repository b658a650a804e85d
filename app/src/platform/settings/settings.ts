import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { SystemSettings } from '../types';

async function openAction(action: IntentLauncher.ActivityAction): Promise<void> {
  try {
    await IntentLauncher.startActivityAsync(action);
  } catch {
    // Some phones have no such screen; the app's own settings page is the closest place.
    await Linking.openSettings();
  }
}

export const systemSettings: SystemSettings = {
  openAppSettings: () => Linking.openSettings(),
  openLocationSettings: () => openAction(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS),
  openBluetoothSettings: () => openAction(IntentLauncher.ActivityAction.BLUETOOTH_SETTINGS),
};
