import type { ExpoConfig } from 'expo/config';

import DEV_DEFAULTS from '../packages/protocol/src/dev-defaults.json';

// Every setting can be overridden by an environment variable at build time.
const env = (name: string, fallback: string) => process.env[name] ?? fallback;
const apiBaseUrl = env('MUQI_API_BASE_URL', DEV_DEFAULTS.apiBaseUrl).replace(/\/?$/, '/');

const config: ExpoConfig = {
  name: '沐栖',
  slug: 'muqi',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: ['zidizo', 'dezivizir'],
  // Light everywhere, also in the system's dark mode: expo-system-ui carries this to the native
  // window, the web view and the system dialogs; the root view is white beneath the pages.
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  icon: './assets/images/main/icon.png',
  android: {
    package: 'com.muqi.netbar',
    userInterfaceStyle: 'light',
    // Beacon ranging: Android 12+ asks for scan, connect and advertise; earlier versions for the
    // fine location (added by the Bluetooth plugin for every version, as beacons give a position).
    permissions: [
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.BLUETOOTH_ADVERTISE',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/main/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-system-ui',
    'react-native-quick-crypto',
    // Beacons are used to tell where the phone is, so the scan must not be marked "never for location".
    ['react-native-ble-plx', { isBackgroundEnabled: false, neverForLocation: false, modes: [] }],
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
  },
};

export default config;
