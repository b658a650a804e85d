import { createPlatformTransport } from './transport-impl';
import type { NativeViewHost } from './views/types';

/** One call arriving from the native side. */
export interface NativeCall {
  channel: string;
  method: string;
  args?: unknown;
}

export type NativeCallListener = (call: NativeCall) => void;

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

let current: NativeTransport | undefined;

export function getNativeTransport(): NativeTransport {
  if (!current) {
    current = createPlatformTransport();
  }
  return current;
}

/** Replaces the transport (tests, or the web simulation); undefined goes back to the platform one. */
export function setNativeTransport(transport: NativeTransport | undefined): void {
  current = transport;
}
