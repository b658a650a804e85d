/*
 * Turns React Native's app states into two phases, foreground and background, and tells a listener
 * only when the phase changes.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppPhase, Lifecycle } from './types';

// "inactive" (a system dialog over the app) is neither a pause nor a return.
const phaseOf = (status: AppStateStatus): AppPhase | null =>
  status === 'active' ? 'foreground' : status === 'background' ? 'background' : null;

export const lifecycle: Lifecycle = {
  current: () => (AppState.currentState === 'background' ? 'background' : 'foreground'),
  subscribe: (listener) => {
    // Starts from the present phase, so active, inactive, active reports nothing: inactive maps to
    // null and the return equals `last`.
    let last: AppPhase = lifecycle.current();
    const subscription = AppState.addEventListener('change', (status) => {
      const phase = phaseOf(status);
      if (!phase || phase === last) return;
      last = phase;
      listener(phase);
    });
    return () => subscription.remove();
  },
};
