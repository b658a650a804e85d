/*
 * Stands in for the map location service and keeps what its caller sets, so a test can read it
 * back. The service lists its clients in the order they were made, and each client holds its
 * listeners, latest options and counts of starts and stops. Starting a client sends nothing:
 * updates come from `report`, which does not look at whether the client was started.
 */
import type {
  AMapLocation,
  AMapLocationClient,
  AMapLocationOptions,
  AMapLocationUpdate,
} from '../../src/platform/types';

export class FakeAMapClient implements AMapLocationClient {
  readonly listeners = new Set<(update: AMapLocationUpdate) => void>();
  options: AMapLocationOptions | undefined;
  started = 0;
  stopped = 0;
  destroyed = false;

  onLocationChanged(listener: (update: AMapLocationUpdate) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setLocationOption(options: AMapLocationOptions) {
    this.options = options;
  }
  startLocation() {
    this.started += 1;
  }
  stopLocation() {
    this.stopped += 1;
  }
  destroy() {
    this.destroyed = true;
  }
}

/** The map service's location: the test plays each update with `report`. */
export class FakeAMapLocation implements AMapLocation {
  readonly clients: FakeAMapClient[] = [];
  privacy = { contains: false, shown: false, agreed: false };
  keys: { android: string; ios: string } | undefined;

  updatePrivacyShow(contains: boolean, shown: boolean) {
    // The spread keeps `agreed`, so the two privacy calls may come in either order.
    this.privacy = { ...this.privacy, contains, shown };
  }
  updatePrivacyAgree(agreed: boolean) {
    this.privacy = { ...this.privacy, agreed };
  }
  setApiKey(keys: { android: string; ios: string }) {
    this.keys = keys;
  }
  createClient() {
    const client = new FakeAMapClient();
    this.clients.push(client);
    return client;
  }

  /** Plays an update on the newest client that is not destroyed. */
  report(update: AMapLocationUpdate): void {
    const client = this.clients[this.clients.length - 1];
    if (!client) throw new Error('no map location client was made');
    if (client.destroyed) return;
    // Iterates over a copy, so listeners added or removed during the update do not change who
    // receives it.
    [...client.listeners].forEach((listener) => listener(update));
  }
}
