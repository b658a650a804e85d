/** A position of the IP service; a missing coordinate is none (sent as 0). */
export type IpFix = { latitude: number | null; longitude: number | null };

const INVALID = Symbol('invalid');

function coordinate(json: Record<string, unknown>, key: 'lat' | 'lon'): number | null | typeof INVALID {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Only a real number counts: a whole number, or any other type, makes the answer unusable.
  return typeof value === 'number' && !Number.isInteger(value) ? value : INVALID;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The position in the IP service's answer; null when it cannot be used: a status other than 200,
 * a body that is not a JSON object, a coordinate that is present but not a real number.
 */
export function ipPosition(answer: { status: number; body: string }): IpFix | null {
  if (answer.status !== 200) return null;
  const json = parseJson(answer.body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const map = json as Record<string, unknown>;
  const latitude = coordinate(map, 'lat');
  const longitude = coordinate(map, 'lon');
  if (latitude === INVALID || longitude === INVALID) return null;
  return { latitude, longitude };
}
