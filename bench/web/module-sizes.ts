// What a built chunk is made of: its bytes attributed, through the source map, to the package
// (or the app's folder) each span came from.
import fs from 'node:fs';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one segment of a "mappings" string (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map digit ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Generated text of a chunk per original source file. */
export function textBySource(jsFile: string, mapFile = `${jsFile}.map`): Map<string, string> {
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const parts = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (!parts.has(source)) parts.set(source, []);
    parts.get(source)!.push(text);
  };
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    let spanStart = 0;
    let spanSource: string | undefined;
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (spanSource !== undefined) add(spanSource, line.slice(spanStart, column));
      else if (column > spanStart) add('(runtime)', line.slice(spanStart, column));
      if (fields.length >= 4) {
        source += fields[1];
        spanSource = map.sources[source];
      } else {
        spanSource = '(runtime)';
      }
      spanStart = column;
    }
    add(spanSource ?? '(runtime)', line.slice(spanStart));
  });
  return new Map([...parts].map(([name, texts]) => [name, texts.join('')]));
}

/** "react-native-web", "@react-navigation/core", "app/pages/home", … for a source path. */
export function ownerOf(source: string): string {
  const packageAt = source.lastIndexOf('node_modules/');
  if (packageAt >= 0) {
    const [scope, name] = source.slice(packageAt + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const app = /\/app\/src\/(.+)$/.exec(source);
  if (app) {
    const parts = app[1].split('/');
    return parts.length > 2 ? `app/${parts[0]}/${parts[1]}` : `app/${app[1]}`;
  }
  const workspace = /\/packages\/([^/]+)\//.exec(source);
  return workspace ? `packages/${workspace[1]}` : source;
}

export interface OwnerSize {
  owner: string;
  bytes: number;
  /** Its spans gzipped on their own: an estimate, as gzip of a whole file shares context. */
  gzipBytes: number;
}

/** The owners of the given chunks, biggest (gzipped) first. */
export function ownerSizes(jsFiles: string[]): OwnerSize[] {
  const byOwner = new Map<string, string[]>();
  for (const file of jsFiles) {
    if (!fs.existsSync(`${file}.map`)) continue;
    for (const [source, text] of textBySource(file)) {
      const owner = ownerOf(source);
      if (!byOwner.has(owner)) byOwner.set(owner, []);
      byOwner.get(owner)!.push(text);
    }
  }
  return [...byOwner]
    .map(([owner, texts]) => {
      const text = texts.join('');
      return { owner, bytes: Buffer.byteLength(text), gzipBytes: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}
