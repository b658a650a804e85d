import type { AppPhase, Lifecycle } from '../../src/platform/types';
import { Listeners } from './listeners';

export class FakeLifecycle implements Lifecycle {
  phase: AppPhase = 'foreground';
  private readonly listeners = new Listeners<AppPhase>();

  current() {
    return this.phase;
  }

  subscribe(listener: (phase: AppPhase) => void) {
    return this.listeners.add(listener);
  }

  background(): void {
    this.move('background');
  }

  foreground(): void {
    this.move('foreground');
  }

  private move(phase: AppPhase) {
    if (phase === this.phase) return;
    this.phase = phase;
    this.listeners.emit(phase);
  }
}
