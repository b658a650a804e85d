import type { ExpoConfig } from 'expo/config';

import DEV_DEFAULTS from '../packages/protocol/src/dev-defaults.json';
import PACKAGE from './package.json';

// Every setting can be overridden by an environment variable at build time.
const env = (name: string, fallback: string) => process.env[name] ?? fallback;
const apiBaseUrl = env('MUQI_API_BASE_URL', DEV_DEFAULTS.apiBaseUrl).replace(/\/?$/, '/');

// MUQI_RELEASE=1 builds what goes to customers: it refuses the development server and keys, and
// the phone may not speak plain http.
const release = process.env.MUQI_RELEASE === '1';

const VERSION = PACKAGE.version;

/** 1.2.3 → 10203: every release's code is higher than the one before. */
export function versionCodeOf(version: string): number {
  const parts = version.split('.').map(Number);
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 99))
    throw new Error(`app.config: the version ${version} is not major.minor.patch below 100 each`);
  return parts[0]! * 10_000 + parts[1]! * 100 + parts[2]!;
}

/** What keeps a release from being built with these settings; none for a sound one. */
export function releaseProblems(extra: Record<string, string>): string[] {
  const problems: string[] = [];
  for (const name of ['apiBaseUrl', 'imageBaseUrl', 'ossEndpoint', 'ipGeoUrl', 'alipayAuthUrl']) {
    const value = extra[name] ?? '';
    if (value !== '' && !/^https:\/\/[^/]/i.test(value)) problems.push(`${name} must be an https address`);
  }
  const apiHost = /^[a-z]+:\/\/([^/:]+)/i.exec(extra.apiBaseUrl ?? '')?.[1] ?? '';
  if (/^(localhost|127\.|10\.|192\.168\.)/.test(apiHost))
    problems.push('apiBaseUrl is a development address');
  for (const name of ['signingKey', 'payloadKey', 'agreementAppId'] as const) {
    if (!extra[name] || extra[name] === DEV_DEFAULTS[name]) problems.push(`${name} is the development value`);
  }
  return problems;
}

const config: ExpoConfig = {
  name: '沐栖',
  slug: 'muqi',
  version: VERSION,
  orientation: 'portrait',
  scheme: ['zidizo', 'dezivizir'],
  // Light everywhere, also in the system's dark mode: expo-system-ui carries this to the native
  // window, the web view and the system dialogs; the root view is white beneath the pages.
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  icon: './assets/android/icon.png',
  android: {
    package: 'com.muqi.netbar',
    versionCode: versionCodeOf(VERSION),
    userInterfaceStyle: 'light',
    adaptiveIcon: { foregroundImage: './assets/android/adaptive-icon.png', backgroundColor: '#18C47C' },
    // Beacon ranging listens only: scan and connect on Android 12+, the fine location before (added
    // by the Bluetooth plugin for every version, as beacons give a position). The self-update hands
    // its package to the installer.
    permissions: [
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // Libraries ask for these, no road uses them and the consent text does not name them.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.BLUETOOTH_ADVERTISE',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/main/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-system-ui',
    'react-native-quick-crypto',
    // Beacons are used to tell where the phone is, so the scan must not be marked "never for location".
    ['react-native-ble-plx', { isBackgroundEnabled: false, neverForLocation: false, modes: [] }],
    // The face and ID-card photos; the QR scanner reads codes without the microphone.
    ['expo-camera', { recordAudioAndroid: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/android/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    ['./plugins/with-phone-manifest.js', { cleartext: !release }],
  ],
  extra: {
    apiBaseUrl,
    // The storage and its image host follow the API server unless set apart.
    imageBaseUrl: env('MUQI_IMAGE_BASE_URL', `${apiBaseUrl}oss/muqi-dev/`),
    signingKey: env('MUQI_SIGNING_KEY', DEV_DEFAULTS.signingKey),
    payloadKey: env('MUQI_PAYLOAD_KEY', DEV_DEFAULTS.payloadKey),
    agreementAppId: env('MUQI_AGREEMENT_APP_ID', DEV_DEFAULTS.agreementAppId),
    ossEndpoint: env('MUQI_OSS_ENDPOINT', `${apiBaseUrl}oss/`),
    ossBucket: env('MUQI_OSS_BUCKET', 'muqi-dev'),
    bannerAdId: env('MUQI_BANNER_AD_ID', '4174986303704702802'),
    flowAdId: env('MUQI_FLOW_AD_ID', '904685944760964495'),
    mineFlowAdId: env('MUQI_MINE_FLOW_AD_ID', '687935137298100613'),
    alipayMiniAppId: env('MUQI_ALIPAY_MINI_APP_ID', '2021004100000000'),
    makerName: env('MUQI_MAKER_NAME', '杭州沐栖网络科技有限公司'),
    icpNumber: env('MUQI_ICP_NUMBER', '浙ICP备2026000001号-2A'),
    beaconRegionId: env('MUQI_BEACON_REGION_ID', 'com.muqi.netbar.beacons'),
    ipGeoUrl: env('MUQI_IP_GEO_URL', ''),
    amapAndroidKey: env('MUQI_AMAP_ANDROID_KEY', '5d1c0e7a9b3f4e2c8a6d0b1f7e3c9a25'),
    amapIosKey: env('MUQI_AMAP_IOS_KEY', '8b2e6f0c4a1d9e7b3c5f0a2d6e8b1c47'),
    channelId: env('MUQI_CHANNEL_ID', 'official'),
    channelName: env('MUQI_CHANNEL_NAME', '官方'),
    alipayAuthUrl: env('MUQI_ALIPAY_AUTH_URL', ''),
  },
};

if (release) {
  const problems = releaseProblems(config.extra as Record<string, string>);
  if (problems.length > 0)
    throw new Error(`MUQI_RELEASE=1 refuses these settings:\n- ${problems.join('\n- ')}`);
}

export default config;
