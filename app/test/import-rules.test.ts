// The arrows between the app's layers, and between all the files of the repository, read from the
// import statements of the sources: a broken rule names the file and the import that breaks it.
import fs from 'node:fs';
import path from 'node:path';

const REPO = path.resolve(__dirname, '../..');
const APP_SRC = path.join(REPO, 'app/src');

// Where the repository keeps its sources, and what is built output or installed.
const SOURCE_ROOTS = [
  'app/src',
  'app/test',
  'server/src',
  'server/test',
  'packages',
  'e2e',
  'bench',
  'scripts',
];
/**
 * Compared with the bare folder name, so such a folder is skipped at any depth.
 */
const SKIPPED_DIRS = new Set(['node_modules', '.expo', 'dist', 'dist-e2e', 'build', 'coverage']);
const SOURCE_FILE = /\.(ts|tsx|mjs|js)$/;
const EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js'];
/**
 * Each package name stands for one source file. resolve looks here first, because these names have
 * no leading dot and would otherwise be passed over as installed modules.
 */
const PACKAGES: Record<string, string> = {
  '@muqi/protocol': 'packages/protocol/src/index.ts',
  '@muqi/protocol/node': 'packages/protocol/src/node-engine.ts',
};

/**
 * Walks the folders depth first; the recursive calls all fill the same array. A missing folder
 * gives an empty list and no error, which is why a test below checks that the main roots yielded
 * files.
 */
function listSources(dir: string, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED_DIRS.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    // The name test is needed because .d.ts also matches SOURCE_FILE.
    if (entry.isDirectory()) listSources(full, out);
    else if (SOURCE_FILE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/**
 * The module names a file imports (static, type-only, dynamic, re-exports and require), comments
 * left out: a ring of type imports tangles the layers as much as one of values.
 */
export function importsOf(text: string): string[] {
  // Only a // that begins a line counts as a comment; cutting at every // would also damage
  // strings that contain it, such as web addresses.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const names: string[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  // Names come out grouped by pattern, not in source order, and one name can appear twice.
  for (const pattern of patterns) for (const match of code.matchAll(pattern)) names.push(match[1]);
  return names;
}

/** Every file an import can mean: the native and the web variant alike, or an index. */
function resolve(from: string, name: string): string[] {
  if (PACKAGES[name]) return [path.join(REPO, PACKAGES[name])];
  // A name without a leading dot is an installed or built-in module, such as react or node:fs, and
  // adds no edge.
  if (!name.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), name);
  // A name that already carries its extension ends here. A folder exists too, so isFile is what
  // sends it on to the index candidates.
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return [base];
  // An import ending in .js may mean a TypeScript source: './a.js' has the stem a and so finds
  // a.ts.
  const stem = base.replace(/\.(js|mjs)$/, '');
  const candidates = EXTENSIONS.flatMap((ext) => [
    `${stem}${ext}`,
    `${stem}.web${ext}`,
    path.join(base, `index${ext}`),
    path.join(base, `index.web${ext}`),
  ]);
  // Can give several files: with x.ts and x.web.ts both present, './x' makes two edges, so the
  // rules see both variants. With no match the list is empty and the import adds nothing.
  return candidates.filter((file) => fs.existsSync(file));
}

interface Edge {
  from: string;
  to: string;
  name: string;
}

function readGraph(): { files: string[]; edges: Edge[] } {
  const files = SOURCE_ROOTS.flatMap((root) => listSources(path.join(REPO, root)));
  const edges: Edge[] = [];
  for (const from of files) {
    for (const name of importsOf(fs.readFileSync(from, 'utf8'))) {
      for (const to of resolve(from, name)) edges.push({ from, to, name });
    }
  }
  return { files, edges };
}

/**
 * Built once while the module loads, since the describe blocks below already filter the edges
 * before any test runs.
 */
const { files, edges } = readGraph();
const rel = (file: string) => path.relative(REPO, file);
/**
 * The closing separator keeps 'ui' from matching a neighbour such as 'ui-kit'.
 */
const inApp = (file: string, folder: string) => file.startsWith(path.join(APP_SRC, folder) + path.sep);
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const show = (broken: Edge[]) => broken.map((e) => `${rel(e.from)} imports ${e.name}`);

/** Groups of files that import one another in a ring (strongly connected, Tarjan's way). */
function cycles(): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  // index is the order in which files are first visited; low is the smallest index a file is known
  // to reach among files still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  const visit = (file: string) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of next.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        // A visited file that has left the stack belongs to a finished group; letting it lower the
        // value would tie separate groups together.
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    // Only the first visited file of a group keeps low equal to index; the others wait on the
    // stack for it. When a and b import each other, a gets index 0 and b index 1, b's low drops to
    // 0 and it returns here, and then a pops both.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(rel(member));
    } while (member !== file);
    // A group of one is a ring only when the file imports itself.
    const selfImport = (next.get(file) ?? []).includes(file);
    if (group.length > 1 || selfImport) found.push(group.sort());
  };
  // Parts of the graph may be out of reach from the first file, so each file not yet visited
  // starts a walk of its own.
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

describe('the import graph', () => {
  it('reads the imports of every kind of statement', () => {
    const text = [
      "import a from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      "} from './c';",
      "export { d } from './d';",
      "import './e';",
      "const f = require('./f');",
      "// import g from './g';",
      "/* import h from './h'; */",
      "const i = await import('./i');",
    ].join('\n');
    expect(importsOf(text)).toEqual(
      expect.arrayContaining(['./a', '../b', './c', './d', './e', './f', './i']),
    );
    expect(importsOf(text)).not.toContain('./g');
    expect(importsOf(text)).not.toContain('./h');
  });

  it('covers the app, the server, the protocol, the browser tests and the benchmarks', () => {
    for (const root of ['app/src', 'server/src', 'packages/protocol/src', 'e2e', 'bench']) {
      expect(files.some((file) => rel(file).startsWith(root))).toBe(true);
    }
    // The layer rules expect empty lists and would pass just as well if no import were read, so
    // this makes sure the graph has edges.
    expect(edges.length).toBeGreaterThan(files.length);
  });

  it('has no import cycle anywhere in the repository', () => {
    expect(cycles()).toEqual([]);
  });
});

describe('the app layers', () => {
  const appEdges = edges.filter((e) => e.from.startsWith(APP_SRC + path.sep));

  it('keeps core below everything else: no ui, pages, api, models, device sides, root or navigator', () => {
    // Tests of core drive it through the real root, so they may reach up.
    const navigator = path.join(APP_SRC, 'core/routes/navigator.ts');
    // A dirname equal to APP_SRC means a file lying directly in app/src, which is how the root
    // files are recognised. The navigator lies inside core, so the folder list cannot catch it and
    // it is named separately.
    const broken = appEdges.filter(
      (e) =>
        inApp(e.from, 'core') &&
        !isTest(e.from) &&
        (['ui', 'pages', 'api', 'models', 'dev-side', 'phone-side'].some((folder) => inApp(e.to, folder)) ||
          (e.to === navigator && !inApp(e.from, 'core/routes')) ||
          path.dirname(e.to) === APP_SRC),
    );
    expect(show(broken)).toEqual([]);
  });

  it('lets no page folder import another one, except the shared pieces', () => {
    // The first folder below pages: pages/home/parts/x.tsx gives 'home'. A file directly in pages
    // gives its own name and so counts as an area by itself.
    const folderOf = (file: string) => path.relative(path.join(APP_SRC, 'pages'), file).split(path.sep)[0];
    const broken = appEdges.filter((e) => {
      if (!inApp(e.from, 'pages') || !inApp(e.to, 'pages')) return false;
      const from = folderOf(e.from);
      const to = folderOf(e.to);
      // The shared pieces sit below every area and import none of them.
      return from !== to && (to !== 'shared' || from === 'shared');
    });
    expect(show(broken)).toEqual([]);
  });

  it('keeps the api, models and ui free of pages and the root', () => {
    const broken = appEdges.filter(
      (e) =>
        ['api', 'models', 'ui', 'platform'].some((folder) => inApp(e.from, folder)) &&
        !isTest(e.from) &&
        (inApp(e.to, 'pages') || path.dirname(e.to) === APP_SRC),
    );
    expect(show(broken)).toEqual([]);
  });

  it('keeps pages off the request client: no Request, no endpoint path of their own', () => {
    const pages = files.filter((file) => inApp(file, 'pages') && !isTest(file));
    const found = pages.flatMap((file) => {
      const text = fs.readFileSync(file, 'utf8');
      const problems: string[] = [];
      // Looks at the raw text, so a quoted string that starts with api/ is reported wherever it
      // stands, comments included.
      if (/['"`]api\//.test(text)) problems.push(`${rel(file)} names an endpoint path`);
      // Matches core/api itself and paths below it, but not a longer name such as core/api-types.
      if (importsOf(text).some((name) => /core\/api(\/|$)/.test(name)))
        problems.push(`${rel(file)} imports the request client`);
      return problems;
    });
    expect(found).toEqual([]);
  });

  it('reaches the simulated native side only through web files', () => {
    const broken = appEdges.filter(
      (e) =>
        inApp(e.to, 'dev-side') &&
        !inApp(e.from, 'dev-side') &&
        !/\.web\.tsx?$/.test(e.from) &&
        !isTest(e.from),
    );
    expect(show(broken)).toEqual([]);
  });

  it('reaches the phone side only through the native root file, and never from the web build', () => {
    const broken = appEdges.filter(
      (e) =>
        inApp(e.to, 'phone-side') &&
        !inApp(e.from, 'phone-side') &&
        e.from !== path.join(APP_SRC, 'native-side.ts') &&
        !isTest(e.from),
    );
    // The opposite direction: files of the phone side may reach neither the simulated side nor a
    // web variant. Since resolve returns both variants, importing './x' is reported as soon as
    // x.web.ts exists beside x.ts.
    const webReach = appEdges.filter(
      (e) => inApp(e.from, 'phone-side') && (inApp(e.to, 'dev-side') || /\.web\.tsx?$/.test(e.to)),
    );
    expect(show([...broken, ...webReach])).toEqual([]);
  });
});

describe('the folders', () => {
  const under = (folder: string) =>
    files
      .filter((file) => inApp(file, folder))
      .map((file) => path.relative(path.join(APP_SRC, folder), file));

  it('keeps each device service in a folder of its own; the top of platform holds the registry', () => {
    const top = under('platform').filter((file) => !file.includes(path.sep));
    expect(top.sort()).toEqual(['index.tsx', 'platform.test.ts', 'types.ts']);
    // A folder and a file make two parts, as in scanner/types.ts; a path with a further folder has
    // three and is reported.
    expect(under('platform').filter((file) => file.split(path.sep).length > 2)).toEqual([]);
  });

  it('sorts the shared page pieces by kind, each kind recognisable by its names', () => {
    const kinds: Record<string, RegExp> = {
      dialogs: /^[A-Z]\w*Page\.tsx$|\.test\.tsx$/,
      hooks: /^use[A-Z]\w*\.ts$/,
      parts: /\.(ts|tsx)$/,
      roads: /\.(ts|tsx)$/,
      rules: /\.ts$/,
    };
    const misplaced = under('pages/shared').filter((file) => {
      // hooks/useScan.ts splits into the kind 'hooks' and the name 'useScan.ts'. A file directly
      // in shared has no name, a further folder lands in deeper, and an unlisted kind has no
      // pattern; all of these are reported.
      const [kind, name, ...deeper] = file.split(path.sep);
      if (name === undefined) return true;
      return deeper.length > 0 || !kinds[kind]?.test(name);
    });
    expect(misplaced).toEqual([]);
  });

  it('lets the shared rules draw nothing: no React, no widgets', () => {
    const rules = path.join(APP_SRC, 'pages/shared/rules');
    const broken = edges.filter(
      (e) => e.from.startsWith(rules + path.sep) && !isTest(e.from) && inApp(e.to, 'ui'),
    );
    // Installed packages add no edges to the graph, so React has to be looked for by its import
    // name in the text.
    const react = files.filter(
      (file) =>
        file.startsWith(rules + path.sep) &&
        importsOf(fs.readFileSync(file, 'utf8')).some((name) => /^react(-native)?$/.test(name)),
    );
    expect([...show(broken), ...react.map(rel)]).toEqual([]);
  });
});

describe('file names', () => {
  // Components, classes and hooks are named after what they export (HomePage.tsx, SpHelper.ts,
  // usePageOperations.ts); every other module is lower-case with hyphens (scan-gate.ts). Roles
  // come as a second suffix: .test, .web, .e2e, .bench, .property, .fixture.
  const CONVENTION = /^([A-Z][A-Za-z0-9]*|use[A-Z][A-Za-z0-9]*|[a-z0-9]+(-[a-z0-9]+)*)$/;

  it('follow one convention', () => {
    // The extension goes first, then the whole chain of role suffixes: scan-gate.web.test.ts is
    // judged as scan-gate.
    const stems = files.map((file) => ({
      file: rel(file),
      stem: path
        .basename(file)
        .replace(SOURCE_FILE, '')
        .replace(/(\.(test|web|e2e|bench|property|fixture))+$/, ''),
    }));
    expect(stems.filter(({ stem }) => !CONVENTION.test(stem)).map(({ file }) => file)).toEqual([]);
  });
});
