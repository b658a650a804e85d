import type { Reminders } from './types';

// A browser tab cannot be woken at a set moment: the session card shows a banner of its own.
export const reminders: Reminders = {
  system: false,
  requestPermission: async () => false,
  schedule: async () => {},
  cancel: async () => {},
};
