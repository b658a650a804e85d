/** The kinds of value the store keeps; the kind is stored with the value so it survives a restart. */
export type StoredKind = 'text' | 'int' | 'real' | 'bool' | 'list';

type StoredPrimitive = string | number | boolean | string[];

export interface StoredEntry {
  kind: StoredKind;
  value: StoredPrimitive;
}

/**
 * A real number that happens to be whole (3.0). JavaScript numbers do not tell 3 from 3.0, so a
 * caller that means a real wraps it; a number with a fraction is a real by itself.
 */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number) => new Real(value);

const isListItem = (item: unknown) =>
  typeof item === 'string' || typeof item === 'number' || typeof item === 'boolean';

/** The entry for a value, or undefined for a kind the store does not keep (maps, undefined, …). */
export function entryOf(value: unknown): StoredEntry | undefined {
  if (typeof value === 'string') return { kind: 'text', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (value instanceof Real)
    return Number.isFinite(value.value) ? { kind: 'real', value: value.value } : undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return { kind: Number.isInteger(value) ? 'int' : 'real', value };
  }
  if (Array.isArray(value) && value.every(isListItem)) return { kind: 'list', value: value.map(String) };
  return undefined;
}

export function encodeEntry(entry: StoredEntry): string {
  return JSON.stringify({ t: entry.kind, v: entry.value });
}

const validators: Record<StoredKind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  real: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  list: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
};

/** Reads an encoded entry back; anything malformed reads as absent. */
export function decodeEntry(raw: string | null | undefined): StoredEntry | undefined {
  if (typeof raw !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (typeof t !== 'string' || !(t in validators)) return undefined;
  const kind = t as StoredKind;
  return validators[kind](v) ? { kind, value: v as StoredPrimitive } : undefined;
}
