// Answers of the native side arrive in the platform's standard message encoding; these helpers
// read them without trusting their shape.

type AnswerMap = Record<string, unknown>;

export function asMap(value: unknown): AnswerMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AnswerMap) : null;
}

/** A map, or JSON text of a map (some native answers come as text). */
export function asMapOrJson(value: unknown): AnswerMap | null {
  if (typeof value !== 'string') return asMap(value);
  try {
    return asMap(JSON.parse(value));
  } catch {
    return null;
  }
}

export function textOf(map: AnswerMap | null, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function optionalTextOf(map: AnswerMap | null, key: string): string | undefined {
  const value = map?.[key];
  return value === undefined || value === null ? undefined : textOf(map, key);
}
