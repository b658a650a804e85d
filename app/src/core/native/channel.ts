import { getNativeTransport } from './transport';

/** A call from the native side as a channel's listeners see it. */
export interface ChannelCall {
  method: string;
  args?: unknown;
}

/**
 * A named channel over the one transport. The transport is looked up on every use, so a
 * channel made before a test installs its fake still talks to that fake.
 */
export class NativeChannel {
  constructor(readonly name: string) {}

  invoke(method: string, args?: unknown): Promise<unknown> {
    return getNativeTransport().invoke(this.name, method, args);
  }

  /** Every call the native side makes on this channel, until the returned function is called. */
  listen(listener: (call: ChannelCall) => void): () => void {
    return getNativeTransport().subscribe((call) => {
      if (call.channel === this.name) listener({ method: call.method, args: call.args });
    });
  }

  /** Calls of one method only. */
  on(method: string, listener: (args: unknown) => void): () => void {
    return this.listen((call) => {
      if (call.method === method) listener(call.args);
    });
  }
}

/** Channel prefixes of the per-view channels; the full name ends with the view id in decimal. */
export const BANNER_CHANNEL_PREFIX = 'deveziz_banner_flutter_';
export const FLOW_CHANNEL_PREFIX = 'deveziz_flow_flutter_';

export const bannerChannel = (viewId: number) => new NativeChannel(`${BANNER_CHANNEL_PREFIX}${viewId}`);
export const flowChannel = (viewId: number) => new NativeChannel(`${FLOW_CHANNEL_PREFIX}${viewId}`);
