/**
 * The import graph keeps the layers apart: the shell and the bundle meet only in this folder,
 * the stand-in platform knows nothing of the app, `core/` stands on nothing above it, and the
 * bundle's areas share only types, pure helpers and constants; behaviour goes through `V` and
 * the app events. Test files and test kits (`*.testkit.ts`) may reach anywhere.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BUNDLE = 'server/3.0/remote/';
const SCANNED = ['contract', 'embed', 'platform', 'config', 'server'];

/**
 * What other areas may import as values from an area's file: pure helpers (functions of their
 * arguments), constants, and helpers that reach modules only through `V` or `__` at the moment
 * of the call. '*' marks a file that holds nothing else. A module's factory or instance never
 * crosses: behaviour meets through `V` and the app events.
 */
export const SHARED: Readonly<Record<string, '*' | readonly string[]>> = {
  'core/appEvents.ts': '*',
  'core/constants.ts': '*',
  'core/device.ts': '*',
  'core/json.ts': '*',
  // The loaders of the libraries some screens use: a library, not a module.
  'core/lazyLibs.ts': '*',
  'core/limits.ts': '*',
  'core/names.ts': '*',
  // A wait on the player's app events (per load of the bundle) for work that can give way to a play.
  'core/playStartHold.ts': '*',
  'core/scope.ts': '*',
  // The switch to the testing bundle, offered by the settings screen and the onboarding's hidden menu alike.
  'core/testingBundle.ts': '*',
  'core/textOps.ts': '*',
  'core/errorLogger.ts': ['CONNECTION_TEXTS'],
  'core/lang.ts': ['langText', 'mergeLangGroups'],
  'core/localFilePath.ts': ['bundleFile'],
  'core/utilCheckUrlScheme.ts': ['AUTHORIZE_DIALOG', 'authorizeQuestion'],
  'core/utils.ts': ['fixedEncodeURIComponent', 'IN_APP_BROWSER_OPTIONS', 'shuffleArray'],
  'backend/apiError.ts': '*',
  'backend/apiKeys.ts': '*',
  // Savers of one app-data key: they reach the API through `V` when a save runs.
  'backend/appDataRecord.ts': '*',
  // The stream refusals' codes, read by the player and the dialogs alike.
  'backend/otherDevice.ts': '*',
  'backend/pagedList.ts': '*',
  'backend/userObject.ts': ['NEW_USER_LITE_MIGRATED_KEY'],
  'catalog/pagesShared.ts': ['screenWidth'],
  // A detail page's TV node as the screens that fill it read it.
  'frame/tvPageNode.ts': '*',
  'lists/imgHandler.ts': ['cssUrl'],
  // The check a paging list runs after each page: a function of the element it is given.
  'lists/scrollFill.ts': '*',
  // Which rows of a long list the page keeps: arithmetic alone, shared by the windowed lists.
  'catalog/listaTracks.ts': ['WINDOW_OVERSCAN_ROWS', 'windowRange'],
  'onboarding/onboarding.ts': ['closeKeyboardOnTouch', 'CONTAINER_CLASS'],
  'onboarding/oneTimeCode.ts': '*',
  'onboarding/pairingCode.ts': '*',
  'onboarding/signInForms.ts': ['guardedSubmit', 'refreshTokenOf', 'submitOnEnter'],
  'podcasts/records.ts': '*',
  // A list that joins the screen it is given as its pages come: functions of their arguments alone.
  'podcasts/podcastTv.ts': ['filledPage', 'tvList'],
  'queue/queueTypes.ts': '*',
  'catalog/catalogShared.ts': ['ERROR_TOAST', 'isBrowser', 'isOnline', 'isPhone', 'isTouch', 'isTv', 'textsOf', 'toast', 'userIs'],
  'catalog/itemShared.ts': ['CARD_TAP_DELAY_MS', 'routeId'],
  'catalog/itemAlbum.ts': ['OPTIONS_TEXTS'],
  // The playing row's mark: a function of the row it is given, its text looked up through `__`.
  'catalog/currentRow.ts': '*',
  // Where the browser build moves the focus by itself, and whether a layer over the page holds it.
  'frame/skipLinks.ts': ['focusHeldByLayer', 'movesFocus'],
  'player/playbackRules.ts': ['BUTTON_LOOKS'],
  'home/tasteTypes.ts': ['firstOfEach'],
  // The names read for controls: texts looked up through `__` at the moment of the call.
  'player/controlNames.ts': '*',
  'ui/iconNames.ts': '*',
};

/** Authoring scripts beside the sources they draw for, run by hand with node, never built. */
const TOOLS = new Set(['embed/drawPictures.ts', `${BUNDLE}onboarding/drawPictures.ts`]);

export interface ImportEdge {
  from: string;
  to: string;
  /** The value names it brings; '*' for a namespace, bare or dynamic import; none when only types. */
  names: string[];
  /** An `import()`: it runs when called, not while the importing file loads. */
  dynamic?: true;
}

const IMPORT = /^\s*(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gm;
const BARE_IMPORT = /^\s*import\s*['"]([^'"]+)['"]/gm;
// Any quote: a template literal without substitutions names a file as plainly as a string.
const DYNAMIC_IMPORT = /\bimport\(\s*(['"`])([^'"`$]+)\1\s*\)/g;

/** The value names of an import clause ("a, { b as c, type D }" brings a and b). */
function valueNames(clause: string): string[] {
  const braces = clause.match(/\{([\s\S]*)\}/);
  const outside = clause.replace(/\{[\s\S]*\}/, '').split(',').map((n) => n.trim()).filter(Boolean);
  const inside = braces ? braces[1].split(',').map((n) => n.trim()).filter(Boolean) : [];
  return [
    ...outside.map((n) => (n.startsWith('*') ? '*' : 'default')),
    ...inside.filter((n) => !n.startsWith('type ')).map((n) => n.split(/\s+as\s+/)[0]),
  ];
}

/** Every relative import of one file's text, with the value names it brings. */
export function importsOf(file: string, text: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const add = (spec: string, names: string[], dynamic = false) => {
    if (!spec.startsWith('.')) return;
    let to = posix.normalize(posix.join(posix.dirname(file), spec));
    if (!/\.[a-z]+$/.test(to)) to += '.ts';
    edges.push(dynamic ? { from: file, to, names, dynamic } : { from: file, to, names });
  };
  for (const m of text.matchAll(IMPORT)) add(m[3], m[1] ? [] : valueNames(m[2]));
  for (const m of text.matchAll(BARE_IMPORT)) add(m[1], ['*']);
  for (const m of text.matchAll(DYNAMIC_IMPORT)) add(m[2], ['*'], true);
  return edges;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const isTestFile = (file: string) => /\.(test|testkit|e2e)\.ts$/.test(file);

/** The layer a file belongs to: a top folder, or for the bundle its area ('bundle:core'). */
export function layerOf(file: string): string {
  if (file.startsWith(BUNDLE)) {
    const rest = file.slice(BUNDLE.length);
    return rest.includes('/') ? `bundle:${rest.slice(0, rest.indexOf('/'))}` : 'bundle:root';
  }
  return file.slice(0, file.indexOf('/'));
}

function isShared(target: string, names: string[]): boolean {
  const shared = SHARED[target.slice(BUNDLE.length)];
  return shared === '*' || (shared !== undefined && names.every((name) => shared.includes(name)));
}

/** Why an import breaks the layers, or undefined when it may stand. */
export function violation(edge: ImportEdge): string | undefined {
  if (isTestFile(edge.from) || TOOLS.has(edge.from)) return undefined;
  const from = layerOf(edge.from);
  const to = layerOf(edge.to);
  if (from === to) return undefined;
  if (from === 'contract') return 'the contract imports nothing';
  if (to === 'config' || to === 'contract') return undefined;
  if (from === 'embed') return to === 'platform' ? undefined : 'the shell imports bundle code';
  if (from === 'platform') return 'the platform imports the app';
  if (from === 'config') return 'the settings import the app';
  if (!from.startsWith('bundle:')) return undefined;
  if (to === 'platform') return undefined;
  if (!to.startsWith('bundle:')) return 'the bundle imports the shell';
  if (from === 'bundle:root') return undefined;
  if (to === 'bundle:root') return 'an area imports the composition root';
  if (edge.names.length === 0) return undefined;
  if (from === 'bundle:core') return 'core imports another area';
  if (isShared(edge.to, edge.names)) return undefined;
  return 'an area imports another area\'s module';
}

/**
 * The circles of static value imports among the app's files, each as its files in order from the
 * first by name. Such a circle makes the load order decide which side sees the other half-built;
 * a type-only import is gone at run time and a dynamic one runs later, so neither closes one.
 * With `dynamic`, an `import()` counts too: a file loaded on first use whose screen imports
 * values back from the card or module that loads it is no fault at run time, but a reader
 * follows its arrows both ways (card → its file loader → screen → shared leaf runs one way).
 */
export function valueCircles(edges: readonly ImportEdge[], options: { dynamic?: boolean } = {}): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if ((edge.dynamic && !options.dynamic) || edge.names.length === 0 || isTestFile(edge.from) || TOOLS.has(edge.from)) continue;
    next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
  }
  // Tarjan's strongly connected components: each component of two files or more, or a file that imports itself, is a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    for (const to of next.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (stack.includes(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component = stack.splice(stack.indexOf(file));
    if (component.length > 1 || (next.get(file) ?? []).includes(file)) circles.push(component.sort());
  };
  for (const file of [...next.keys()].sort()) if (!index.has(file)) visit(file);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

describe('layers', () => {
  const frame = `${BUNDLE}frame/x.ts`;

  it('reads every kind of import', () => {
    const text = [
      "import { a, type B, c as d } from '../core/a';",
      "import type { C } from './c';",
      "import {\n  type D,\n  type E,\n} from '../backend/d';",
      "export { f } from '../ui/f.ts';",
      "import g, * as h from '../lists/g';",
      "import '../styles/x.css';",
      "const m = await import('./lazy');",
      'const n = await import("../home/n");',
      'const o = await import(`../player/o`);',
    ].join('\n');
    expect(importsOf(frame, text).map(({ to, names }) => [to.slice(BUNDLE.length), names])).toEqual([
      ['core/a.ts', ['a', 'c']],
      ['frame/c.ts', []],
      ['backend/d.ts', []],
      ['ui/f.ts', ['f']],
      ['lists/g.ts', ['default', '*']],
      ['styles/x.css', ['*']],
      ['frame/lazy.ts', ['*']],
      ['home/n.ts', ['*']],
      ['player/o.ts', ['*']],
    ]);
  });

  it.each<[string, string, string[], string | undefined]>([
    ['embed/app.ts', `${BUNDLE}core/scope.ts`, ['createScope'], 'the shell imports bundle code'],
    ['embed/app.ts', `${BUNDLE}core/registry.ts`, [], 'the shell imports bundle code'],
    ['embed/app.ts', 'contract/disposers.ts', ['disposePreviousLoad'], undefined],
    ['embed/app.ts', 'platform/dom.ts', ['listen'], undefined],
    ['platform/testing.ts', `${BUNDLE}core/registry.ts`, ['emptyRegistry'], 'the platform imports the app'],
    ['platform/testing.ts', 'embed/keys.ts', [], 'the platform imports the app'],
    ['platform/testing.ts', 'contract/registry.ts', ['emptyRegistry'], undefined],
    ['contract/keys.ts', 'embed/keys.ts', [], 'the contract imports nothing'],
    [`${BUNDLE}core/fn.ts`, `${BUNDLE}backend/apiError.ts`, ['isRecord'], 'core imports another area'],
    [`${BUNDLE}core/utils.ts`, `${BUNDLE}backend/pagedList.ts`, [], undefined],
    [frame, `${BUNDLE}backend/api.ts`, ['createApi'], 'an area imports another area\'s module'],
    [frame, `${BUNDLE}backend/api.ts`, [], undefined],
    [frame, `${BUNDLE}core/json.ts`, ['isRecord', 'parseJsonText'], undefined],
    [frame, `${BUNDLE}core/utils.ts`, ['fixedEncodeURIComponent'], undefined],
    [frame, `${BUNDLE}core/utils.ts`, ['fixedEncodeURIComponent', 'createUtils'], 'an area imports another area\'s module'],
    [frame, `${BUNDLE}root.ts`, ['ORDER'], 'an area imports the composition root'],
    [`${BUNDLE}ui/a.ts`, 'embed/theme.ts', ['THEME_KEY'], 'the bundle imports the shell'],
    [`${BUNDLE}ui/a.ts`, 'embed/countries.ts', [], 'the bundle imports the shell'],
    [`${BUNDLE}ui/a.test.ts`, `${BUNDLE}backend/api.ts`, ['createApi'], undefined],
    [`${BUNDLE}ui/a.testkit.ts`, `${BUNDLE}backend/api.ts`, ['createApi'], undefined],
    [`${BUNDLE}root.ts`, `${BUNDLE}backend/api.ts`, ['createApi'], undefined],
  ])('%s → %s %j', (from, to, names, expected) => {
    expect(violation({ from, to, names })).toBe(expected);
  });

  it('no file of the tree breaks them', () => {
    const broken = SCANNED.flatMap((dir) => sourceFiles(dir))
      .flatMap((file) => importsOf(file, readFileSync(join(ROOT, file), 'utf8')))
      .map((edge) => ({ edge, why: violation(edge) }))
      .filter((found) => found.why !== undefined)
      .map(({ edge, why }) => `${edge.from} → ${edge.to} {${edge.names.join(', ')}}: ${why}`);
    expect(broken).toEqual([]);
  });
});

describe('import circles', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((name) => `${BUNDLE}catalog/${name}.ts`);
  const value = (from: string, to: string): ImportEdge => ({ from, to, names: ['x'] });

  const dynamic = (from: string, to: string): ImportEdge => ({ from, to, names: ['*'], dynamic: true });

  // The last column: the circles once `import()`s count as well.
  it.each<[string, ImportEdge[], string[][], string[][]]>([
    ['two files importing values from each other', [value(a, b), value(b, a)], [[a, b]], [[a, b]]],
    ['three files in a ring of values', [value(a, b), value(b, c), value(c, a)], [[a, b, c]], [[a, b, c]]],
    ['a file importing itself', [value(a, a)], [[a]], [[a]]],
    ['a ring closed by a type-only import', [value(a, b), value(b, c), { from: c, to: a, names: [] }], [], []],
    ['a ring closed by a dynamic import', [value(a, b), value(b, c), dynamic(c, a)], [], [[a, b, c]]],
    ['a loaded file importing values back from its loader', [dynamic(a, b), value(b, a)], [], [[a, b]]],
    ['a loaded file importing only types back', [dynamic(a, b), { from: b, to: a, names: [] }], [], []],
    ['a ring closed by a test file', [value(a, b), value(b, `${BUNDLE}catalog/b.test.ts`), value(`${BUNDLE}catalog/b.test.ts`, a)], [], []],
    ['a chain with no way back', [value(a, b), value(b, c), value(a, c)], [], []],
  ])('%s', (_case, edges, statics, withDynamic) => {
    expect(valueCircles(edges)).toEqual(statics);
    expect(valueCircles(edges, { dynamic: true })).toEqual(withDynamic);
  });

  const treeEdges = () => SCANNED.flatMap((dir) => sourceFiles(dir))
    .flatMap((file) => importsOf(file, readFileSync(join(ROOT, file), 'utf8')));

  it('no static value imports of the tree run in a circle', () => {
    expect(valueCircles(treeEdges()).map((circle) => circle.join(' ↔ '))).toEqual([]);
  });

  it('no file loaded on first use imports values back from a file that loads it', () => {
    expect(valueCircles(treeEdges(), { dynamic: true }).map((circle) => circle.join(' ↔ '))).toEqual([]);
  });
});
