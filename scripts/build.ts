/**
 * Builds the four trees of the output folder (OUT_DIR, default dist/):
 *   www/         the app package (device origin)
 *   apps_remote/ the bundle file server (folders 3.0 and testing)
 *   web/         the browser build
 *   share/       the share pages
 * Inputs that are not written yet are skipped with a warning, so the build works at every
 * step of the project; an input that exists but fails to compile fails the build.
 */
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build as viteBuild, createLogger, type Plugin, type Rolldown } from 'vite';
import { FONT_URL } from '../server/3.0/remote/styles/iconFontUrl.ts';
import { readSettings, type Settings } from '../config/settings.ts';
// The names the shell reads back from the trees it installs from.
import { MANIFEST_NAME } from '../contract/keys.ts';
import { COUNTRIES_FILE } from '../embed/keys.ts';
import { BUILD_RECORD, BUNDLE_REPORT, md5, type BuildRecord, type BundleReport } from './tooling.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const BUNDLE_SOURCE = 'server/3.0';
/** Static folders of the bundle folder, copied one level deep. */
const STATIC_FOLDERS = ['fonts', 'img', 'legales', 'network'];
/** Where each tree holds a bundle folder. */
const BUNDLE_TARGETS = ['www/server/3.0', 'apps_remote/3.0', 'apps_remote/testing', 'web/server'];
const COUNTRIES_TARGETS = ['www/server', 'apps_remote', 'web/server'];
const NETWORK_TEST_SIZE = 16 * 1024;

interface ScriptInput {
  entry: string;
  /** Global name the IIFE assigns its exports to (required by the format, unused by the app). */
  name: string;
  /** Output paths relative to the out dir; `css` is written only when the entry imports CSS. */
  js: string[];
  css?: string[];
  minify?: boolean;
}

const SCRIPTS: ScriptInput[] = [
  // The entry page's two scripts stand between the page and the bundle on every start: kept small.
  { entry: 'platform/bridge.ts', name: 'TamberonBridge', js: ['www/bridge.js', 'web/bridge.js'], minify: true },
  { entry: 'platform/file-sw.ts', name: 'TamberonFileSw', js: ['www/file-sw.js'] },
  {
    entry: 'embed/main.ts', name: 'TamberonEmbed',
    js: ['www/embed.js', 'web/embed.js'], css: ['www/embed.css', 'web/embed.css'], minify: true,
  },
  { entry: 'embed/sw.ts', name: 'TamberonSw', js: ['web/sw.js'] },
  // The share pages run without the bundle, each on its own small script and style.
  { entry: 'share/redirect.ts', name: 'TamberonShareRedirect', js: ['share/redirect.js'], css: ['share/redirect.css'], minify: true },
  { entry: 'share/widget/main.ts', name: 'TamberonWidget', js: ['share/widget/widget.js'], css: ['share/widget/widget.css'], minify: true },
  { entry: 'share/smartlink/smartlink.ts', name: 'TamberonSmartLink', js: ['web/v2/smartlink.js'], css: ['web/v2/smartlink.css'], minify: true },
];

/** The second style sheet, added by the bundle once its start is ready. */
const LATE_STYLE_ENTRY: ScriptInput = { entry: `${BUNDLE_SOURCE}/remote/styles/late.ts`, name: 'late', js: [], css: ['remote/remote.late.css'], minify: true };

const BUNDLE_ENTRY: ScriptInput = {
  entry: `${BUNDLE_SOURCE}/remote/main.ts`, name: 'TamberonRemote',
  js: ['remote/remote.min'], css: ['remote/remote.min.css'], minify: true,
};

/** Libraries and screens only some uses need, each built into a file of its own beside the bundle's script: every area's `lazy/` folder. */
const REMOTE_SOURCE = `${BUNDLE_SOURCE}/remote`;
/** Modules listed in the bundle report. */
const REPORT_MODULES = 15;

function warn(line: string): void {
  console.warn(`build: ${line}`);
}

/** Fixed, incompressible-looking test file: its download time measures the connection. */
export function networkTestContent(): Buffer {
  const out = Buffer.alloc(NETWORK_TEST_SIZE);
  // A small linear congruential sequence: deterministic, yet not shrunk by gzip on the wire.
  let x = 0x5eed;
  for (let i = 0; i < out.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = 33 + ((x >>> 16) % 94);
  }
  return out;
}

async function writeOut(outDir: string, path: string, data: string | Uint8Array): Promise<void> {
  const target = join(outDir, path);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
}

/** The style sheet's font address points into the bundle folder on purpose: Vite need not resolve it. */
const quietLogger = createLogger('warn');
for (const method of ['warn', 'warnOnce'] as const) {
  const write = quietLogger[method];
  quietLogger[method] = (message, options) => {
    if (!message.includes(`${FONT_URL} referenced in`)) write(message, options);
  };
}

/** One classic script (IIFE) and its extracted style sheet, kept in memory. */
interface Bundled {
  js: string;
  css: string;
  lateCss?: string;
  /** Per source module: its bytes in the output and their gzip size on their own. */
  modules: Array<{ id: string; bytes: number; gzip: number }>;
}

async function bundleScript(root: string, input: ScriptInput, settings: Settings, extra: { plugins?: Plugin[]; format?: 'iife' | 'es' } = {}): Promise<Bundled> {
  const format = extra.format ?? 'iife';
  const result = await viteBuild({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    customLogger: quietLogger,
    plugins: extra.plugins,
    define: {
      __SETTINGS__: JSON.stringify(settings),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      write: false,
      outDir: join(ROOT, 'node_modules/.cache/build-out'),
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2020',
      minify: input.minify ?? false,
      sourcemap: false,
      reportCompressedSize: false,
      cssCodeSplit: false,
      // Vite keeps an ES library's whitespace; a lazy file is only ever run, so it goes too.
      ...(format === 'es' && input.minify ? { rolldownOptions: { output: { minify: true } } } : {}),
      lib: {
        entry: join(root, input.entry),
        name: input.name,
        formats: [format],
        fileName: () => 'out.js',
        cssFileName: 'out',
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((item) => item.type === 'chunk');
  // One file is all a load asks for: an extra chunk (a lazy file reaching another's import()) would be lost.
  if (chunks.length > 1) throw new Error(`${input.entry} splits into ${chunks.length} files (${chunks.map((c) => c.fileName).join(', ')})`);
  let js = '';
  let css = '';
  const modules: Bundled['modules'] = [];
  for (const item of outputs.flatMap((o) => o.output)) {
    if (item.type === 'chunk') {
      js += item.code;
      for (const [id, mod] of Object.entries(item.modules)) {
        modules.push({ id: relative(root, id.replace(/^\0/, '')), bytes: mod.renderedLength, gzip: mod.code ? gzipSync(mod.code).length : 0 });
      }
    } else if (item.fileName.endsWith('.css')) css += String(item.source);
  }
  // Vite leaves a marker comment of its own in extracted CSS.
  return { js, css: css.replace(/\/\*\$vite\$:\d+\*\/\n?/g, ''), modules };
}

/**
 * Modules that keep one state for the page (the focus layers' stack): a lazy file is bundled on
 * its own, so a copy of one there would keep a second state beside the start script's. Such a
 * file takes them from the start script through its registered module instead.
 */
const PAGE_STATE_MODULES = ['platform/focusLayer.ts'];

/** The lazy libraries, built as ES modules named after their content's hash: { source path: bundle folder path }. */
async function buildLazyLibraries(root: string, settings: Settings): Promise<{ files: Map<string, { path: string; js: string }>; modules: Bundled['modules'] }> {
  const files = new Map<string, { path: string; js: string }>();
  const modules: Bundled['modules'] = [];
  const remote = join(root, REMOTE_SOURCE);
  if (!existsSync(remote)) return { files, modules };
  const folders = (await readdir(remote, { withFileTypes: true })).filter((d) => d.isDirectory() && existsSync(join(remote, d.name, 'lazy')));
  for (const area of folders.map((d) => d.name).sort()) {
    const folder = `${REMOTE_SOURCE}/${area}/lazy`;
    for (const name of (await readdir(join(root, folder))).filter((n) => n.endsWith('.ts') && !n.includes('.test.')).sort()) {
      const entry = `${folder}/${name}`;
      const built = await bundleScript(root, { entry, name: 'lazy', js: [], minify: true }, settings, { format: 'es' });
      const copies = built.modules.filter((m) => m.bytes > 0 && PAGE_STATE_MODULES.includes(m.id)).map((m) => m.id);
      if (copies.length) throw new Error(`${entry} carries its own copy of ${copies.join(', ')}, whose state must be the start script's`);
      // The hash in the name lets a file server cache it for good, and an update ship a new one beside it.
      files.set(join(root, entry), { path: `remote/${name.replace(/\.ts$/, '')}-${md5(built.js).slice(0, 8)}.js`, js: built.js });
      modules.push(...built.modules);
    }
  }
  return { files, modules };
}

/** Turns the bundle's `import()` of a lazy library into the import of its file beside the script. */
function lazyImports(files: Map<string, { path: string }>): Plugin {
  return {
    name: 'lazy-libraries',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.')) return null;
      const file = files.get(resolve(dirname(importer), source.endsWith('.ts') ? source : `${source}.ts`));
      // A classic script's import() resolves against the script's own address.
      return file ? { id: `./${file.path.slice('remote/'.length)}`, external: true } : null;
    },
  };
}

/** The report the bench prints: the bundle's largest modules and what a start loads. */
function bundleReport(bundle: Bundled, lazy: Bundled['modules'], lazyFiles: string[]): BundleReport {
  return {
    script: { bytes: Buffer.byteLength(bundle.js), gzip: gzipSync(bundle.js).length },
    style: { bytes: Buffer.byteLength(bundle.css), gzip: gzipSync(bundle.css).length },
    lateStyle: { bytes: Buffer.byteLength(bundle.lateCss ?? ''), gzip: bundle.lateCss ? gzipSync(bundle.lateCss).length : 0 },
    largest: [...bundle.modules].sort((a, b) => b.gzip - a.gzip).slice(0, REPORT_MODULES),
    lazy: lazyFiles,
    lazyModules: lazy.length,
  };
}

/** Imports a node-side module of the source tree when it exists and exports `name`. */
async function importGenerator<T>(root: string, file: string, name: string): Promise<T | undefined> {
  const path = join(root, file);
  if (!existsSync(path)) {
    warn(`skipped ${file} (not written yet)`);
    return undefined;
  }
  const mod = (await import(pathToFileURL(path).href)) as Record<string, unknown>;
  if (typeof mod[name] !== 'function') {
    warn(`skipped ${file} (no export ${name})`);
    return undefined;
  }
  return mod[name] as T;
}

/** The bundle folder's files, relative to the folder, read from the source tree and the built bundle. */
async function bundleFolderFiles(root: string, bundle: Bundled | undefined): Promise<Map<string, Uint8Array | string>> {
  const files = new Map<string, Uint8Array | string>();
  for (const folder of STATIC_FOLDERS) {
    const dir = join(root, BUNDLE_SOURCE, folder);
    if (!existsSync(dir)) continue;
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || entry.name.endsWith('.ts')) continue;
      if (entry.isDirectory()) {
        // The manifest holds folders one level deep; the shell cannot install deeper files.
        warn(`skipped ${BUNDLE_SOURCE}/${folder}/${entry.name}/ (bundle folders are one level deep)`);
        continue;
      }
      files.set(`${folder}/${entry.name}`, await readFile(join(dir, entry.name)));
    }
  }
  files.set('network/NetworkTest', networkTestContent());
  if (bundle) {
    files.set(BUNDLE_ENTRY.js[0], bundle.js);
    if (bundle.css) files.set(BUNDLE_ENTRY.css![0], bundle.css);
    if (bundle.lateCss) files.set(LATE_STYLE_ENTRY.css![0], bundle.lateCss);
  }
  return files;
}

/** { folder: { file: md5 } } of what lies in a written bundle folder, sorted for stable output. */
export async function manifestOf(folderDir: string): Promise<Record<string, Record<string, string>>> {
  const manifest: Record<string, Record<string, string>> = {};
  const folders = (await readdir(folderDir, { withFileTypes: true }))
    .filter((e) => e.isDirectory()).map((e) => e.name).sort();
  for (const folder of folders) {
    const names = (await readdir(join(folderDir, folder), { withFileTypes: true }))
      .filter((e) => e.isFile()).map((e) => e.name).sort();
    if (names.length === 0) continue;
    manifest[folder] = {};
    for (const name of names) manifest[folder][name] = md5(await readFile(join(folderDir, folder, name)));
  }
  return manifest;
}

/** `root` is the source tree (the repository; tests point it at a fixture). */
export async function buildAll(outDir: string, env: Record<string, string | undefined>, root = ROOT): Promise<void> {
  const settings = readSettings(env);
  // Node-side generators may import the browser settings module, which reads this global.
  (globalThis as { __SETTINGS__?: Settings }).__SETTINGS__ = settings;
  const failures: string[] = [];
  const attempt = async (label: string, work: () => Promise<void>): Promise<void> => {
    try {
      await work();
    } catch (err) {
      failures.push(`${label}: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  // The out dir is emptied first: never let a mistyped OUT_DIR point that at the sources.
  const fromOut = relative(outDir, root);
  if (fromOut === '' || !fromOut.startsWith('..')) throw new Error(`refusing to empty ${outDir}: it holds the source tree`);
  await rm(outDir, { recursive: true, force: true });
  for (const tree of ['www', 'apps_remote', 'web', 'share']) await mkdir(join(outDir, tree), { recursive: true });

  for (const input of SCRIPTS) {
    if (!existsSync(join(root, input.entry))) {
      warn(`skipped ${input.entry} (not written yet)`);
      continue;
    }
    await attempt(input.entry, async () => {
      const { js, css } = await bundleScript(root, input, settings);
      for (const path of input.js) await writeOut(outDir, path, js);
      if (css) for (const path of input.css ?? []) await writeOut(outDir, path, css);
    });
  }

  let bundle: Bundled | undefined;
  let lazy: Awaited<ReturnType<typeof buildLazyLibraries>> = { files: new Map(), modules: [] };
  if (existsSync(join(root, BUNDLE_ENTRY.entry))) {
    await attempt(BUNDLE_ENTRY.entry, async () => {
      lazy = await buildLazyLibraries(root, settings);
      bundle = await bundleScript(root, BUNDLE_ENTRY, settings, { plugins: [lazyImports(lazy.files)] });
      if (existsSync(join(root, LATE_STYLE_ENTRY.entry))) bundle.lateCss = (await bundleScript(root, LATE_STYLE_ENTRY, settings)).css;
      const report = bundleReport(bundle, lazy.modules, [...lazy.files.values()].map((f) => f.path));
      await writeFile(join(outDir, BUNDLE_REPORT), JSON.stringify(report, null, 2));
    });
  } else {
    warn(`skipped ${BUNDLE_ENTRY.entry} (not written yet)`);
  }

  await attempt('bundle folders', async () => {
    const files = await bundleFolderFiles(root, bundle);
    for (const file of lazy.files.values()) files.set(file.path, file.js);
    for (const target of BUNDLE_TARGETS) {
      for (const [path, data] of files) await writeOut(outDir, `${target}/${path}`, data);
      const manifest = await manifestOf(join(outDir, target));
      await writeOut(outDir, `${target}/${MANIFEST_NAME}`, JSON.stringify(manifest, null, 2));
    }
  });

  await attempt('embed/entryPage.ts', async () => {
    const entryPage = await importGenerator<(s: Settings, road: 'device' | 'web') => string>(root, 'embed/entryPage.ts', 'entryPage');
    if (!entryPage) return;
    await writeOut(outDir, 'www/index.html', entryPage(settings, 'device'));
    await writeOut(outDir, 'web/index.html', entryPage(settings, 'web'));
  });

  await attempt('embed/countries.ts', async () => {
    const countryList = await importGenerator<(s: Settings) => unknown[]>(root, 'embed/countries.ts', 'countryList');
    if (!countryList) return;
    const json = JSON.stringify(countryList(settings));
    for (const dir of COUNTRIES_TARGETS) await writeOut(outDir, `${dir}/${COUNTRIES_FILE}`, json);
  });

  await attempt('embed/webManifest.ts', async () => {
    const webManifest = await importGenerator<(s: Settings) => unknown>(root, 'embed/webManifest.ts', 'webManifest');
    if (!webManifest) return;
    const value = webManifest(settings);
    await writeOut(outDir, 'web/manifest.json', typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  });

  const favicon = join(root, 'embed/favicon.svg');
  if (existsSync(favicon)) for (const tree of ['www', 'web']) await copyFile(favicon, join(outDir, tree, 'favicon.svg'));

  await attempt('share/pages.ts', async () => {
    const sharePages = await importGenerator<(s: Settings) => Record<string, string>>(root, 'share/pages.ts', 'sharePages');
    if (!sharePages) return;
    for (const [path, html] of Object.entries(sharePages(settings))) await writeOut(outDir, path, html);
  });

  const offline = join(root, 'embed/offline.html');
  if (existsSync(offline)) await copyFile(offline, join(outDir, 'web/offline.html'));
  else warn('skipped embed/offline.html (not written yet)');

  // A dev server on another port reads this to serve the trees for its own origin.
  const record: BuildRecord = { webOrigin: new URL(settings.webBase).origin };
  await writeFile(join(outDir, BUILD_RECORD), JSON.stringify(record));

  if (failures.length > 0) {
    throw new Error(`build failed:\n  ${failures.join('\n  ')}`);
  }
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const outDir = resolve(ROOT, process.env.OUT_DIR || 'dist');
  const started = Date.now();
  buildAll(outDir, process.env).then(
    () => console.log(`build: wrote ${relative(process.cwd(), outDir) || '.'} in ${Date.now() - started} ms`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
