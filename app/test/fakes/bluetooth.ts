/*
 * Plays a Bluetooth adapter and a beacon scan from memory: the test flips the adapter with
 * setState, delivers beacons with hear and ends a scan with fail. Adapter states, results and
 * failures travel through three separate listener sets. Nothing is emitted unless the test or an
 * agreed enable request causes it.
 */
import type { Beacon, Bluetooth, BluetoothState, RangingFailure } from '../../src/platform/types';
import { Listeners } from './listeners';

export class FakeBluetooth implements Bluetooth {
  supported = true;
  state: BluetoothState = 'off';
  /** Whether the customer agrees when asked to switch the adapter on. */
  agreesToEnable = true;
  enableRequests = 0;
  readonly regions: string[] = [];
  private readonly states = new Listeners<BluetoothState>();
  private readonly ranging = new Listeners<Beacon[]>();
  private readonly failures = new Listeners<RangingFailure>();

  async isSupported() {
    return this.supported;
  }

  subscribeState(listener: (state: BluetoothState) => void) {
    const off = this.states.add(listener);
    // A new subscriber hears the current state at once, before it holds the function that
    // unsubscribes it.
    listener(this.state);
    return off;
  }

  async requestEnable() {
    this.enableRequests += 1;
    if (this.agreesToEnable) this.setState('on');
    return this.state === 'on';
  }

  startRanging(
    regionId: string,
    onResult: (beacons: Beacon[]) => void,
    onFailure: (failure: RangingFailure) => void,
  ) {
    this.regions.push(regionId);
    const offResult = this.ranging.add(onResult);
    const offFailure = this.failures.add(onFailure);
    return () => {
      offResult();
      offFailure();
    };
  }

  setState(state: BluetoothState): void {
    this.state = state;
    this.states.emit(state);
  }

  /** One ranging result. */
  hear(beacons: Beacon[]): void {
    this.ranging.emit(beacons);
  }

  /** The scan ends with `failure`, as the phone reports it: no result follows. */
  fail(failure: RangingFailure): void {
    this.failures.emit(failure);
    // Cleared only after the emit, so the failure still reaches its listeners; afterwards
    // isRanging is false until startRanging is called again.
    this.ranging.clear();
    this.failures.clear();
  }

  get isRanging(): boolean {
    return this.ranging.size > 0;
  }
}
