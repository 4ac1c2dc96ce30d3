// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildAll } from './build.ts';

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');
/**
 * Has to name the same folders as `BUNDLE_TARGETS` in the build: each gets the same files and a
 * manifest of its own, so the tests check all four.
 */
const BUNDLE_FOLDERS = ['www/server/3.0', 'apps_remote/3.0', 'apps_remote/testing', 'web/server'];
let src: string;
/**
 * Lies inside `src`, which the build accepts: it refuses an output folder that is the source tree
 * or holds it, while here the path from `out` back to `src` is `..`.
 */
let out: string;

async function put(path: string, text: string): Promise<void> {
  await mkdir(dirname(join(src, path)), { recursive: true });
  await writeFile(join(src, path), text);
}

beforeEach(async () => {
  // The fixtures leave out most inputs, and the build warns about each one it skips.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  src = await mkdtemp(join(tmpdir(), 'build-src-'));
  out = join(src, 'out');
});
// Takes the built trees along, since `out` is a folder of `src`.
afterEach(() => rm(src, { recursive: true, force: true }));

describe('build', () => {
  it('builds what exists, with manifests hashing every written file', async () => {
    await put('server/3.0/network/es.json', '{}');
    // Only files directly in a static folder are copied, so this one must be missing from the
    // `img` manifest below.
    await put('server/3.0/img/nested/deep.png', 'x');
    await put('server/3.0/img/empty.png', '');
    await put('server/3.0/remote/styles/main.css', '.a { color: red }');
    // The style import is what makes the build write `remote.min.css`; `__SETTINGS__` is replaced
    // by the settings' JSON at build time.
    await put('server/3.0/remote/main.ts', `import './styles/main.css';
      declare const __SETTINGS__: { apiBase: string };
      export const apiBase: string = __SETTINGS__.apiBase;`);
    await put('embed/main.ts', 'document.title = "shell";');
    await buildAll(out, { PORT: '9100' }, src);

    for (const folder of BUNDLE_FOLDERS) {
      const manifest = JSON.parse(await readFile(join(out, folder, 'appFiles.json'), 'utf8')) as Record<string, Record<string, string>>;
      // The order counts: the manifest sorts its folders. `network` holds the generated
      // `NetworkTest` beside `es.json`, and static folders the fixture lacks get no entry.
      expect(Object.keys(manifest)).toEqual(['img', 'network', 'remote']);
      // The shell refuses a file without an MD5 of 32 hex digits, an empty file's included.
      expect(manifest.img).toEqual({ 'empty.png': 'd41d8cd98f00b204e9800998ecf8427e' });
      for (const files of Object.values(manifest)) for (const hash of Object.values(files)) expect(hash).toMatch(/^[0-9a-f]{32}$/);
      expect(Object.keys(manifest.remote)).toEqual(['remote.min', 'remote.min.css']);
      for (const [dir, files] of Object.entries(manifest)) {
        for (const [name, hash] of Object.entries(files)) expect(md5(await readFile(join(out, folder, dir, name)))).toBe(hash);
      }
    }
    const script = await readFile(join(out, 'apps_remote/3.0/remote/remote.min'), 'utf8');
    expect(script).toContain('http://127.0.0.1:9100/api');
    // The bundle is loaded as a classic script, where a top-level import or export is a syntax
    // error.
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
    expect((await readFile(join(out, 'web/server/network/NetworkTest'))).length).toBe(16 * 1024);
    expect(existsSync(join(out, 'www/embed.js'))).toBe(true);
    // The shell's entry imports no CSS, so no style sheet is written for it.
    expect(existsSync(join(out, 'www/embed.css'))).toBe(false);
    // The four trees are created before any input is read, so this one exists even with no share
    // page in the fixture.
    expect(existsSync(join(out, 'share'))).toBe(true);
    expect(existsSync(join(out, 'www/bridge.js'))).toBe(false);
  });

  it('builds a lazily imported library as a hashed file of every bundle folder, listed in its manifest', async () => {
    await put('server/3.0/remote/core/lazy/big.ts', 'export const big = "the big library";');
    await put('server/3.0/remote/main.ts', `(globalThis as any).load = () => import('./core/lazy/big').then((m) => m.big);`);
    await buildAll(out, { PORT: '9100' }, src);
    for (const folder of BUNDLE_FOLDERS) {
      const manifest = JSON.parse(await readFile(join(out, folder, 'appFiles.json'), 'utf8')) as Record<string, Record<string, string>>;
      const lazy = Object.keys(manifest.remote).filter((name) => name !== 'remote.min');
      expect(lazy).toHaveLength(1);
      const [, hash] = /^big-([0-9a-f]{8})\.js$/.exec(lazy[0])!;
      // The name carries the first 8 digits of the content's MD5 and the manifest the whole hash
      // of the written file, so one must begin with the other.
      expect(manifest.remote[lazy[0]].startsWith(hash)).toBe(true);
      const script = await readFile(join(out, folder, 'remote/remote.min'), 'utf8');
      expect(script).toContain(`./${lazy[0]}`);
      expect(script).not.toContain('the big library');
      expect(await readFile(join(out, folder, 'remote', lazy[0]), 'utf8')).toContain('the big library');
    }
    const report = JSON.parse(await readFile(join(out, 'bundle-report.json'), 'utf8')) as { lazy: string[]; largest: Array<{ id: string }> };
    expect(report.lazy).toEqual([expect.stringMatching(/^remote\/big-[0-9a-f]{8}\.js$/)]);
    expect(report.largest.map((m) => m.id)).toContain('server/3.0/remote/main.ts');
  });

  it('fails when a lazy file would carry its own copy of the focus layers, whose stack is the page\'s', async () => {
    // The stack has to be really used: a module that leaves no bytes in the lazy file is not
    // counted as a copy.
    await put('platform/focusLayer.ts', 'const stack: unknown[] = []; export function openFocusLayer(layer: unknown) { stack.push(layer); }');
    await put('server/3.0/remote/core/lazy/sheet.ts', `import { openFocusLayer } from '../../../../../platform/focusLayer'; export const open = () => openFocusLayer({});`);
    // Lazy files are built only when the bundle's entry exists.
    await put('server/3.0/remote/main.ts', `(globalThis as any).load = () => import('./core/lazy/sheet');`);
    await expect(buildAll(out, {}, src)).rejects.toThrow(/core\/lazy\/sheet\.ts carries its own copy of platform\/focusLayer\.ts/);
    // Handed in by the start script instead, the file builds.
    await put('server/3.0/remote/core/lazy/sheet.ts', 'export const open = (layers: { openFocusLayer(layer: unknown): void }) => layers.openFocusLayer({});');
    await expect(buildAll(out, {}, src)).resolves.toBeUndefined();
  });

  it('fails when an existing input does not compile', async () => {
    await put('embed/main.ts', 'const x = ;');
    // A failed input does not stop the others: failures are collected and thrown together at the
    // end, each led by its entry's path.
    await expect(buildAll(out, {}, src)).rejects.toThrow(/embed\/main\.ts/);
  });
});
