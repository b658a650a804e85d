/*
 * Records opened addresses in order instead of leaving the app. An address that starts with a
 * listed prefix is refused: openURL throws and records nothing.
 */
import type { UrlLauncher } from '../../src/platform/types';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Schemes (or URL prefixes) the phone cannot open. */
  readonly unavailable: string[] = [];

  async canOpenURL(url: string) {
    return !this.unavailable.some((prefix) => url.startsWith(prefix));
  }

  async openURL(url: string) {
    if (!(await this.canOpenURL(url))) throw new Error(`cannot open ${url}`);
    this.opened.push(url);
  }

  get last(): string | undefined {
    return this.opened[this.opened.length - 1];
  }
}
