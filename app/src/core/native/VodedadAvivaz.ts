import { API_VERSION } from '@muqi/protocol';

import { settings } from '../../config';
import { asMap, asMapOrJson, optionalTextOf, textOf } from './answers';
import { NativeChannel } from './channel';

export const DEVEZIZ_CHANNEL = 'deveziz_flutter';

/** Answer of "config": the distribution channel. */
export interface NativeConfig {
  channelId: string;
  ChannelName: string;
}

/** Answer of "init": the device facts. Empty texts where the native side reports nothing. */
export interface DeviceFacts {
  imei: string;
  oaid: string;
  model: string;
  deviceBand: string;
  osVersion: string;
  netType?: string;
  carrier?: string;
}

/** The six values of an Alipay authorisation request, in the order the server hands them out. */
export interface AlipayAuthArgs {
  pid: string;
  appId: string;
  targetId: string;
  authType: string;
  sign: string;
  signType: string;
}

export interface IdCardResult {
  name?: string;
  cardNo?: string;
}

export interface InsertAdArgs {
  userId: string;
  ads: string;
}

/** The app's own native side: device facts, advertising, Alipay, identity services, installation. */
class VodedadAvivazChannel {
  readonly channel = new NativeChannel(DEVEZIZ_CHANNEL);

  getInstance(): VodedadAvivazChannel {
    return this;
  }

  async initConfig(): Promise<NativeConfig> {
    const answer = asMap(await this.channel.invoke('config'));
    return { channelId: textOf(answer, 'channelId'), ChannelName: textOf(answer, 'ChannelName') };
  }

  async init(sdk: boolean): Promise<DeviceFacts> {
    const answer = asMap(await this.channel.invoke('init', { sdk }));
    return {
      imei: textOf(answer, 'imei'),
      oaid: textOf(answer, 'oaid'),
      model: textOf(answer, 'model'),
      deviceBand: textOf(answer, 'deviceBand'),
      osVersion: textOf(answer, 'osVersion'),
      netType: optionalTextOf(answer, 'netType'),
      carrier: optionalTextOf(answer, 'carrier'),
    };
  }

  /** Hands the advertising service what it needs to call the API server on its own. */
  async initAd(token: string, clientId: string): Promise<boolean> {
    const answer = await this.channel.invoke('init_ad', {
      url: settings.apiBaseUrl,
      token,
      clientId,
      apiKey: settings.signingKey,
      ecbKey: settings.payloadKey,
      apiVersion: API_VERSION,
    });
    return answer === true;
  }

  async initSdk(): Promise<void> {
    await this.channel.invoke('init_sdk');
  }

  async hasAds(placementId: string): Promise<boolean> {
    return (await this.channel.invoke('has_ads', placementId)) === true;
  }

  async showInsert(args: InsertAdArgs): Promise<void> {
    await this.channel.invoke('insert', { userId: args.userId, ads: args.ads });
  }

  /** True when the Alipay app is installed. */
  async isAlipay(): Promise<boolean> {
    return (await this.channel.invoke('isAlipay')) === true;
  }

  /** The authorisation code, or null when the customer cancelled. */
  async alipayLogin(
    pid: string,
    appId: string,
    targetId: string,
    authType: string,
    sign: string,
    signType: string,
  ): Promise<string | null> {
    const args: AlipayAuthArgs = { pid, appId, targetId, authType, sign, signType };
    const answer = await this.channel.invoke('alipay_login', args);
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }

  /** The face photo as text (sent on unchanged), or null when cancelled. */
  async baiduOcr(): Promise<string | null> {
    const answer = await this.channel.invoke('baidu_ocr');
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }

  /** True once the customer finished the Alipay face certification. */
  async alipayOcr(certifyId: string, url: string): Promise<boolean> {
    const answer = await this.channel.invoke('alipay_ocr', { certifyId, url });
    return answer !== null && answer !== undefined;
  }

  /** Name and ID number read from an ID card, or null when cancelled or unreadable. */
  async ocrCard(): Promise<IdCardResult | null> {
    const answer = asMapOrJson(await this.channel.invoke('ocr_card', { type: 1 }));
    if (!answer) return null;
    return { name: optionalTextOf(answer, 'name'), cardNo: optionalTextOf(answer, 'cardNo') };
  }

  /** Not waited for: the native side keeps the token for its own requests. */
  updateToken(token: string, clientId: string): void {
    this.channel.invoke('update_token', { token, clientId }).catch((error: unknown) => {
      console.warn('update_token was not delivered', error instanceof Error ? error.message : error);
    });
  }

  async startStar(): Promise<void> {
    await this.channel.invoke('startStar');
  }

  async installApp(path: string): Promise<void> {
    await this.channel.invoke('install', path);
  }

  /** Every call the native side makes on this channel. */
  listen(listener: (call: { method: string; args?: unknown }) => void): () => void {
    return this.channel.listen(listener);
  }

  /** "insert": the interstitial ad changed state (the shell only redraws). */
  onInsert(listener: (shown: boolean) => void): () => void {
    return this.channel.on('insert', (args) => listener(args === true));
  }
}

/** The one instance; `VodedadAvivaz.getInstance()` gives the same object. */
export const VodedadAvivaz = new VodedadAvivazChannel();
export type { VodedadAvivazChannel };
