/*
 * Gathers one fake per device service into a single object and puts the set in place of the app's
 * platform services. createFakeDevices only builds the set; installFakeDevices registers it and
 * hands the same fakes back with an uninstall function. A test steers the app through those
 * returned objects and calls uninstall at the end to take them out.
 */
import { resetPlatformServices, setPlatformServices } from '../../src/platform';
import { FakeAMapLocation } from './amap-location';
import { FakeAnalytics } from './analytics';
import { FakeAppInfo } from './app-info';
import { FakeBluetooth } from './bluetooth';
import { FakeClipboard } from './clipboard';
import { FakeConnectivity } from './connectivity';
import { FakeDownloads } from './downloads';
import { FakeImagePicker } from './image-picker';
import { FakeIpGeolocation } from './ip-geolocation';
import { FakeKeepAwake } from './keep-awake';
import { FakeLifecycle } from './lifecycle';
import { FakeLinks } from './links';
import { FakeLocation } from './location';
import { FakePermissions } from './permissions';
import { FakeReminders } from './reminders';
import { FakeScanner } from './scanner';
import { FakeSystemSettings } from './settings';
import { FakeUploads } from './uploads';
import { FakeUrlLauncher } from './url-launcher';

/**
 * Typed as the fake classes and not as the platform interfaces, so tests can reach the extra
 * controls, such as hear on bluetooth or open on links.
 */
export interface FakeDevices {
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  links: FakeLinks;
  permissions: FakePermissions;
  systemSettings: FakeSystemSettings;
  location: FakeLocation;
  clipboard: FakeClipboard;
  keepAwake: FakeKeepAwake;
  appInfo: FakeAppInfo;
  urlLauncher: FakeUrlLauncher;
  downloads: FakeDownloads;
  imagePicker: FakeImagePicker;
  uploads: FakeUploads;
  bluetooth: FakeBluetooth;
  analytics: FakeAnalytics;
  amapLocation: FakeAMapLocation;
  ipGeolocation: FakeIpGeolocation;
  reminders: FakeReminders;
  scanner: FakeScanner;
}

/**
 * Each call makes new instances, so no counter, listener or recorded call is carried over from an
 * earlier set.
 */
export function createFakeDevices(): FakeDevices {
  return {
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    links: new FakeLinks(),
    permissions: new FakePermissions(),
    systemSettings: new FakeSystemSettings(),
    location: new FakeLocation(),
    clipboard: new FakeClipboard(),
    keepAwake: new FakeKeepAwake(),
    appInfo: new FakeAppInfo(),
    urlLauncher: new FakeUrlLauncher(),
    downloads: new FakeDownloads(),
    imagePicker: new FakeImagePicker(),
    uploads: new FakeUploads(),
    bluetooth: new FakeBluetooth(),
    analytics: new FakeAnalytics(),
    amapLocation: new FakeAMapLocation(),
    ipGeolocation: new FakeIpGeolocation(),
    reminders: new FakeReminders(),
    scanner: new FakeScanner(),
  };
}

/** Puts a fresh fake of every device service in place; the returned function takes them out. */
export function installFakeDevices(
  devices: FakeDevices = createFakeDevices(),
): FakeDevices & { uninstall(): void } {
  // The app needs a component here, not a service object: only the scanner's Component is
  // registered, under the name QrScanner, while the FakeScanner itself stays with the test, which
  // calls scan on it.
  const { scanner, ...services } = devices;
  setPlatformServices({ ...services, QrScanner: scanner.Component });
  // These are the instances just registered, scanner included, not copies of them.
  return { ...devices, uninstall: resetPlatformServices };
}

export {
  FakeAMapLocation,
  FakeAnalytics,
  FakeAppInfo,
  FakeBluetooth,
  FakeClipboard,
  FakeConnectivity,
  FakeDownloads,
  FakeImagePicker,
  FakeIpGeolocation,
  FakeKeepAwake,
  FakeLifecycle,
  FakeLinks,
  FakeLocation,
  FakePermissions,
  FakeReminders,
  FakeScanner,
  FakeSystemSettings,
  FakeUploads,
  FakeUrlLauncher,
};
