// Field readers shared by the models decoded from the server's `data`.
// A missing key and a JSON null both read as null; a value of the wrong JSON type throws
// DecodeError, so the whole decode fails and the caller can stop before touching its state.

export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {
  /** Where the bad value sits, e.g. "rules[1].id"; "" for the root value. */
  readonly path: string;
  readonly expected: string;
  /** The JSON type that was found (never the value itself: it may be personal data). */
  readonly found: string;

  constructor(path: string, expected: string, found: string) {
    super(`cannot decode ${path || 'value'}: expected ${expected}, found ${found}`);
    this.name = 'DecodeError';
    this.path = path;
    this.expected = expected;
    this.found = found;
  }
}

/** Server flags: only the integer 1 means yes. */
export function isYes(flag: unknown): boolean {
  return flag === 1;
}

export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

export function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/** A JSON object: not null, not an array. */
export function isMap(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, path = ''): JsonObject {
  if (!isMap(value)) throw new DecodeError(path, 'object', jsonType(value));
  return value;
}

function asString(value: unknown, path = ''): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DecodeError(path, 'string', jsonType(value));
  return value;
}

function asInt(value: unknown, path = ''): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new DecodeError(path, 'integer', jsonType(value));
  return value;
}

/**
 * Any value as its text: a string as it is, a number written the way it was read (12.5 → "12.5";
 * JSON.parse has already dropped the look of the source, so 12.50 also gives "12.5").
 * Never fails: a boolean gives "true"/"false", an object or array its JSON text.
 */
export function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function asList<T>(value: unknown, path: string, item: (value: unknown, path: string) => T): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new DecodeError(path, 'array', jsonType(value));
  return value.map((v, i) => item(v, childPath(path, i)));
}

/** A list response: `data` must be an array, each element decoded in order. */
export function decodeList<T>(data: unknown, item: (value: unknown, path: string) => T, path = ''): T[] {
  if (!Array.isArray(data)) throw new DecodeError(path, 'array', jsonType(data));
  return data.map((v, i) => item(v, childPath(path, i)));
}

/**
 * Reads the fields of one JSON object; each reader names the key in any error it raises. Typed by
 * an endpoint's answer (`DataFor`), it reads only keys the answer schema names.
 */
export class JsonReader<T extends object = JsonObject> {
  readonly json: JsonObject;
  readonly path: string;

  constructor(value: unknown, path = '') {
    this.json = asObject(value, path);
    this.path = path;
  }

  private at(key: string): string {
    return childPath(this.path, key);
  }

  has(key: KeyOf<T>): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  // The common cases return before the key's path is built: it is needed only for an error.
  string(key: KeyOf<T>): string | null {
    const v = this.json[key];
    return typeof v === 'string' ? v : asString(v, this.at(key));
  }

  int(key: KeyOf<T>): number | null {
    const v = this.json[key];
    return Number.isInteger(v) ? (v as number) : asInt(v, this.at(key));
  }

  text(key: KeyOf<T>): string | null {
    return asText(this.json[key]);
  }

  list<I>(key: KeyOf<T>, item: (value: unknown, path: string) => I): I[] | null {
    return asList(this.json[key], this.at(key), item);
  }

  /** A list whose every element must be a string (null elements included are an error). */
  stringList(key: KeyOf<T>): string[] | null {
    return this.list(key, (v, path) => {
      if (typeof v !== 'string') throw new DecodeError(path, 'string', jsonType(v));
      return v;
    });
  }

  object<I>(key: KeyOf<T>, decode: (value: unknown, path: string) => I): I | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    return decode(v, this.at(key));
  }
}

type KeyOf<T> = Extract<keyof T, string>;

/** Copies the given fields onto a record, skipping undefined so a field stays null rather than undefined. */
export function fill<T extends object>(target: T, init: Partial<T> | undefined): void {
  if (!init) return;
  for (const key of Object.keys(init) as (keyof T)[]) {
    const v = init[key];
    if (v !== undefined) target[key] = v as T[keyof T];
  }
}
