import type { NativeViewHost } from './views/types';

/** One call arriving from the native side. */
export interface NativeCall {
  channel: string;
  method: string;
  args?: unknown;
}

export type NativeCallListener = (call: NativeCall) => void;

/** A native side's listeners: each call it makes reaches every listener subscribed at that moment. */
export class NativeCallListeners {
  private readonly listeners = new Set<NativeCallListener>();

  subscribe(listener: NativeCallListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(channel: string, method: string, args?: unknown): void {
    const call: NativeCall = { channel, method, args };
    for (const listener of [...this.listeners]) listener(call);
  }
}

/**
 * The single road between the app and its native side: outgoing calls by channel and method,
 * and a stream of the calls the native side makes to us.
 */
export interface NativeTransport {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  subscribe(listener: NativeCallListener): () => void;
  /** Set by a transport that also draws the platform views (the web simulation, test fakes). */
  readonly viewHost?: NativeViewHost;
}

/** Raised when the build carries no native side (or the native side does not know the method). */
export class NativeUnavailableError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    reason: string,
  ) {
    super(`Native call ${channel}/${method} failed: ${reason}`);
    this.name = 'NativeUnavailableError';
  }
}

const unavailable: NativeTransport = {
  invoke: (channel, method) =>
    Promise.reject(new NativeUnavailableError(channel, method, 'no native side is installed')),
  subscribe: () => () => {},
};

let platform: NativeTransport = unavailable;
let current: NativeTransport | undefined;

export function getNativeTransport(): NativeTransport {
  return current ?? platform;
}

/** Replaces the transport (tests, or the web simulation); undefined goes back to the platform one. */
export function setNativeTransport(transport: NativeTransport | undefined): void {
  current = transport;
}

/**
 * Installs the platform's own transport, once at start-up. The root does it rather than this
 * module so that the bridge and the web simulation, which uses the bridge, do not import each other.
 */
export function setPlatformTransport(transport: NativeTransport): void {
  platform = transport;
}
