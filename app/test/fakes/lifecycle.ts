/*
 * Plays the app moving between foreground and background. Both moves share one private method,
 * which stores the new phase, then emits the finer changes and last the phase itself.
 */
import type { AppPhase, Lifecycle, LifecycleChange } from '../../src/platform/types';
import { Listeners } from './listeners';

export class FakeLifecycle implements Lifecycle {
  phase: AppPhase = 'foreground';
  private readonly listeners = new Listeners<AppPhase>();
  private readonly changes = new Listeners<LifecycleChange>();

  current() {
    return this.phase;
  }

  subscribe(listener: (phase: AppPhase) => void) {
    return this.listeners.add(listener);
  }

  subscribeChanges(listener: (change: LifecycleChange) => void) {
    return this.changes.add(listener);
  }

  background(): void {
    this.move('background');
  }

  foreground(): void {
    this.move('foreground');
  }

  private move(phase: AppPhase) {
    // Moving to the current phase is silent, so foreground() on a fresh fake emits nothing.
    if (phase === this.phase) return;
    this.phase = phase;
    // Going to the background gives two changes in order, hidden then paused; coming back gives
    // one.
    (phase === 'background' ? (['hidden', 'paused'] as const) : (['resumed'] as const)).forEach((c) =>
      this.changes.emit(c),
    );
    this.listeners.emit(phase);
  }
}
