// The device services the app reaches through src/platform, each behind a small interface so that
// the web build and the tests can put their own in place.

export type Unsubscribe = () => void;

// ---- connectivity
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The current connections; ['none'] when offline. */
  check(): Promise<ConnectionKind[]>;
  /** True when the list holds mobile data or Wi-Fi. */
  isConnected(): Promise<boolean>;
  /** Every change of the connections. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}

export const hasMobileOrWifi = (kinds: readonly ConnectionKind[]) =>
  kinds.includes('wifi') || kinds.includes('mobile');

// ---- lifecycle
export type AppPhase = 'foreground' | 'background';

/** The changes the app logs: back in front, a system dialog over it, hidden, paused. */
export type LifecycleChange = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface Lifecycle {
  current(): AppPhase;
  /**
   * Called on each real move between foreground and background (not for repeats, nor for the
   * pause a system prompt of ours causes).
   */
  subscribe(listener: (phase: AppPhase) => void): Unsubscribe;
  /** Every change, for the log; a pause under a system prompt of ours is "inactive". */
  subscribeChanges(listener: (change: LifecycleChange) => void): Unsubscribe;
}

// ---- incoming app links
export interface Links {
  /** The link that opened the app, if any. */
  getInitialURL(): Promise<string | null>;
  subscribe(listener: (url: string) => void): Unsubscribe;
}

// ---- permissions
export type PermissionKind =
  | 'camera'
  | 'location'
  | 'photos'
  | 'storage'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise';

/** 'blocked': refused for good, only the system settings can grant it now. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'undetermined';

export interface Permissions {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Several at once, as one system prompt where the platform allows it. */
  requestAll<K extends PermissionKind>(kinds: readonly K[]): Promise<Record<K, PermissionStatus>>;
}

// ---- system settings
export interface SystemSettings {
  /**
   * Opens the app's page of the system settings. Where the app cannot open them (a browser),
   * resolves once the customer is back on the page instead.
   */
  openAppSettings(): Promise<void>;
  /**
   * Where the settings cannot be opened by the app (a browser): how the customer allows `kind`
   * there. Absent where openAppSettings opens them.
   */
  howToAllow?(kind: PermissionKind): string;
  openLocationSettings(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
}

// ---- location
export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface Location {
  /** The phone's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** A fresh fix; rejects when none comes. */
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
}

// ---- clipboard
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

// ---- screen wake lock
export interface KeepAwake {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

// ---- package information
export interface AppInfo {
  /** The version name, e.g. "1.0.0". */
  getAppVersion(): string;
  getApplicationId(): string;
}

// ---- URL launcher
export interface UrlLauncher {
  canOpenURL(url: string): Promise<boolean>;
  /** Resolves once the system has taken the URL over, not when the customer comes back. */
  openURL(url: string): Promise<void>;
}

// ---- download
export interface DownloadProgress {
  received: number;
  /** -1 when the server does not tell the size. */
  total: number;
}

export interface Downloads {
  /** A directory for temporary files, without a trailing "/". */
  temporaryDirectory(): string;
  /** Downloads url to path (a file path under the temporary directory), reporting progress. */
  download(
    url: string,
    path: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<{ path: string }>;
}

// ---- image picker
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  mimeType?: string;
  fileName?: string;
}

export interface ImagePicker {
  /** One picture from the gallery, cropped when asked; null when the customer cancels. */
  pickImage(options?: { crop?: boolean; aspect?: [number, number] }): Promise<PickedImage | null>;
  /** One picture from the camera (the file chooser on the web); null when the customer cancels. */
  takePhoto(): Promise<PickedImage | null>;
  /**
   * The picture as it is sent: its centred square when asked, its long side at most 1280 px, a
   * new JPEG file. Null when the file is not a picture that can be read.
   */
  preparePicture(image: PickedImage, options?: { square?: boolean }): Promise<PickedImage | null>;
}

// ---- uploads of local files
export interface Uploads {
  /** Reads a local file (file:, content:, blob: or data: address) into memory. */
  read(uri: string): Promise<Blob>;
  /** Sends one PUT and gives the HTTP status; rejects only when no answer came. */
  put(url: string, headers: Record<string, string>, body: Blob): Promise<number>;
}

// ---- Bluetooth LE and iBeacon ranging
export type BluetoothState = 'on' | 'off' | 'unauthorized' | 'unsupported' | 'unknown';

/**
 * Why a ranging ended by itself: 'refused', the permission to scan (or the location permission
 * scanning needs) is not granted; 'locationOff', the phone's location service, which scanning
 * needs, is off; 'failed', the scan did not start or broke for another reason.
 */
export type RangingFailure = 'refused' | 'locationOff' | 'failed';

export interface Beacon {
  uuid: string;
  major: number;
  minor: number;
  rssi?: number;
}

export interface Bluetooth {
  isSupported(): Promise<boolean>;
  /** Reports the current state first, then every change. */
  subscribeState(listener: (state: BluetoothState) => void): Unsubscribe;
  /** Asks the system to switch the adapter on; true when it is on afterwards. */
  requestEnable(): Promise<boolean>;
  /**
   * Ranges every iBeacon in reach under the region label; each result is one list of beacons.
   * A scan the phone refuses or that breaks ends the ranging: `onFailure` tells why, once, and no
   * result follows.
   */
  startRanging(
    regionId: string,
    onResult: (beacons: Beacon[]) => void,
    onFailure: (failure: RangingFailure) => void,
  ): Unsubscribe;
}

// ---- analytics and third-party registration (their answers are not used)
export interface Analytics {
  start(channelId: string): void;
  signOff(): void;
  registerWechat(): void;
}

// ---- small persistent values of the device simulation
export interface LocalValues {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// ---- the map service's location client (a single high-accuracy fix)
export interface AMapLocationOptions {
  onceLocation: boolean;
  locationMode: 'highAccuracy';
  intervalMs: number;
  needAddress: boolean;
  desiredAccuracy: 'best';
  /** -1: no distance filter. */
  distanceFilter: number;
  fullAccuracy: boolean;
  pausesLocationUpdatesAutomatically: boolean;
  /** The purpose key shown with a full-accuracy request; empty for none. */
  fullAccuracyPurposeKey: string;
  language: 'default';
}

/**
 * One location update as the map service reports it: "latitude" and "longitude" as texts on a
 * fix; a failed fix carries "errorCode" and "errorInfo" and no "longitude".
 */
export type AMapLocationUpdate = Record<string, unknown>;

export interface AMapLocationClient {
  onLocationChanged(listener: (update: AMapLocationUpdate) => void): Unsubscribe;
  setLocationOption(options: AMapLocationOptions): void;
  startLocation(): void;
  stopLocation(): void;
  /** Stops for good; a late fix is not reported. */
  destroy(): void;
}

export interface AMapLocation {
  /** The privacy statement covers the location use (contains), was shown (shown), and was agreed to. */
  updatePrivacyShow(contains: boolean, shown: boolean): void;
  updatePrivacyAgree(agreed: boolean): void;
  setApiKey(keys: { android: string; ios: string }): void;
  createClient(): AMapLocationClient;
}

// ---- the public IP-geolocation service (a plain GET, outside the API client)
export interface IpGeolocation {
  /** The answer's HTTP status and body text; rejects when no answer comes. */
  get(url: string): Promise<{ status: number; body: string }>;
}
