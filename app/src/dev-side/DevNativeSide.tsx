import type { ReactNode } from 'react';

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
import { urlLauncher } from '../platform';
import { localValues } from '../platform/local-values/local-values';
import type { LocalValues } from '../platform/types';
import { overlay } from '../ui/overlay';
import { getOverlayState } from '../ui/overlay/store';
import { devAdViewsOf } from './DevAdViews';

// The simulated device's dialogs come with the first one shown, not with the app.
const dialogs = () => import('./DevDialogs');

export interface DevNativeSideDeps {
  showDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  toast(text: string): void;
  fetch: typeof fetch;
  values: LocalValues;
  openUrl(url: string): void;
  apiBaseUrl: string;
}

const OAID_KEY = 'dev.oaid';

function randomHex(length: number): string {
  let text = '';
  while (text.length < length) text += Math.floor(Math.random() * 16).toString(16);
  return text;
}

/**
 * The web build's stand-in for the app's native side: it answers every call the way a phone
 * would, asks a person through small dialogs where a phone would show its own screens, and talks
 * to the reference server's development endpoints so that every road can be walked end to end.
 */
export class DevNativeSide implements NativeTransport {
  private readonly listeners = new NativeCallListeners();
  private readonly clickable = new Map<number, boolean>();
  private readonly clickableListeners = new Set<() => void>();
  private readonly deps: DevNativeSideDeps;
  readonly viewHost = devAdViewsOf(this);

  constructor(deps: Partial<DevNativeSideDeps> = {}) {
    this.deps = {
      showDialog: (render) =>
        overlay.showDialog(render, { barrierDismissible: false, blocksBack: true, appWide: true }),
      toast: (text) => overlay.toast(text),
      fetch: (...args) => fetch(...args),
      values: localValues,
      // The server's identity page opens as the outside app would, over the app (see the URL launcher).
      openUrl: (url) => void urlLauncher.openURL(url),
      apiBaseUrl: settings.apiBaseUrl,
      ...deps,
    };
  }

  subscribe(listener: NativeCallListener): () => void {
    return this.listeners.subscribe(listener);
  }

  /** A call from the simulated native side to the app. */
  emit(channel: string, method: string, args?: unknown): void {
    this.listeners.emit(channel, method, args);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel === DEVEZIZ_CHANNEL) return this.deveziz(method, args);
    if (channel.startsWith(FLOW_CHANNEL_PREFIX) && method === 'isClick') {
      this.clickable.set(Number(channel.slice(FLOW_CHANNEL_PREFIX.length)), args === true);
      for (const listener of [...this.clickableListeners]) listener();
      return null;
    }
    if (channel === FLASH_CHANNEL)
      throw new NativeUnavailableError(channel, method, 'the flash channel takes no calls');
    throw new NativeUnavailableError(channel, method, 'not simulated');
  }

  /** Whether the feed ad of a view may be tapped (the app switches it with "isClick"); true until told. */
  isFlowClickable(viewId: number): boolean {
    return this.clickable.get(viewId) ?? true;
  }

  onClickableChange(listener: () => void): () => void {
    this.clickableListeners.add(listener);
    return () => this.clickableListeners.delete(listener);
  }

  private async deveziz(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'config':
        return { channelId: 'dev', ChannelName: '开发版' };
      case 'init':
        return this.deviceFacts();
      case 'init_ad':
      case 'has_ads':
      case 'isAlipay':
        return true;
      case 'init_sdk':
      case 'update_token':
        // The simulation makes no requests of its own, so it keeps no token.
        return null;
      case 'insert':
        this.deps.toast('模拟设备：插屏广告');
        this.emit(DEVEZIZ_CHANNEL, 'insert', true);
        return null;
      case 'alipay_login':
        return this.alipayLogin();
      case 'baidu_ocr': {
        const { FacePhotoDialog } = await dialogs();
        return (
          (await this.deps.showDialog<string>((close) => (
            <FacePhotoDialog onTake={close} onCancel={() => close()} />
          ))) ?? null
        );
      }
      case 'alipay_ocr':
        return this.alipayCertify(args);
      case 'ocr_card': {
        // The phone's card reader is a screen of its own above the app's "加载中": the app's
        // indicator steps aside while the reader shows, and comes back for the app to hide.
        const { IdCardDialog } = await dialogs();
        const waiting = getOverlayState().loading;
        if (waiting) overlay.dismissLoading();
        const card = await this.deps.showDialog<{ name: string; cardNo: string }>((close) => (
          <IdCardDialog onRead={close} onCancel={() => close()} />
        ));
        if (waiting && !overlay.isLoadingShown()) overlay.showLoading(waiting.text);
        return card ?? null;
      }
      case 'install': {
        const path = typeof args === 'string' ? args : '';
        const { NoticeDialog } = await dialogs();
        await this.deps.showDialog<void>((close) => (
          <NoticeDialog title="安装新版本" text={`已请求系统安装：${path}`} onClose={() => close()} />
        ));
        return null;
      }
      case 'startStar':
        this.deps.toast('模拟设备：已打开应用商店评分');
        return null;
      default:
        throw new NativeUnavailableError(DEVEZIZ_CHANNEL, method, 'not simulated');
    }
  }

  private deviceFacts() {
    let oaid = this.deps.values.get(OAID_KEY);
    if (!oaid) {
      oaid = `dev-${randomHex(32)}`;
      this.deps.values.set(OAID_KEY, oaid);
    }
    return {
      imei: '',
      oaid,
      model: 'Web',
      deviceBand: 'Dev',
      osVersion: 'web',
      netType: 'wifi',
      carrier: '',
    };
  }

  private async alipayLogin(): Promise<string | null> {
    const { AlipayAuthDialog } = await dialogs();
    const account = await this.deps.showDialog<string>((close) => (
      <AlipayAuthDialog onAgree={close} onCancel={() => close()} />
    ));
    if (account === undefined) return null;
    try {
      const response = await this.deps.fetch(`${this.deps.apiBaseUrl}dev/alipay/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account }),
      });
      const code = textOf(asMap(response.ok ? await response.json() : null), 'authCode');
      if (code) return code;
      this.deps.toast('模拟支付宝授权失败');
    } catch {
      this.deps.toast('模拟支付宝授权失败');
    }
    return null;
  }

  private async alipayCertify(args: unknown): Promise<unknown> {
    const request = asMap(args);
    const url = textOf(request, 'url');
    const { AlipayCertifyDialog } = await dialogs();
    const done = await this.deps.showDialog<boolean>((close) => (
      <AlipayCertifyDialog
        url={url}
        onOpen={() => this.deps.openUrl(url)}
        onDone={() => close(true)}
        onCancel={() => close()}
      />
    ));
    return done ? { certifyId: textOf(request, 'certifyId'), finished: true } : null;
  }
}

let instance: DevNativeSide | undefined;

export function getDevNativeSide(): DevNativeSide {
  instance ??= new DevNativeSide();
  return instance;
}
