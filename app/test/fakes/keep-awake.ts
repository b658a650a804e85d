/*
 * Switches one flag on and off for tests to read.
 */
import type { KeepAwake } from '../../src/platform/types';

export class FakeKeepAwake implements KeepAwake {
  active = false;

  async activate() {
    this.active = true;
  }

  async deactivate() {
    this.active = false;
  }
}
