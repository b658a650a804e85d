/*
 * Answers position requests from fields the test sets. A successful fix also becomes the last
 * known position; a failed one leaves that as it was.
 */
import type { Location, Position } from '../../src/platform/types';

export class FakeLocation implements Location {
  serviceEnabled = true;
  /** The next fix; null makes getCurrentPosition fail. */
  position: Position | null = { latitude: 30.27, longitude: 120.15 };
  lastKnown: Position | null = null;
  fixes = 0;

  async isServiceEnabled() {
    return this.serviceEnabled;
  }

  async getCurrentPosition() {
    // Counted before the check, so failed attempts are included.
    this.fixes += 1;
    if (!this.position) throw new Error('no fix');
    this.lastKnown = this.position;
    return this.position;
  }

  async getLastKnownPosition() {
    return this.lastKnown;
  }
}
