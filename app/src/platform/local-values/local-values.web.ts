import type { LocalValues } from '../types';

// localStorage may be missing or refuse writes (private windows); the values are then kept for the run only.
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const localValues: LocalValues = {
  get: (key) => {
    try {
      return storage()?.getItem(key) ?? memory.get(key) ?? null;
    } catch {
      return memory.get(key) ?? null;
    }
  },
  set: (key, value) => {
    memory.set(key, value);
    try {
      storage()?.setItem(key, value);
    } catch {
      // kept in memory
    }
  },
  remove: (key) => {
    memory.delete(key);
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing stored
    }
  },
};
