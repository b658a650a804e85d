import { AppState, type AppStateStatus } from 'react-native';

import type { AppPhase, Lifecycle, LifecycleChange } from '../types';

// The browser tab's own visibility, plus the moves the device simulation makes when it plays
// an outside app over the app (the customer "is in Alipay" while its page shows).
const phaseOf = (status: AppStateStatus): AppPhase | null =>
  status === 'active' ? 'foreground' : status === 'background' ? 'background' : null;

let simulatedAway = false;
const simulated = new Set<(phase: AppPhase) => void>();

/** The simulation sends the app to the background (true) or brings it back (false). */
export function setSimulatedAway(away: boolean): void {
  if (away === simulatedAway) return;
  simulatedAway = away;
  for (const listener of [...simulated]) listener(away ? 'background' : 'foreground');
}

export const lifecycle: Lifecycle = {
  current: () => (simulatedAway || AppState.currentState === 'background' ? 'background' : 'foreground'),
  subscribe: (listener) => {
    let last: AppPhase = lifecycle.current();
    const report = (phase: AppPhase) => {
      if (phase === last) return;
      last = phase;
      listener(phase);
    };
    const subscription = AppState.addEventListener('change', (status) => {
      const phase = phaseOf(status);
      if (phase && !simulatedAway) report(phase);
    });
    simulated.add(report);
    return () => {
      simulated.delete(report);
      subscription.remove();
    };
  },
  // The changes for the log follow the phases: a page has no pause of its own for prompts.
  subscribeChanges: (listener) =>
    lifecycle.subscribe((phase) => {
      const changes: LifecycleChange[] = phase === 'background' ? ['hidden', 'paused'] : ['resumed'];
      changes.forEach(listener);
    }),
};
