import type { LocalValues } from '../types';

// The device simulation is a web tool; a native build keeps its values for the run only.
const memory = new Map<string, string>();

export const localValues: LocalValues = {
  get: (key) => memory.get(key) ?? null,
  set: (key, value) => {
    memory.set(key, value);
  },
  remove: (key) => {
    memory.delete(key);
  },
};
