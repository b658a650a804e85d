import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro tries every platform suffix of one extension before the next extension, so a
// "foo.ts" beside "foo.web.tsx" wins on the web too and the web variant is never bundled.
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : [path];
  });
}

it('gives each web variant a default twin with the same extension', () => {
  const files = new Set(sources(join(__dirname, '..', 'src')));
  const mismatched = [...files]
    .filter((file) => /\.web\.tsx?$/.test(file))
    .filter((web) => {
      const twin = web.replace(/\.web\.(tsx?)$/, '.$1');
      const other = twin.endsWith('.tsx') ? twin.slice(0, -1) : `${twin}x`;
      return !files.has(twin) && files.has(other);
    })
    .map((file) => relative(join(__dirname, '..'), file));
  expect(mismatched).toEqual([]);
});
