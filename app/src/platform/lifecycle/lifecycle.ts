import { AppState, type AppStateStatus } from 'react-native';

import type { AppPhase, Lifecycle, LifecycleChange } from '../types';
import { isSystemPromptOpen } from './system-prompts';

/** What a status of the platform means: the changes it stands for and the phase it leads to. */
function meaning(status: AppStateStatus): { changes: LifecycleChange[]; phase: AppPhase | null } {
  if (status === 'active') return { changes: ['resumed'], phase: 'foreground' };
  // A permission prompt of ours pauses the activity: a dialog over the app, not a trip away.
  if (status === 'background' && !isSystemPromptOpen())
    return { changes: ['hidden', 'paused'], phase: 'background' };
  if (status === 'background' || status === 'inactive') return { changes: ['inactive'], phase: null };
  return { changes: [], phase: null };
}

const current = (): AppPhase => (AppState.currentState === 'background' ? 'background' : 'foreground');

export const lifecycle: Lifecycle = {
  current,
  subscribe: (listener) => {
    let last: AppPhase = current();
    const subscription = AppState.addEventListener('change', (status) => {
      const { phase } = meaning(status);
      if (!phase || phase === last) return;
      last = phase;
      listener(phase);
    });
    return () => subscription.remove();
  },
  subscribeChanges: (listener) => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === last) return;
      last = status;
      meaning(status).changes.forEach(listener);
    });
    return () => subscription.remove();
  },
};
