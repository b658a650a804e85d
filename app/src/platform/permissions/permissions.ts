/*
 * Checks and requests the phone's permissions and brings the answers to one set of statuses.
 * Camera, location and photos go through their Expo modules; the remaining kinds go to Android's
 * runtime permissions, and count as granted on other systems or where there is nothing to ask.
 * Requests run inside duringSystemPrompt, so that the pause a prompt causes is not taken for a
 * trip to the background.
 */
import { Camera } from 'expo-camera';
import * as ImagePickerModule from 'expo-image-picker';
import * as ExpoLocation from 'expo-location';
import { type Permission, PermissionsAndroid, Platform } from 'react-native';

import { duringSystemPrompt } from '../lifecycle/system-prompts';
import type { PermissionKind, Permissions, PermissionStatus } from '../types';
import { permissionsOf } from './permission-requests';

interface ExpoPermission {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * The order matters: canAskAgain is looked at only after an actual refusal. For example, granted
 * false, status "denied" and canAskAgain false give "blocked"; with canAskAgain true the result is
 * "denied".
 */
const fromExpo = (response: ExpoPermission): PermissionStatus =>
  response.granted
    ? 'granted'
    : response.status === 'undetermined'
      ? 'undetermined'
      : response.canAskAgain
        ? 'denied'
        : 'blocked';

/**
 * A kind listed here never reaches the Android branch, because check and ask look in this table
 * first.
 */
const expoPermissions: Partial<
  Record<PermissionKind, { check(): Promise<ExpoPermission>; request(): Promise<ExpoPermission> }>
> = {
  camera: {
    check: () => Camera.getCameraPermissionsAsync(),
    request: () => Camera.requestCameraPermissionsAsync(),
  },
  location: {
    check: () => ExpoLocation.getForegroundPermissionsAsync(),
    request: () => ExpoLocation.requestForegroundPermissionsAsync(),
  },
  photos: {
    check: () => ImagePickerModule.getMediaLibraryPermissionsAsync(),
    request: () => ImagePickerModule.requestMediaLibraryPermissionsAsync(),
  },
};

/**
 * Platform.Version is a number on Android but a string on iOS, which counts as 0 here.
 */
const apiLevel = () => (typeof Platform.Version === 'number' ? Platform.Version : 0);

/** The Android runtime permission behind a kind, or null when this Android version grants it at install. */
function androidPermission(kind: PermissionKind): Permission | null {
  const P = PermissionsAndroid.PERMISSIONS;
  // API level 31 is Android 12, which brought in the separate Bluetooth runtime permissions.
  const modernBluetooth = apiLevel() >= 31;
  switch (kind) {
    case 'storage':
      // Android 13 dropped the storage permission; pictures go through the photo picker.
      return apiLevel() >= 33 ? null : P.WRITE_EXTERNAL_STORAGE;
    case 'bluetooth':
    case 'bluetoothConnect':
      return modernBluetooth ? P.BLUETOOTH_CONNECT : null;
    case 'bluetoothScan':
      // Before Android 12 scanning needs the location permission instead.
      return modernBluetooth ? P.BLUETOOTH_SCAN : P.ACCESS_FINE_LOCATION;
    case 'bluetoothAdvertise':
      // Ranging only listens: the manifest strikes this permission, so there is nothing to ask.
      return null;
    default:
      return null;
  }
}

const fromAndroid = (result: string): PermissionStatus =>
  result === PermissionsAndroid.RESULTS.GRANTED
    ? 'granted'
    : result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
      ? 'blocked'
      : 'denied';

async function check(kind: PermissionKind): Promise<PermissionStatus> {
  const expo = expoPermissions[kind];
  if (expo) return fromExpo(await expo.check());
  if (Platform.OS !== 'android') return 'granted';
  const permission = androidPermission(kind);
  if (!permission) return 'granted';
  // Android's check answers only yes or no, so a permission refused earlier also reads as
  // "undetermined"; only a request can tell "denied" from "blocked".
  return (await PermissionsAndroid.check(permission)) ? 'granted' : 'undetermined';
}

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  // The whole of ask is wrapped, so the prompt counts as open until the answer is in, and is
  // closed again if asking throws.
  return duringSystemPrompt(() => ask(kind));
}

async function ask(kind: PermissionKind): Promise<PermissionStatus> {
  const expo = expoPermissions[kind];
  if (expo) return fromExpo(await expo.request());
  if (Platform.OS !== 'android') return 'granted';
  const permission = androidPermission(kind);
  if (!permission) return 'granted';
  return fromAndroid(await PermissionsAndroid.request(permission));
}

export const permissions: Permissions = permissionsOf(check, request);
