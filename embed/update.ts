/**
 * Installation and hot update of the bundle in the data directory. The shipped bundle is
 * copied once per installation; at each online start the server's manifest is compared with
 * the installed one, and every changed file is downloaded into `temp/`, checked against its
 * hash, and copied over the installed bundle before the shell loads it.
 */
import SparkMD5 from 'spark-md5';
import { MANIFEST_NAME } from '../contract/keys';
import {
  REMOTE_DOWNLOADING,
  REMOTE_FILES_IN_TEMP_KEY,
  REMOTE_STATUS_KEY,
  REMOTE_WAITING,
  TEMP_FOLDER,
  isBrowserBuild,
} from './keys';

/** { folder: { file: md5 } } of a bundle folder; folders one level deep. */
export type AppFilesManifest = Record<string, Record<string, string>>;

export interface ChangedFile {
  folder: string;
  fileName: string;
}

export interface Updater {
  /** Installs the shipped bundle of the current folder; resolves with the installed paths. */
  copyFilesFromBundled(): Promise<string[]>;
  /** The changed files, downloaded and checked into `temp/`; nothing while a download runs.
   *  Rejects without a reason when there is no connection. */
  downloadFromRemote(force: boolean): Promise<ChangedFile[] | undefined>;
  /** Downloads one file of the current folder; resolves with its local path. */
  downloadFile(folder: string, fileName: string, temp: boolean): Promise<string>;
  /** Copies the waiting files over the installed bundle, the manifest last, once `settled` has
   *  passed (by default the apply wait for `list`, begun at the call). */
  moveFileFromTemp(list: ChangedFile[], settled?: Promise<void>): Promise<void>;
  createFolder(path: string): Promise<void>;
}

export interface UpdaterDeps {
  /** The update server's address of the current folder, ending in "/". */
  remoteUrl(): string;
  /** Chooses the current folder (the country choice on a phone). */
  getBundleFolder(): Promise<string>;
  isOffline(): boolean;
  /** A version whose first start failed: its manifest counts as nothing to update. */
  isRefused?(manifestText: string): Promise<boolean>;
}

/** Lets the file system finish writing the downloads before they are copied. */
export const APPLY_DELAY_MS = 200;

/** The apply wait for `list`, begun now; with nothing downloaded there is nothing to wait for. */
export function applyWait(list: ChangedFile[]): Promise<void> {
  return list.length > 0 ? delay(APPLY_DELAY_MS) : Promise.resolve();
}
/** The package folder that holds the shipped bundle folders. */
export const PACKAGE_BUNDLES = 'server';

// Names become server addresses and data-directory paths as they are: anything that an address
// or a path could read as more than one plain segment ("%2e%2e", "a/b", "..") is refused.
const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;
const MD5_HEX = /^[0-9a-fA-F]{32}$/;

/** A name the manifest may use for a folder or a file: one plain path segment. */
export function isSafeName(name: unknown): name is string {
  return typeof name === 'string' && PLAIN_NAME.test(name) && name !== '.' && name !== '..';
}

/** Parses a manifest; refuses anything but folders of files with plain names and MD5 hashes.
 *  A file without a hash could not be checked, so a manifest with one is not taken at all. */
export function parseManifest(text: string): AppFilesManifest {
  const value: unknown = JSON.parse(text);
  if (!isPlainObject(value)) throw new Error('manifest is not an object');
  for (const [folder, files] of Object.entries(value)) {
    if (!isSafeName(folder) || !isPlainObject(files)) throw new Error(`bad manifest folder: ${folder}`);
    for (const [file, hash] of Object.entries(files)) {
      if (!isSafeName(file) || typeof hash !== 'string' || !MD5_HEX.test(hash)) throw new Error(`bad manifest file: ${folder}/${file}`);
    }
  }
  return value as AppFilesManifest;
}

/** Every file of `server` that `installed` lacks or lists with another hash, in the server's order. */
export function changedFiles(installed: AppFilesManifest | null, server: AppFilesManifest): ChangedFile[] {
  const list: ChangedFile[] = [];
  for (const [folder, files] of Object.entries(server)) {
    for (const [fileName, hash] of Object.entries(files)) {
      const known = installed && Object.hasOwn(installed, folder) && Object.hasOwn(installed[folder], fileName) ? installed[folder][fileName] : undefined;
      if (known?.toLowerCase() !== hash.toLowerCase()) list.push({ folder, fileName });
    }
  }
  return list;
}

/** The waiting list as stored; refuses records with unsafe names. */
export function parseChangedList(text: string | null): ChangedFile[] {
  const value: unknown = JSON.parse(text ?? 'null');
  if (!Array.isArray(value)) throw new Error('no waiting list');
  return value.map((item: unknown) => {
    const record = item as Partial<ChangedFile> | null;
    if (!record || !isSafeName(record.folder) || !isSafeName(record.fileName)) throw new Error('bad waiting record');
    return { folder: record.folder, fileName: record.fileName };
  });
}

export function md5Hex(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createUpdater(deps: UpdaterDeps): Updater {
  let downloading = false;

  function createFolder(path: string): Promise<void> {
    const platform = bridge.settings.platform;
    if (platform === 'ios' || isBrowserBuild()) return Promise.resolve();
    return bridge.dataDir.mkdir(path).catch(() => undefined);
  }

  async function downloadFile(folder: string, fileName: string, temp: boolean): Promise<string> {
    if ((folder !== '' && !isSafeName(folder)) || !isSafeName(fileName)) throw new Error(`refused file name: ${folder}/${fileName}`);
    const relative = folder ? `${folder}/${fileName}` : fileName;
    const target = temp ? `${TEMP_FOLDER}/${relative}` : fileName;
    if (temp) await createFolder(folder ? `${TEMP_FOLDER}/${folder}` : TEMP_FOLDER);
    await bridge.dataDir.download(`${deps.remoteUrl()}${relative}?${Date.now()}`, target);
    return bridge.dataDir.root + target;
  }

  /** Downloads one changed file and refuses it unless its content has the manifest's hash. */
  async function downloadChecked(file: ChangedFile, hash: string): Promise<void> {
    if (!MD5_HEX.test(hash)) throw new Error(`no hash for ${file.folder}/${file.fileName}`);
    const path = await downloadFile(file.folder, file.fileName, true);
    const actual = md5Hex(await bridge.dataDir.readBytes(path));
    if (actual !== hash.toLowerCase()) throw new Error(`hash mismatch: ${file.folder}/${file.fileName}`);
  }

  async function download(force: boolean): Promise<ChangedFile[]> {
    // The installed manifest is read while the server's comes.
    const reading = force ? Promise.resolve(null) : bridge.dataDir.readText(MANIFEST_NAME).then(parseManifest);
    reading.catch(() => undefined);
    if (deps.isOffline()) throw undefined;
    const serverPath = await downloadFile('', MANIFEST_NAME, true);
    const serverText = await bridge.dataDir.readText(serverPath);
    const server = parseManifest(serverText);
    const [installed, refused] = await Promise.all([reading, deps.isRefused?.(serverText)]);
    if (refused) return [];
    const list = changedFiles(installed, server);
    if (list.length === 0) return list;
    LocalStorageFs.setItem(REMOTE_STATUS_KEY, REMOTE_DOWNLOADING);
    await Promise.all(list.map((file) => downloadChecked(file, server[file.folder][file.fileName])));
    LocalStorageFs.setItem(REMOTE_STATUS_KEY, REMOTE_WAITING);
    LocalStorageFs.setItem(REMOTE_FILES_IN_TEMP_KEY, JSON.stringify(list));
    return list;
  }

  return {
    async copyFilesFromBundled() {
      const folder = await deps.getBundleFolder();
      const base = `${PACKAGE_BUNDLES}/${folder}`;
      await bridge.dataDir.copy({ tree: 'package', path: `${base}/${MANIFEST_NAME}` }, MANIFEST_NAME);
      const manifest = parseManifest(await bridge.dataDir.readText(MANIFEST_NAME));
      const copies = Object.entries(manifest).flatMap(([dir, files]) =>
        Object.keys(files).map(async (file) => {
          await createFolder(dir);
          await bridge.dataDir.copy({ tree: 'package', path: `${base}/${dir}/${file}` }, `${dir}/${file}`);
          return bridge.dataDir.root + `${dir}/${file}`;
        }),
      );
      return [bridge.dataDir.root + MANIFEST_NAME, ...(await Promise.all(copies))];
    },

    async downloadFromRemote(force) {
      if (downloading) return undefined;
      downloading = true;
      try {
        return await download(force);
      } finally {
        downloading = false;
      }
    },

    downloadFile,

    async moveFileFromTemp(list, settled) {
      await (settled ?? applyWait(list));
      for (const file of list) {
        if (!isSafeName(file.folder) || !isSafeName(file.fileName)) throw new Error('refused file name');
      }
      // Files first, manifest last: a failed copy leaves the old manifest, so the next
      // download sees those files as changed and fetches them again.
      await Promise.all(
        list.map(async (file) => {
          await createFolder(file.folder);
          const path = `${file.folder}/${file.fileName}`;
          await bridge.dataDir.copy({ tree: 'data', path: `${TEMP_FOLDER}/${path}` }, path);
        }),
      );
      await bridge.dataDir.copy({ tree: 'data', path: `${TEMP_FOLDER}/${MANIFEST_NAME}` }, MANIFEST_NAME);
    },

    createFolder,
  };
}
