import { strictContract } from '@muqi/protocol';
import * as z from 'zod/mini';

import type { RouteDef } from '../src/routes/route';

const table = new Map(Object.values(strictContract()).map((e) => [`${e.method} ${e.path}`, e]));

/**
 * Holds a successful answer to its endpoint's answer schema, refusing keys the schema does not
 * name; the dispatcher turns the throw into a server fault, so the calling test fails.
 */
export function strictAnswer(route: Pick<RouteDef, 'method' | 'path'>, data: unknown): void {
  const endpoint = table.get(`${route.method} ${route.path}`);
  if (!endpoint) throw new Error(`${route.method} ${route.path} is not in the endpoint table`);
  // The wire carries JSON, so undefined fields are checked as left out.
  const sent: unknown = data === undefined ? undefined : JSON.parse(JSON.stringify(data));
  const parsed = z.safeParse(endpoint.answer, sent);
  if (!parsed.success)
    throw new Error(`${route.path} answers off its schema: ${describe(parsed.error.issues)}`);
}

const describe = (issues: z.core.$ZodIssue[]) =>
  issues
    .map((i) => {
      const at = i.path.join('.') || 'data';
      return i.code === 'unrecognized_keys' ? `${at}: unknown keys ${i.keys.join(', ')}` : `${at}: ${i.code}`;
    })
    .join('; ');
