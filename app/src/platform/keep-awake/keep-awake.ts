import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from '../types';

const TAG = 'app';

// A browser without the wake-lock API (or a page in the background) refuses; the app runs on regardless.
export const keepAwake: KeepAwake = {
  activate: () => activateKeepAwakeAsync(TAG).catch(() => {}),
  deactivate: () => deactivateKeepAwake(TAG).catch(() => {}),
};
