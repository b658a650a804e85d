// Small stand-ins shared by the sign-in and account page tests.
import { EventBusUtils, type EventFn } from '../src/core/events';
import type { NativeCall, NativeTransport } from '../src/core/native/transport';
import { setPlatformServices } from '../src/platform';
import type { Links, UrlLauncher } from '../src/platform/types';

/** A sign-in answer as the server sends it. */
export function loginData(
  over: Partial<{
    token: string;
    clientId: string;
    id: unknown;
    nickName: string;
    status: number;
    avatar: string | null;
  }> = {},
) {
  return {
    accessToken: over.token ?? 'tok-user',
    clientId: over.clientId ?? 'cid-user',
    userInfo: {
      id: over.id ?? 1001,
      nickName: over.nickName ?? '小明',
      status: over.status ?? 1,
      avatar: over.avatar === undefined ? 'https://img/a.png' : over.avatar,
    },
  };
}

export type NativeScript = Record<string, (args: unknown) => unknown>;

/** A native side answering `script` by method name; records every call it was given. */
export function scriptedNative(script: NativeScript) {
  const calls: { channel: string; method: string; args?: unknown }[] = [];
  const listeners = new Set<(call: NativeCall) => void>();
  const transport: NativeTransport = {
    invoke: async (channel, method, args) => {
      calls.push({ channel, method, args });
      const answer = script[method];
      if (!answer) throw new Error(`native method not scripted: ${method}`);
      return answer(args);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    transport,
    calls,
    callsOf: (method: string) => calls.filter((c) => c.method === method),
  };
}

/** Incoming app links the test delivers, and the URLs the page asked to open. */
export function installLinkFakes() {
  const listeners = new Set<(url: string) => void>();
  const opened: string[] = [];
  const links: Links = {
    getInitialURL: async () => null,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const urlLauncher: UrlLauncher = {
    canOpenURL: async () => true,
    openURL: async (url) => {
      opened.push(url);
    },
  };
  setPlatformServices({ links, urlLauncher });
  return {
    opened,
    deliver: (url: string) => [...listeners].forEach((listener) => listener(url)),
    listenerCount: () => listeners.size,
  };
}

/** Names of the bus events fired from now on, in order. */
export function recordEvents(): { names: string[]; events: EventFn[]; stop: () => void } {
  const events: EventFn[] = [];
  const stop = EventBusUtils.getInstance().listen((event) => events.push(event));
  return {
    events,
    get names() {
      return events.map((e) => e.name);
    },
    stop,
  };
}
