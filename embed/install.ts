/**
 * Installation of the shipped bundle in two steps. Before the first start the data directory
 * gets the manifest, the files the shell reads itself, the files the start reads before it is
 * ready, and the style sheets with what they point at; everything else is copied once the start is ready. A mark file lists what is still to come,
 * so a start after an interrupted copy carries on with it. Until a file is in, the bundle gets its
 * address in the package, and a read that needs the data directory's copy has it copied first.
 */
import { MANIFEST_NAME } from '../contract/keys';
import type { ShellInstallation } from '../contract/installation';
import type { FileSource } from '../platform/types';
import { INSTALL_COMPLETE_KEY } from './keys';
import { PACKAGE_BUNDLES, isSafeName, parseManifest } from './update';

/** In the data directory: the stored keys may be cleared (a logout) while files are still missing. */
export const INSTALL_MARK_FILE = 'installPending.json';
/** Copies running at once after the start: enough to keep the disk busy, few enough to leave the
 *  page's own work after ready room. */
export const COPIES_AT_ONCE = 4;

export interface Installer extends Required<ShellInstallation> {
  /** Copies what the start needs and marks the rest as still to come. */
  installStart(): Promise<void>;
  /** Takes up the mark of an earlier start's unfinished copy; calls meanwhile share the read. */
  resume(): Promise<void>;
  /** Whether some files are still to be copied. */
  pending(): boolean;
  /** Copies what is still to come, a few files at a time. */
  finish(): Promise<void>;
  /** Where a file of the installed bundle can be read now: the package while it is still to come. */
  sourceOf(path: string): FileSource;
  /** Files an update is about to put in place: their copies from the package must not follow. */
  release(paths: string[]): Promise<void>;
}

export interface InstallerDeps {
  /** The current bundle folder. */
  getBundleFolder(): Promise<string>;
  createFolder(path: string): Promise<void>;
  /** Bundle files the shell reads itself before the bundle runs. */
  shellFiles: readonly string[];
  /** Other bundle files the start reads before it is ready, by their hashed names. */
  readBeforeReady?(path: string): boolean;
}

interface Mark {
  folder: string;
  files: string[];
}

const CSS_URL = /url\(\s*(['"]?)([^'")]*)\1\s*\)/g;

/** The bundle files (of `known`) that the style sheet at `sheet` points at. */
export function styleReferences(sheet: string, css: string, known: ReadonlySet<string>): string[] {
  const base = new URL(sheet, 'file:///bundle/');
  const found = new Set<string>();
  for (const [, , ref] of css.matchAll(CSS_URL)) {
    let url: URL;
    try {
      url = new URL(ref, base);
    } catch {
      continue;
    }
    if (url.protocol !== 'file:' || !url.pathname.startsWith('/bundle/')) continue;
    const path = decodeURIComponent(url.pathname.slice('/bundle/'.length));
    if (known.has(path)) found.add(path);
  }
  return [...found];
}

function parseMark(text: string): Mark {
  const value = JSON.parse(text) as Partial<Mark> | null;
  if (!isSafeName(value?.folder) || !Array.isArray(value.files)) throw new Error('bad installation mark');
  const files = value.files.filter((path): path is string => typeof path === 'string' && path.split('/').length === 2 && path.split('/').every(isSafeName));
  return { folder: value.folder, files };
}

const folderOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
const withoutQuery = (path: string) => path.replace(/[?#].*$/, '');

async function eachAtMost<T>(items: T[], atOnce: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, lane));
}

export function createInstaller(deps: InstallerDeps): Installer {
  const dir = () => bridge.dataDir;
  let folder = '';
  /** Files still to copy, with the copy under way when there is one. */
  const pending = new Map<string, Promise<void> | undefined>();
  let rest: Promise<void> | undefined;
  let resuming: Promise<void> | undefined;

  async function copyFromPackage(from: string, path: string): Promise<void> {
    const inFolder = folderOf(path);
    if (inFolder) await deps.createFolder(inFolder);
    await dir().copy({ tree: 'package', path: `${PACKAGE_BUNDLES}/${from}/${path}` }, path);
  }

  /** Copies a file still to come once, however many ask for it; a failed copy may be tried again. */
  function take(path: string): Promise<void> {
    if (!pending.has(path)) return Promise.resolve();
    let copy = pending.get(path);
    if (!copy) {
      copy = copyFromPackage(folder, path).then(
        () => void pending.delete(path),
        (error: unknown) => {
          pending.set(path, undefined);
          throw error;
        },
      );
      pending.set(path, copy);
    }
    return copy;
  }

  async function copyRest(): Promise<void> {
    let failed = 0;
    await eachAtMost([...pending.keys()], COPIES_AT_ONCE, (path) =>
      take(path).catch((error: unknown) => {
        failed++;
        console.warn('bundle file not installed', path, error);
      }),
    );
    // A file that failed keeps the mark: the next start tries again.
    if (failed === 0 && pending.size === 0) await writeMark();
  }

  function installed(path?: string): Promise<void> {
    if (path !== undefined) return take(withoutQuery(path)).catch((error: unknown) => console.warn('bundle file not installed', path, error));
    if (pending.size === 0) return Promise.resolve();
    const all = finish();
    // Someone waits: the rest goes all at once rather than a few files at a time.
    for (const waiting of pending.keys()) take(waiting).catch(() => undefined);
    return all;
  }

  function finish(): Promise<void> {
    if (pending.size === 0) return Promise.resolve();
    rest ??= copyRest()
      .catch((error: unknown) => console.warn('installation not finished', error))
      .finally(() => (rest = undefined));
    return rest;
  }

  async function writeMark(): Promise<void> {
    if (pending.size > 0) {
      LocalStorageFs.removeItem(INSTALL_COMPLETE_KEY);
      await dir().writeText(INSTALL_MARK_FILE, JSON.stringify({ folder, files: [...pending.keys()] }));
      return;
    }
    await dir().remove(INSTALL_MARK_FILE);
    LocalStorageFs.setItem(INSTALL_COMPLETE_KEY, '1');
  }

  function takeUp(mark: Mark): void {
    folder = mark.folder;
    pending.clear();
    for (const path of mark.files) pending.set(path, undefined);
  }

  return {
    async installStart() {
      const from = await deps.getBundleFolder();
      await dir().copy({ tree: 'package', path: `${PACKAGE_BUNDLES}/${from}/${MANIFEST_NAME}` }, MANIFEST_NAME);
      const manifest = parseManifest(await dir().readText(MANIFEST_NAME));
      const all = Object.entries(manifest).flatMap(([name, files]) => Object.keys(files).map((file) => `${name}/${file}`));
      const known = new Set(all);
      const sheets = all.filter((path) => path.endsWith('.css'));
      const early = deps.readBeforeReady ? all.filter(deps.readBeforeReady) : [];
      const first = new Set([...deps.shellFiles.filter((path) => known.has(path)), ...sheets, ...early]);
      await Promise.all([...first].map((path) => copyFromPackage(from, path)));
      const referenced = (await Promise.all(sheets.map(async (sheet) => styleReferences(sheet, await dir().readText(sheet), known)))).flat();
      const more = [...new Set(referenced)].filter((path) => !first.has(path));
      await Promise.all(more.map((path) => copyFromPackage(from, path)));
      for (const path of more) first.add(path);
      takeUp({ folder: from, files: all.filter((path) => !first.has(path)) });
      await writeMark();
    },

    resume() {
      if (pending.size > 0 || LocalStorageFs.getItem(INSTALL_COMPLETE_KEY)) return Promise.resolve();
      resuming ??= (async () => {
        try {
          if (await dir().exists(INSTALL_MARK_FILE)) takeUp(parseMark(await dir().readText(INSTALL_MARK_FILE)));
          else LocalStorageFs.setItem(INSTALL_COMPLETE_KEY, '1');
        } catch (error) {
          console.warn('installation mark not read', error);
        }
      })().finally(() => (resuming = undefined));
      return resuming;
    },

    pending: () => pending.size > 0,

    packageAddress(path) {
      return pending.has(withoutQuery(path)) ? `${PACKAGE_BUNDLES}/${folder}/${path}` : undefined;
    },

    installed,
    finish,

    sourceOf(path) {
      return pending.has(path) ? { tree: 'package', path: `${PACKAGE_BUNDLES}/${folder}/${path}` } : { tree: 'data', path };
    },

    async release(paths) {
      const released = paths.filter((path) => pending.has(path));
      if (released.length === 0) return;
      await Promise.all(released.map((path) => pending.get(path)?.catch(() => undefined)));
      for (const path of released) pending.delete(path);
      // The mark goes first: a copy from the package after the update's file would undo it.
      await writeMark();
    },
  };
}
