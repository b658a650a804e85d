/*
 * Compares the server's routes with the protocol's endpoint table. Each route's zod input schema
 * is walked down to one field kind and one optional flag per field, the table entry is cut to the
 * same two properties, and the mismatches come out as sentences, so an empty list means agreement.
 * The walk reads zod's internal definitions, which makes it depend on how zod builds its schemas.
 * The last tests feed hand-made schemas through the same comparison, to show that an empty list is
 * not merely a comparison that sees nothing.
 */
import {
  type Endpoint,
  endpoints,
  f,
  type FieldKind,
  type FieldMap,
  type FieldSpec,
  opt,
} from '@muqi/protocol';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { API_ROUTES } from '../src/routes';
import { intLike, realLike } from '../src/routes/route';

interface Described {
  kind: FieldKind | 'unknown';
  /** Left out or null is accepted, as the table means by optional. */
  optional: boolean;
}

type Def = { type: string; [k: string]: unknown };
/**
 * The definition object sits under zod's internal "_zod" property; going through "unknown" lets
 * this read it by the loose Def shape instead of zod's own types.
 */
const defOf = (s: z.ZodType) => (s as unknown as { _zod: { def: Def } })._zod.def;

/** The base kinds a schema accepts on input: text, int or number. */
function baseKinds(s: z.ZodType): Set<'text' | 'int' | 'number'> {
  const def = defOf(s);
  switch (def.type) {
    case 'string':
    case 'enum':
      return new Set(['text']);
    case 'number': {
      // An integer rule on a number is one of its checks, with a format name containing "int".
      // Without such a check the schema counts as a plain number, so z.number().int() gives "int"
      // and z.number() gives "number".
      const checks = (def.checks ?? []) as { _zod: { def: { format?: string } } }[];
      const int = checks.some((c) => /int/.test(c._zod.def.format ?? ''));
      return new Set([int ? 'int' : 'number']);
    }
    case 'literal': {
      const values = def.values as unknown[];
      // A literal may hold several values; the set merges them, so 1 and 2 together still count as
      // the single kind "int".
      return new Set(
        values.map((v) => (typeof v === 'string' ? 'text' : Number.isInteger(v) ? 'int' : 'number')),
      );
    }
    case 'union':
      // The options' kinds are merged: a union of a string and an integer yields text and int,
      // which kindOf then names "intOrText".
      return new Set((def.options as z.ZodType[]).flatMap((o) => [...baseKinds(o)]));
    case 'pipe':
      // What a client sends meets the input side first, so a string transformed into a number is
      // still text here.
      return baseKinds(def.in as z.ZodType);
    case 'optional':
    case 'nullable':
    case 'default':
      return baseKinds(def.innerType as z.ZodType);
    default:
      // An empty set makes kindOf answer "unknown", so an unhandled schema type shows up as a
      // difference instead of passing silently.
      return new Set();
  }
}

function kindOf(s: z.ZodType): Described['kind'] {
  const k = baseKinds(s);
  const has = (x: 'text' | 'int' | 'number') => k.has(x);
  // Only three shapes get a name: a single kind, text with int, and text with number. Int together
  // with number, or all three at once, is "unknown".
  if (k.size === 1) return [...k][0];
  if (k.size === 2 && has('text') && has('int')) return 'intOrText';
  if (k.size === 2 && has('text') && has('number')) return 'numberOrText';
  return 'unknown';
}

/** Whether the schema lets a field be absent and null (a pipe's input side decides). */
function optionality(s: z.ZodType): { absent: boolean; nul: boolean } {
  const def = defOf(s);
  // The inner result is spread first and the wrapper's own flag set after it, so nested wrappers
  // add up in either order: nullish(), an optional around a nullable, gives both absent and nul.
  if (def.type === 'optional' || def.type === 'default')
    return { ...optionality(def.innerType as z.ZodType), absent: true };
  if (def.type === 'nullable') return { ...optionality(def.innerType as z.ZodType), nul: true };
  if (def.type === 'pipe') return optionality(def.in as z.ZodType);
  return { absent: false, nul: false };
}

export function describeInput(input: z.ZodType): Record<string, Described> | null {
  // Null tells the caller there are no fields to compare, as opposed to an object schema with
  // none, which gives an empty record.
  if (defOf(input).type !== 'object') return null;
  const shape = (input as z.ZodObject).shape as Record<string, z.ZodType>;
  const out: Record<string, Described> = {};
  for (const [name, schema] of Object.entries(shape)) {
    const o = optionality(schema);
    // Both flags are needed: a field that may be left out but refuses null counts as not optional.
    out[name] = { kind: kindOf(schema), optional: o.absent && o.nul };
  }
  return out;
}

const tableFields = (fields: FieldMap) =>
  Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [name, { kind: field.kind, optional: field.optional }]),
  );

/** Everything that differs between a route's input and its table entry, in words. */
export function differences(route: {
  method: string;
  path: string;
  input: z.ZodType;
  endpoint: Endpoint;
}): string[] {
  const out: string[] = [];
  if (route.method !== route.endpoint.method)
    out.push(`${route.path}: method ${route.method} ≠ ${route.endpoint.method}`);
  if (route.path !== route.endpoint.path) out.push(`${route.path}: path ≠ ${route.endpoint.path}`);
  const mine = describeInput(route.input);
  // The method and path differences already found are kept; only the field comparison is dropped.
  if (!mine) return [...out, `${route.path}: input is not an object schema`];
  const theirs = tableFields(route.endpoint.fields);
  // Going through the names of both sides finds a field that exists on one side only, whichever
  // side that is.
  for (const name of new Set([...Object.keys(mine), ...Object.keys(theirs)])) {
    const a = mine[name];
    const b = theirs[name];
    if (!a) out.push(`${route.path}: "${name}" is in the table only`);
    else if (!b) out.push(`${route.path}: "${name}" is in the route only`);
    else {
      // Kind and optionality are checked independently, so one field can give two sentences.
      if (a.kind !== b.kind)
        out.push(`${route.path}: "${name}" is ${a.kind} in the route, ${b.kind} in the table`);
      if (a.optional !== b.optional)
        out.push(
          `${route.path}: "${name}" is ${a.optional ? '' : 'not '}optional in the route, ${b.optional ? '' : 'not '}in the table`,
        );
    }
  }
  return out;
}

describe('the routes and the endpoint table', () => {
  it('answer every endpoint of the table once, and nothing else', () => {
    const table = Object.values(endpoints);
    // Both lists are sorted by path and then method because their order carries no meaning.
    // Comparing arrays instead of sets also catches an endpoint answered by two routes, since the
    // lengths then differ.
    expect(
      API_ROUTES.map((r) => r.endpoint).sort(
        (a, b) => a.path.localeCompare(b.path) || a.method.localeCompare(b.method),
      ),
    ).toEqual([...table].sort((a, b) => a.path.localeCompare(b.path) || a.method.localeCompare(b.method)));
    expect(new Set(API_ROUTES.map((r) => `${r.method} ${r.path}`)).size).toBe(API_ROUTES.length);
  });

  it('take the same fields, kinds and optionality as the table', () => {
    // Comparing with an empty list makes a failure print the sentences themselves.
    expect(API_ROUTES.flatMap(differences)).toEqual([]);
  });

  // The comparison itself must see each kind of drift.
  const base = {
    method: 'POST',
    path: 'api/x',
    endpoint: {
      method: 'POST',
      path: 'api/x',
      loading: true,
      fields: { a: f.text(), b: opt(f.intOrText()) },
    } as Endpoint,
  };
  // Each row is a name, a route input, a change to the table entry and the sentence expected. The
  // unchanged table entry has a required text "a" and an optional intOrText "b".
  it.each<[string, z.ZodType, Partial<Endpoint> | undefined, RegExp]>([
    [
      'a renamed field',
      z.object({ a: z.string(), c: intLike.nullish() }),
      undefined,
      /"b" is in the table only/,
    ],
    [
      'a field the table lacks',
      z.object({ a: z.string(), b: intLike.nullish(), d: z.string() }),
      undefined,
      /"d" is in the route only/,
    ],
    [
      'a required field the table calls optional',
      z.object({ a: z.string(), b: intLike }),
      undefined,
      /"b" is not optional in the route/,
    ],
    [
      'optional but refusing null',
      z.object({ a: z.string(), b: intLike.optional() }),
      undefined,
      /"b" is not optional in the route/,
    ],
    [
      'another kind',
      z.object({ a: realLike, b: intLike.nullish() }),
      undefined,
      /"a" is numberOrText in the route, text/,
    ],
    [
      'another method',
      z.object({ a: z.string(), b: intLike.nullish() }),
      { method: 'GET' },
      /method POST ≠ GET/,
    ],
    ['another path', z.object({ a: z.string(), b: intLike.nullish() }), { path: 'api/y' }, /path ≠ api\/y/],
  ])('finds %s', (_name, input, change, message) => {
    // The change goes into the table entry only while the route keeps base's method and path, so {
    // method: 'GET' } yields "method POST ≠ GET".
    const endpoint = { ...base.endpoint, ...change } as Endpoint;
    // The sentences are joined and searched, so further differences do no harm: the renamed field
    // also reports "c" as being in the route only.
    expect(differences({ ...base, input, endpoint }).join('\n')).toMatch(message);
  });

  it('reads the shared field kinds as the table names them', () => {
    const plain = (s: FieldSpec) => ({ kind: s.kind, optional: s.optional });
    // The length limit on "t" leaves its kind alone, because a string schema is answered as text
    // before any checks are read.
    expect(
      describeInput(
        z.object({ i: intLike, r: realLike.nullish(), n: z.number().int(), t: z.string().max(3) }),
      ),
    ).toEqual({
      i: plain(f.intOrText()),
      r: plain(opt(f.numberOrText())),
      n: plain(f.int()),
      t: plain(f.text()),
    });
  });
});
