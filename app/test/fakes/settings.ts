import type { PermissionKind, SystemSettings } from '../../src/platform/types';

export class FakeSystemSettings implements SystemSettings {
  readonly opened: ('app' | 'location' | 'bluetooth')[] = [];
  /** Set to play a browser, where the settings are the customer's to open. */
  howToAllow?: (kind: PermissionKind) => string;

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
