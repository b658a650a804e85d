/*
 * Records each analytics call as text in `events`, in call order, so tests can compare the
 * sequence.
 */
import type { Analytics } from '../../src/platform/types';

export class FakeAnalytics implements Analytics {
  readonly events: string[] = [];

  start(channelId: string) {
    this.events.push(`start:${channelId}`);
  }

  signOff() {
    this.events.push('signOff');
  }

  registerWechat() {
    this.events.push('registerWechat');
  }
}
