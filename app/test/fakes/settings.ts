import type { SystemSettings } from '../../src/platform/types';

export class FakeSystemSettings implements SystemSettings {
  readonly opened: ('app' | 'location' | 'bluetooth')[] = [];

  async openAppSettings() {
    this.opened.push('app');
  }

  async openLocationSettings() {
    this.opened.push('location');
  }

  async openBluetoothSettings() {
    this.opened.push('bluetooth');
  }
}
