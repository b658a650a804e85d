// A scripted native side for tests: answers every method with a phone-like default unless a test
// scripts it, records every call, and lets the test play the native side's own calls.
import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { BANNER_CHANNEL_PREFIX, FLOW_CHANNEL_PREFIX } from '../src/core/native/channel';
import { FLASH_CHANNEL } from '../src/core/native/FlashHelper';
import {
  type NativeCallListener,
  NativeCallListeners,
  type NativeTransport,
  NativeUnavailableError,
  setNativeTransport,
} from '../src/core/native/transport';
import {
  BANNER_VIEW,
  FLOW_VIEW,
  type NativeViewHostProps,
  type PlatformViewType,
} from '../src/core/native/views/types';
import { DEVEZIZ_CHANNEL } from '../src/core/native/VodedadAvivaz';

export interface RecordedCall {
  channel: string;
  method: string;
  args?: unknown;
}

export interface FakeView {
  viewType: PlatformViewType;
  viewId: number;
  creationParams: NativeViewHostProps['creationParams'];
  mounted: boolean;
}

type Answer = (args: unknown, call: RecordedCall) => unknown;

const DEFAULT_ANSWERS: Record<string, Answer> = {
  config: () => ({ channelId: 'test', ChannelName: '测试渠道' }),
  init: () => ({
    imei: '',
    oaid: 'test-oaid',
    model: 'TestPhone',
    deviceBand: 'Test',
    osVersion: '14',
    netType: 'wifi',
    carrier: '',
  }),
  init_ad: () => true,
  init_sdk: () => null,
  has_ads: () => true,
  insert: () => null,
  isAlipay: () => true,
  // The identity services answer "cancelled" unless a test scripts the customer's action.
  alipay_login: () => null,
  baidu_ocr: () => null,
  alipay_ocr: () => null,
  ocr_card: () => null,
  update_token: () => null,
  startStar: () => null,
  install: () => null,
};

// The flash view has no channel of its own; the splash advertisement talks on the flash channel.
const channelOfView = (view: FakeView) =>
  view.viewType === BANNER_VIEW
    ? `${BANNER_CHANNEL_PREFIX}${view.viewId}`
    : view.viewType === FLOW_VIEW
      ? `${FLOW_CHANNEL_PREFIX}${view.viewId}`
      : FLASH_CHANNEL;

function makeViewHost(views: FakeView[]) {
  return function FakeViewHost(props: NativeViewHostProps) {
    const { viewType, viewId, creationParams } = props;
    useEffect(() => {
      const view: FakeView = { viewType, viewId, creationParams, mounted: true };
      views.push(view);
      return () => {
        view.mounted = false;
      };
    }, [viewType, viewId, creationParams]);
    return createElement(View, { testID: `native-view-${viewType}`, style: props.style });
  };
}

export class FakeNativeSide implements NativeTransport {
  readonly calls: RecordedCall[] = [];
  readonly views: FakeView[] = [];
  private readonly listeners = new NativeCallListeners();
  private readonly answers: { channel: string; method: string; answer: Answer }[] = [];

  /**
   * Scripts a method of "deveziz_flutter" (or of `channel`, which may be a per-view prefix such as
   * "deveziz_flow_flutter_"). The answer may be a value, a promise, or throw.
   */
  on(method: string, answer: Answer, channel: string = DEVEZIZ_CHANNEL): this {
    // The newest script of a method wins.
    this.answers.unshift({ channel, method, answer });
    return this;
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const call: RecordedCall = { channel, method, args };
    this.calls.push(call);
    const scripted = this.answers.find(
      (entry) =>
        entry.method === method &&
        (entry.channel === channel || (entry.channel.endsWith('_') && channel.startsWith(entry.channel))),
    );
    if (scripted) return scripted.answer(args, call);
    if (channel === DEVEZIZ_CHANNEL && DEFAULT_ANSWERS[method]) return DEFAULT_ANSWERS[method](args, call);
    // Per-view channels take "isClick" and nothing else.
    if (channel.startsWith(FLOW_CHANNEL_PREFIX) && method === 'isClick') return null;
    throw new NativeUnavailableError(channel, method, 'not known to the fake native side');
  }

  subscribe(listener: NativeCallListener): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Plays a call of the native side, e.g. `emit('deveziz_flash_flutter', 'dismiss')`. */
  emit(channel: string, method: string, args?: unknown): void {
    this.listeners.emit(channel, method, args);
  }

  /** Plays a call on the channel of the newest mounted view of a type (e.g. banner "load"). */
  emitToView(viewType: PlatformViewType, method: string, args?: unknown): void {
    const view = this.lastView(viewType);
    if (!view) throw new Error(`no ${viewType} is on screen`);
    this.emit(channelOfView(view), method, args);
  }

  callsOf(method: string, channel?: string): RecordedCall[] {
    return this.calls.filter(
      (call) => call.method === method && (channel === undefined || call.channel.startsWith(channel)),
    );
  }

  /** Arguments of the calls of a method, in order. */
  argsOf(method: string, channel?: string): unknown[] {
    return this.callsOf(method, channel).map((call) => call.args);
  }

  lastView(viewType: PlatformViewType): FakeView | undefined {
    return [...this.views].reverse().find((view) => view.viewType === viewType && view.mounted);
  }

  /** Draws each platform view as an empty box with testID "native-view-<type>" and records it. */
  readonly viewHost = makeViewHost(this.views);

  /** Makes this the app's native side; the returned function takes it out again. */
  install(): () => void {
    setNativeTransport(this);
    return () => setNativeTransport(undefined);
  }
}
