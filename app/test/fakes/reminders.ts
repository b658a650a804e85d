/*
 * Keeps reminders in a map the test can read. Scheduling a key again replaces its entry, and
 * cancelling an unknown key changes nothing.
 */
import type { Reminders } from '../../src/platform';

/** The system's reminders, kept by key; `system` false plays the web. */
export class FakeReminders implements Reminders {
  system = true;
  granted = true;
  permissionRequests = 0;
  readonly scheduled = new Map<string, { at: number; title: string; body: string }>();

  async requestPermission() {
    this.permissionRequests += 1;
    return this.granted;
  }

  async schedule(key: string, at: number, title: string, body: string) {
    this.scheduled.set(key, { at, title, body });
  }

  async cancel(key: string) {
    this.scheduled.delete(key);
  }
}
