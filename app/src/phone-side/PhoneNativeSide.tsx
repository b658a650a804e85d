import { Linking } from 'react-native';

import { settings } from '../config';
import { asMap, textOf } from '../core/native/answers';
import { FLOW_CHANNEL_PREFIX } from '../core/native/channel';
import { FLASH_CHANNEL } from '../core/native/FlashHelper';
import {
  type NativeCallListener,
  NativeCallListeners,
  type NativeTransport,
  NativeUnavailableError,
} from '../core/native/transport';
import { DEVEZIZ_CHANNEL } from '../core/native/VodedadAvivaz';
import { errorText } from '../core/utils/error-text';
import { permissions } from '../platform';
import { overlay } from '../ui/overlay';
import { adRoomsOf } from './PhoneAdViews';

/* eslint-disable @typescript-eslint/no-require-imports */
// Loaded on first use: several reach for their native half as soon as they are imported, and the
// start-up needs none of them.
const lib = {
  application: () => require('expo-application') as typeof import('expo-application'),
  device: () => require('expo-device') as typeof import('expo-device'),
  fileSystem: () => require('expo-file-system/legacy') as typeof import('expo-file-system/legacy'),
  intentLauncher: () => require('expo-intent-launcher') as typeof import('expo-intent-launcher'),
  storeReview: () => require('expo-store-review') as typeof import('expo-store-review'),
  webBrowser: () => require('expo-web-browser') as typeof import('expo-web-browser'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
const cameraPages = () => import('./CameraPages');

/** The app's return link for the Alipay sign-in page, and the identity check's. */
export const SIGN_IN_RETURN = 'zidizo://alipay/auth';
export const IDENTITY_RETURN = 'dezivizir://identity';
/** Opened to ask whether the Alipay app is there (the manifest's queries name its schemes). */
const ALIPAY_PROBE = 'alipays://';

export const CAMERA_REFUSED_TEXT = '请在系统设置中允许使用相机';
export const SIGN_IN_FAILED_TEXT = '无法打开支付宝授权页面';
export const IDENTITY_FAILED_TEXT = '无法打开认证页面';
export const INSTALL_FAILED_TEXT = '无法打开安装程序，请在下载目录中手动安装';
export const STORE_FAILED_TEXT = '无法打开应用商店';

const APK_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer reads the package through our content URI.
const GRANT_READ = 1;

const toFileUri = (path: string) => (path.startsWith('file:') ? path : `file://${path}`);

/** The query parameter `name` of a link, decoded; empty when absent. */
function queryParam(url: string, name: string): string {
  const query = url.split('?')[1]?.split('#')[0] ?? '';
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=');
    if (key === name) {
      try {
        return decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        return '';
      }
    }
  }
  return '';
}

/**
 * The app's native side on a phone, in the bundle's own code over the platform's libraries: it
 * answers every method of both channels the way the app expects, shows its own camera pages
 * where a vendor's screen would be, and has no ad service, so every ad ends at once.
 */
export class PhoneNativeSide implements NativeTransport {
  private readonly listeners = new NativeCallListeners();
  readonly viewHost = adRoomsOf(this);

  subscribe(listener: NativeCallListener): () => void {
    return this.listeners.subscribe(listener);
  }

  emit(channel: string, method: string, args?: unknown): void {
    this.listeners.emit(channel, method, args);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel === DEVEZIZ_CHANNEL) return this.deveziz(method, args);
    // The feed ad's tap switch: there is no ad to switch.
    if (channel.startsWith(FLOW_CHANNEL_PREFIX) && method === 'isClick') return null;
    if (channel === FLASH_CHANNEL)
      throw new NativeUnavailableError(channel, method, 'the flash channel takes no calls');
    throw new NativeUnavailableError(channel, method, 'unknown to the phone side');
  }

  private async deveziz(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'config':
        return { channelId: settings.channelId, ChannelName: settings.channelName };
      case 'init':
        return this.deviceFacts();
      case 'init_ad':
        // No ad service: nothing to hand the keys to.
        return false;
      case 'has_ads':
        return false;
      case 'init_sdk':
      case 'update_token':
      case 'insert':
        return null;
      case 'isAlipay':
        return Linking.canOpenURL(ALIPAY_PROBE).catch(() => false);
      case 'alipay_login':
        return this.alipaySignIn(args);
      case 'alipay_ocr':
        return this.identityCheck(args);
      case 'baidu_ocr':
        return this.facePhoto();
      case 'ocr_card':
        return this.idCard();
      case 'startStar':
        await this.rate();
        return null;
      case 'install':
        await this.installPackage(typeof args === 'string' ? args : '');
        return null;
      default:
        throw new NativeUnavailableError(DEVEZIZ_CHANNEL, method, 'unknown to the phone side');
    }
  }

  private deviceFacts() {
    let androidId = '';
    try {
      androidId = lib.application().getAndroidId() ?? '';
    } catch (error) {
      console.warn('no Android id', errorText(error));
    }
    const device = lib.device();
    return {
      // The Android id is the device's key; there is no advertising id without its vendor service.
      imei: androidId,
      oaid: '',
      model: device.modelName ?? '',
      deviceBand: device.brand ?? device.manufacturer ?? '',
      osVersion: device.osVersion ?? '',
    };
  }

  /** The authorisation page in an auth session; its return link carries the code. */
  private async alipaySignIn(args: unknown): Promise<string | null> {
    const request = asMap(args);
    const query = ['pid', 'appId', 'targetId', 'authType', 'sign', 'signType']
      .map((key) => `${key}=${encodeURIComponent(textOf(request, key))}`)
      .join('&');
    const page = `${settings.alipayAuthUrl}${settings.alipayAuthUrl.includes('?') ? '&' : '?'}${query}`;
    try {
      const result = await lib.webBrowser().openAuthSessionAsync(page, SIGN_IN_RETURN);
      if (result.type !== 'success') return null;
      return queryParam(result.url, 'auth_code') || null;
    } catch (error) {
      console.warn('the sign-in page did not open', errorText(error));
      overlay.toast(SIGN_IN_FAILED_TEXT);
      return null;
    }
  }

  /** The certification page in an auth session; finished when it comes back with code=200. */
  private async identityCheck(args: unknown): Promise<unknown> {
    const request = asMap(args);
    try {
      const result = await lib.webBrowser().openAuthSessionAsync(textOf(request, 'url'), IDENTITY_RETURN);
      if (result.type !== 'success' || queryParam(result.url, 'code') !== '200') return null;
      return { certifyId: textOf(request, 'certifyId'), finished: true };
    } catch (error) {
      console.warn('the certification page did not open', errorText(error));
      overlay.toast(IDENTITY_FAILED_TEXT);
      return null;
    }
  }

  /** True once the camera may be used; the customer is told when it may not. */
  private async cameraAllowed(): Promise<boolean> {
    try {
      if ((await permissions.request('camera')) === 'granted') return true;
    } catch (error) {
      console.warn('camera permission unknown', errorText(error));
    }
    overlay.toast(CAMERA_REFUSED_TEXT);
    return false;
  }

  private async facePhoto(): Promise<string | null> {
    if (!(await this.cameraAllowed())) return null;
    const { FaceCameraPage } = await cameraPages();
    const photo = await overlay.showDialog<string>(
      (close) => <FaceCameraPage onPhoto={close} onCancel={() => close()} />,
      { barrierDismissible: false, appWide: true },
    );
    return photo ?? null;
  }

  private async idCard(): Promise<{ name: string; cardNo: string } | null> {
    if (!(await this.cameraAllowed())) return null;
    const { IdCardCameraPage } = await cameraPages();
    const card = await overlay.showDialog<{ name: string; cardNo: string }>(
      (close) => <IdCardCameraPage onCard={close} onCancel={() => close()} />,
      { barrierDismissible: false, appWide: true },
    );
    return card ?? null;
  }

  /** The system's rating sheet, else the store's page. */
  private async rate(): Promise<void> {
    try {
      const review = lib.storeReview();
      if (await review.hasAction()) {
        await review.requestReview();
        return;
      }
      const store = review.storeUrl();
      if (store) {
        await Linking.openURL(store);
        return;
      }
    } catch (error) {
      console.warn('rating failed', errorText(error));
    }
    overlay.toast(STORE_FAILED_TEXT);
  }

  /** Hands the downloaded package to the system installer through a content URI. */
  private async installPackage(path: string): Promise<void> {
    try {
      const data = await lib.fileSystem().getContentUriAsync(toFileUri(path));
      await lib.intentLauncher().startActivityAsync('android.intent.action.VIEW', {
        data,
        type: APK_TYPE,
        flags: GRANT_READ,
      });
    } catch (error) {
      console.warn('the installer did not open', errorText(error));
      overlay.toast(INSTALL_FAILED_TEXT);
    }
  }
}
