import { type ComponentType, createElement, useState } from 'react';

import type { Reminders } from './reminders/types';
import type { QrScannerProps, ScannerInfo } from './scanner/types';
import type {
  AMapLocation,
  Analytics,
  AppInfo,
  Bluetooth,
  Clipboard,
  Connectivity,
  Downloads,
  ImagePicker,
  IpGeolocation,
  KeepAwake,
  Lifecycle,
  Links,
  Location,
  Permissions,
  SystemSettings,
  Uploads,
  UrlLauncher,
} from './types';

/**
 * The keys here drive the typing of the loaders, the overrides and `forward`: a new service needs
 * an entry here, a loader below and an export.
 */
interface PlatformServices {
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  links: Links;
  permissions: Permissions;
  systemSettings: SystemSettings;
  location: Location;
  clipboard: Clipboard;
  keepAwake: KeepAwake;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
  downloads: Downloads;
  imagePicker: ImagePicker;
  uploads: Uploads;
  bluetooth: Bluetooth;
  analytics: Analytics;
  amapLocation: AMapLocation;
  ipGeolocation: IpGeolocation;
  reminders: Reminders;
  QrScanner: ComponentType<QrScannerProps>;
  scannerInfo: ScannerInfo;
}

type Key = keyof PlatformServices;

/* eslint-disable @typescript-eslint/no-require-imports */
// Loaded on first use: some device libraries reach for their native half as soon as they are
// imported, which a test that puts fakes in place never needs.
const loaders: { [K in Key]: () => PlatformServices[K] } = {
  // Each path is a literal because the bundler resolves `require` at build time; `typeof import`
  // adds the module's types without loading it.
  connectivity: () =>
    (require('./connectivity/connectivity') as typeof import('./connectivity/connectivity')).connectivity,
  lifecycle: () => (require('./lifecycle/lifecycle') as typeof import('./lifecycle/lifecycle')).lifecycle,
  links: () => (require('./links/links') as typeof import('./links/links')).links,
  permissions: () =>
    (require('./permissions/permissions') as typeof import('./permissions/permissions')).permissions,
  systemSettings: () =>
    (require('./settings/settings') as typeof import('./settings/settings')).systemSettings,
  location: () => (require('./location/location') as typeof import('./location/location')).location,
  clipboard: () => (require('./clipboard/clipboard') as typeof import('./clipboard/clipboard')).clipboard,
  keepAwake: () => (require('./keep-awake/keep-awake') as typeof import('./keep-awake/keep-awake')).keepAwake,
  appInfo: () => (require('./app-info/app-info') as typeof import('./app-info/app-info')).appInfo,
  urlLauncher: () =>
    (require('./url-launcher/url-launcher') as typeof import('./url-launcher/url-launcher')).urlLauncher,
  downloads: () => (require('./download/download') as typeof import('./download/download')).downloads,
  imagePicker: () =>
    (require('./image-picker/image-picker') as typeof import('./image-picker/image-picker')).imagePicker,
  uploads: () => (require('./uploads/uploads') as typeof import('./uploads/uploads')).uploads,
  bluetooth: () => (require('./bluetooth/bluetooth') as typeof import('./bluetooth/bluetooth')).bluetooth,
  analytics: () => (require('./analytics/analytics') as typeof import('./analytics/analytics')).analytics,
  amapLocation: () =>
    (require('./amap-location/amap-location') as typeof import('./amap-location/amap-location')).amapLocation,
  ipGeolocation: () =>
    (require('./ip-geolocation/ip-geolocation') as typeof import('./ip-geolocation/ip-geolocation'))
      .ipGeolocation,
  reminders: () => (require('./reminders/reminders') as typeof import('./reminders/reminders')).reminders,
  QrScanner: () => (require('./scanner/QrScanner') as typeof import('./scanner/QrScanner')).QrScanner,
  scannerInfo: () =>
    (require('./scanner/scanner-info') as typeof import('./scanner/scanner-info')).scannerInfo,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const loaded: Partial<PlatformServices> = {};
const overrides: Partial<PlatformServices> = {};

/** The service now in use: a test's stand-in, else the platform's. */
export function getPlatformService<K extends Key>(key: K): PlatformServices[K] {
  const override = overrides[key];
  if (override) return override;
  // The loader runs once per key. If it throws, nothing is stored and the next call tries again.
  loaded[key] ??= loaders[key]();
  return loaded[key] as PlatformServices[K];
}

/** Puts stand-ins in place (tests); the others stay as they are. */
export function setPlatformServices(services: Partial<PlatformServices>): void {
  Object.assign(overrides, services);
}

export function resetPlatformServices(): void {
  for (const key of Object.keys(overrides) as Key[]) delete overrides[key];
}

// Each service as a stable object whose calls go to the one in use at call time, so a module may
// keep a reference made before a test swapped the service.
function forward<K extends Exclude<Key, 'QrScanner'>>(key: K): PlatformServices[K] {
  // Only reads are forwarded. The target stays an empty object, so `in` and `Object.keys` find
  // nothing of the service, and a value assigned here would not be read back.
  return new Proxy({} as PlatformServices[K], {
    get: (_target, name) => {
      // Looked up on every read, so even reading a plain property loads the service the first
      // time.
      const service = getPlatformService(key) as unknown as Record<PropertyKey, unknown>;
      const value = service[name];
      // Bound so that `this` is the service and not the proxy. Each read makes a new function, so
      // two reads of one method are not equal, and a method taken out beforehand stays with the
      // service of that moment.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value;
    },
  });
}

/**
 * Creating these proxies loads nothing; the first property read does.
 */
export const connectivity = forward('connectivity');
export const lifecycle = forward('lifecycle');
export const links = forward('links');
export const permissions = forward('permissions');
export const systemSettings = forward('systemSettings');
export const location = forward('location');
export const clipboard = forward('clipboard');
export const keepAwake = forward('keepAwake');
export const appInfo = forward('appInfo');
export const urlLauncher = forward('urlLauncher');
export const downloads = forward('downloads');
export const imagePicker = forward('imagePicker');
export const uploads = forward('uploads');
export const bluetooth = forward('bluetooth');
export const analytics = forward('analytics');
export const amapLocation = forward('amapLocation');
export { ONE_ACCURATE_FIX } from './amap-location/amap-client';
export const ipGeolocation = forward('ipGeolocation');
export const reminders = forward('reminders');
export const scannerInfo = forward('scannerInfo');

/** The camera code reader (a simulated one on the web). */
export function QrScanner(props: QrScannerProps) {
  // Fixed for the life of the scanner, so a swap never remounts a running camera.
  const [scanner] = useState(() => getPlatformService('QrScanner'));
  // Rendered through `createElement` because the component is a value held in state.
  return createElement(scanner, props);
}

export type { Reminders } from './reminders/types';
export type { QrScannerProps, ScannerCamera } from './scanner/types';
export * from './types';
