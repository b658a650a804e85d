import { NativeChannel } from './channel';

export const FLASH_CHANNEL = 'deveziz_flash_flutter';

/** The splash advertisement's channel: the native side reports "show" and "dismiss" on it. */
class FlashHelperChannel {
  readonly channel = new NativeChannel(FLASH_CHANNEL);

  getInstance(): FlashHelperChannel {
    return this;
  }

  /** Every call the native side makes on this channel. */
  listen(listener: (call: { method: string; args?: unknown }) => void): () => void {
    return this.channel.listen(listener);
  }

  onShow(listener: () => void): () => void {
    return this.channel.on('show', () => listener());
  }

  /** The advertisement has ended. */
  onDismiss(listener: () => void): () => void {
    return this.channel.on('dismiss', () => listener());
  }
}

export const FlashHelper = new FlashHelperChannel();
export type { FlashHelperChannel };
