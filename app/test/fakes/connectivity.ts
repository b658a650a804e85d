/*
 * Holds the current connections and counts how often they are asked for. check and isConnected
 * read the same list, while set replaces it and then tells the subscribers.
 */
import { type ConnectionKind, type Connectivity, hasMobileOrWifi } from '../../src/platform/types';
import { Listeners } from './listeners';

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  checks = 0;
  private readonly listeners = new Listeners<ConnectionKind[]>();

  async check() {
    this.checks += 1;
    // A copy, so a caller that changes the result leaves the fake's own list alone.
    return [...this.kinds];
  }

  async isConnected() {
    this.checks += 1;
    return hasMobileOrWifi(this.kinds);
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void) {
    return this.listeners.add(listener);
  }

  /** Changes the connections and tells the subscribers. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    this.listeners.emit([...kinds]);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
