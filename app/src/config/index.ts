import { DEV_DEFAULTS } from '@muqi/protocol';
import Constants from 'expo-constants';

interface Settings {
  /** API server base URL, ending with "/". */
  readonly apiBaseUrl: string;
  /** Base URL of the image host, ending with "/". */
  readonly imageBaseUrl: string;
  /** Request-signing key (64 hex characters). */
  readonly signingKey: string;
  /** Payload key (32 characters of UTF-8, the AES-256 key). */
  readonly payloadKey: string;
  readonly agreementAppId: string;
  readonly ossEndpoint: string;
  readonly ossBucket: string;
  /** The home page's banner placement. */
  readonly bannerAdId: string;
  /** The scan dialog's feed placement (also the one asked about with "has_ads"). */
  readonly flowAdId: string;
  /** The mine page's feed placement. */
  readonly mineFlowAdId: string;
  /** The Alipay mini program that collects the customer's consent to the Alipay sign-in. */
  readonly alipayMiniAppId: string;
  /** The maker's company name and the app's ICP filing number, in the about page's footer. */
  readonly makerName: string;
  readonly icpNumber: string;
  /** Label of the one beacon-ranging region; the region filters nothing. */
  readonly beaconRegionId: string;
  /** The public IP-geolocation service's JSON address. */
  readonly ipGeoUrl: string;
  /** The map service's location keys (32 hex characters each). */
  readonly amapAndroidKey: string;
  readonly amapIosKey: string;
  /** The distribution channel a phone build reports (the store it was made for). */
  readonly channelId: string;
  readonly channelName: string;
  /**
   * The Alipay authorisation page a phone without the payment company's SDK opens for the
   * sign-in; it returns through the app's scheme with the code.
   */
  readonly alipayAuthUrl: string;
}

const FALLBACK: Settings = {
  apiBaseUrl: DEV_DEFAULTS.apiBaseUrl,
  imageBaseUrl: `${DEV_DEFAULTS.apiBaseUrl}oss/muqi-dev/`,
  signingKey: DEV_DEFAULTS.signingKey,
  payloadKey: DEV_DEFAULTS.payloadKey,
  agreementAppId: DEV_DEFAULTS.agreementAppId,
  ossEndpoint: `${DEV_DEFAULTS.apiBaseUrl}oss/`,
  ossBucket: 'muqi-dev',
  bannerAdId: '4174986303704702802',
  flowAdId: '904685944760964495',
  mineFlowAdId: '687935137298100613',
  alipayMiniAppId: '2021004100000000',
  makerName: '杭州沐栖网络科技有限公司',
  icpNumber: '浙ICP备2026000001号-2A',
  beaconRegionId: 'com.muqi.netbar.beacons',
  ipGeoUrl: `${DEV_DEFAULTS.apiBaseUrl}ipgeo/json`,
  amapAndroidKey: '5d1c0e7a9b3f4e2c8a6d0b1f7e3c9a25',
  amapIosKey: '8b2e6f0c4a1d9e7b3c5f0a2d6e8b1c47',
  channelId: 'official',
  channelName: '官方',
  alipayAuthUrl: `${DEV_DEFAULTS.apiBaseUrl}alipay/auth`,
};

// Base URLs are joined with relative paths, so they must end with "/".
const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** Reads the build-time settings; a missing or empty entry falls back to the development value. */
export function readSettings(extra: Record<string, unknown> | undefined): Settings {
  const pick = (name: keyof Settings): string => {
    const value = extra?.[name];
    return typeof value === 'string' && value !== '' ? value : FALLBACK[name];
  };
  const followingApi = (name: 'ipGeoUrl' | 'alipayAuthUrl', path: string): string => {
    const value = extra?.[name];
    return typeof value === 'string' && value !== '' ? value : `${withSlash(pick('apiBaseUrl'))}${path}`;
  };
  return Object.freeze({
    apiBaseUrl: withSlash(pick('apiBaseUrl')),
    imageBaseUrl: withSlash(pick('imageBaseUrl')),
    signingKey: pick('signingKey'),
    payloadKey: pick('payloadKey'),
    agreementAppId: pick('agreementAppId'),
    ossEndpoint: withSlash(pick('ossEndpoint')),
    ossBucket: pick('ossBucket'),
    bannerAdId: pick('bannerAdId'),
    flowAdId: pick('flowAdId'),
    mineFlowAdId: pick('mineFlowAdId'),
    alipayMiniAppId: pick('alipayMiniAppId'),
    makerName: pick('makerName'),
    icpNumber: pick('icpNumber'),
    beaconRegionId: pick('beaconRegionId'),
    // Follows the API server unless set: the reference server answers it too.
    ipGeoUrl: followingApi('ipGeoUrl', 'ipgeo/json'),
    amapAndroidKey: pick('amapAndroidKey'),
    amapIosKey: pick('amapIosKey'),
    channelId: pick('channelId'),
    channelName: pick('channelName'),
    // The reference server serves one too.
    alipayAuthUrl: followingApi('alipayAuthUrl', 'alipay/auth'),
  });
}

export const settings: Settings = readSettings(Constants.expoConfig?.extra);
