/*
 * Reads the server's source files as text, builds a graph of their relative imports and checks the
 * structure on it: no cycles, imports only into permitted layers, and SQL kept where it belongs.
 * The graph is built once for the suite, with file paths relative to the source folder as its
 * keys.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');

/** Every source file with the files of this package it imports (type-only imports included). */
function importGraph(): Map<string, string[]> {
  const files = fs.readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(SRC, file), 'utf8');
    const targets: string[] = [];
    // Matches imports and re-exports that have a "from" and a single-quoted relative path,
    // including ones spread over several lines. Package imports do not start with a dot and so are
    // left out.
    for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'(\.{1,2}\/[^']+)'/g)) {
      // Turns the import into the same form as the graph's keys: "../lib/time" in
      // "routes/route.ts" becomes "lib/time", then "lib/time.ts" or the folder's index file,
      // whichever exists.
      let target = path.normalize(path.join(path.dirname(file), m[1]));
      if (fs.existsSync(path.join(SRC, `${target}.ts`))) target += '.ts';
      else if (fs.existsSync(path.join(SRC, target, 'index.ts'))) target = path.join(target, 'index.ts');
      targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Strongly connected groups of more than one file, or a file importing itself. */
export function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: "index" is the order of first visit, "low" the earliest file on the stack
  // known to be reachable. In the a → b → c → a test, c sees a and gets low 0, which passes back
  // up to b.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Equal values mark the first visited file of a group; everything above it on the stack
    // belongs to the same group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/**
 * The first folder names the layer; a file lying directly in the source folder is "root".
 */
const layerOf = (file: string) => (file.includes(path.sep) ? file.split(path.sep)[0] : 'root');

/** Which layers each layer may import; arrows point down only. */
const MAY_IMPORT: Record<string, string[]> = {
  lib: ['lib'],
  protocol: ['protocol', 'lib'],
  db: ['db', 'lib'],
  services: ['services', 'db', 'protocol', 'lib'],
  routes: ['routes', 'services', 'protocol', 'lib', 'db', 'root'],
  api: ['api', 'routes', 'services', 'protocol', 'lib', 'db', 'root'],
  pages: ['pages', 'services', 'protocol', 'lib', 'db', 'root'],
  counter: ['counter', 'pages', 'services', 'protocol', 'lib', 'db', 'root'],
  dev: ['dev', 'pages', 'services', 'protocol', 'lib', 'db', 'root'],
};

describe('server layering', () => {
  const graph = importGraph();

  it('finds a cycle when there is one', () => {
    const looped = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(cycles(looped)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    expect(
      cycles(
        new Map([
          ['a.ts', ['b.ts']],
          ['b.ts', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('has no import cycle', () => {
    // Without this, a scan that found no files would pass the cycle check with an empty graph.
    expect(graph.size).toBeGreaterThan(30);
    expect(cycles(graph)).toEqual([]);
  });

  it('imports only downwards', () => {
    const wrong: string[] = [];
    for (const [file, targets] of graph) {
      const allowed = MAY_IMPORT[layerOf(file)];
      // A folder missing from MAY_IMPORT is skipped here as well, so a new layer is only checked
      // once it has an entry.
      if (!allowed) continue; // the root files assemble everything
      for (const t of targets) if (!allowed.includes(layerOf(t))) wrong.push(`${file} -> ${t}`);
    }
    expect(wrong).toEqual([]);
  });

  it('keeps SQL in the data and service layers', () => {
    const withSql = [...graph.keys()].filter((file) => {
      const layer = layerOf(file);
      if (layer === 'services' || layer === 'db') return false;
      // The SQL words are matched in capitals and across the whole text of the file, comments
      // included.
      return /\bdb\s*\.\s*(prepare|exec|pragma)\(|\bprepared\(|\b(SELECT \S+ FROM|INSERT INTO|UPDATE \w+ SET|DELETE FROM)\b/.test(
        fs.readFileSync(path.join(SRC, file), 'utf8'),
      );
    });
    expect(withSql).toEqual([]);
  });

  it('has the services run their SQL through the statement cache', () => {
    // Looks for ".prepare(" on any object; calls to prepared( do not match and stay allowed.
    const uncached = [...graph.keys()].filter(
      (file) =>
        layerOf(file) === 'services' && /\.\s*prepare\(/.test(fs.readFileSync(path.join(SRC, file), 'utf8')),
    );
    expect(uncached).toEqual([]);
  });
});
