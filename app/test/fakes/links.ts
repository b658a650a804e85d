/*
 * Holds the link the app starts with and passes later ones to subscribers. open leaves initialURL
 * alone, and with no subscriber its link reaches nobody.
 */
import type { Links } from '../../src/platform/types';
import { Listeners } from './listeners';

export class FakeLinks implements Links {
  initialURL: string | null = null;
  private readonly listeners = new Listeners<string>();

  async getInitialURL() {
    return this.initialURL;
  }

  subscribe(listener: (url: string) => void) {
    return this.listeners.add(listener);
  }

  /** An app link arrives, e.g. `open('zidizo://auth?code=200')`. */
  open(url: string): void {
    this.listeners.emit(url);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
