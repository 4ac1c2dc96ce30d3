/**
 * Going back from an update that cannot start. Before an update is copied over the installed
 * bundle, the installed bundle (the one that last reached the ready state) is copied to
 * `kept/`. The applied version is then on trial: when its first start reaches ready it is the
 * good one and `kept/` goes; when it throws first or is not ready in time, the kept files are
 * copied back, the version is refused from then on and the kept bundle starts again.
 */
import SparkMD5 from 'spark-md5';
import { MANIFEST_NAME } from '../contract/keys';
import { ERRORS_KEY, appendRecord } from '../contract/errorLog';
import { TEMP_FOLDER } from './keys';
import { parseManifest, type ChangedFile } from './update';
import type { FileSource } from '../platform/types';

export const KEPT_FOLDER = 'kept';
/** In the data directory, not in the stored keys: a logout clears those, and a refused
 *  version must stay refused after it. */
export const ROLLBACK_STATE_FILE = 'bundleTrial.json';
/** The longest first start taken for a working one: above the start's own longest step
 *  (a legacy account's migration, 95 s) and the rest of its steps. */
export const FIRST_START_LIMIT_MS = 120000;
/** Refused versions remembered, the newest kept. */
const MAX_REFUSED = 20;

export interface RollbackState {
  /** Version applied and not yet ready once. */
  trial?: string;
  /** Versions that failed their first start; never applied again. */
  refused: string[];
}

export interface BundleKeeper {
  /** Whether a manifest's text is that of a refused version. */
  isRefused(manifestText: string): Promise<boolean>;
  /** Copies the waiting update over the installed bundle with `move`, keeping the installed one
   *  first; a refused version is not copied at all. */
  apply(list: ChangedFile[], move: (list: ChangedFile[]) => Promise<void>): Promise<void>;
  /** The version on trial when there is a kept bundle to go back to. */
  onTrial(): Promise<string | null>;
  /** The version on trial reached ready: it is the kept one from now on. */
  confirm(): Promise<void>;
  /** The version on trial failed: refuses it and puts the kept bundle back. */
  rollBack(version: string, reason: unknown): Promise<void>;
}

/** The version of a bundle: the hash of its manifest's text. */
export function manifestVersion(text: string): string {
  return SparkMD5.hash(text);
}

export function parseRollbackState(text: string | null): RollbackState {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<RollbackState> | null;
    const refused = Array.isArray(value?.refused) ? value.refused.filter((v): v is string => typeof v === 'string') : [];
    return typeof value?.trial === 'string' ? { trial: value.trial, refused } : { refused };
  } catch {
    return { refused: [] };
  }
}

/** Where each installed file is read from (the data directory unless said otherwise). */
export function createBundleKeeper(sourceOf: (path: string) => FileSource = (path) => ({ tree: 'data', path })): BundleKeeper {
  const dir = () => bridge.dataDir;

  async function readState(): Promise<RollbackState> {
    const text = (await dir().exists(ROLLBACK_STATE_FILE)) ? await dir().readText(ROLLBACK_STATE_FILE) : null;
    return parseRollbackState(text);
  }

  const writeState = (state: RollbackState) => dir().writeText(ROLLBACK_STATE_FILE, JSON.stringify(state));

  /** Copies every file of `manifestPath`'s manifest from `from` to `to` (folders without a
   *  trailing "/"; "" is the installed tree, whose files may still be in the package), the manifest last. */
  async function copyTree(from: string, to: string): Promise<void> {
    const at = (base: string, path: string) => (base ? `${base}/${path}` : path);
    const manifest = parseManifest(await dir().readText(at(from, MANIFEST_NAME)));
    await Promise.all(
      Object.entries(manifest).flatMap(([folder, files]) =>
        Object.keys(files).map(async (file) => {
          await dir().mkdir(at(to, folder));
          const source = from ? { tree: 'data' as const, path: at(from, `${folder}/${file}`) } : sourceOf(`${folder}/${file}`);
          await dir().copy(source, at(to, `${folder}/${file}`));
        }),
      ),
    );
    await dir().copy({ tree: 'data', path: at(from, MANIFEST_NAME) }, at(to, MANIFEST_NAME));
  }

  async function keepInstalled(): Promise<void> {
    await dir().remove(KEPT_FOLDER);
    await dir().mkdir(KEPT_FOLDER);
    await copyTree('', KEPT_FOLDER);
  }

  return {
    async isRefused(manifestText) {
      return (await readState()).refused.includes(manifestVersion(manifestText));
    },

    async apply(list, move) {
      const version = manifestVersion(await dir().readText(`${TEMP_FOLDER}/${MANIFEST_NAME}`));
      const state = await readState();
      if (state.refused.includes(version)) return;
      // The same version again (nothing changed): only its manifest is copied, nothing is on trial.
      if (list.length === 0) return move(list);
      // A bundle still on trial never reached ready: the kept one stays the one to go back to.
      if (!state.trial) {
        try {
          await keepInstalled();
        } catch (error) {
          console.warn('installed bundle not kept', error);
          await dir().remove(KEPT_FOLDER).catch(() => undefined);
        }
      }
      await move(list);
      await writeState({ ...state, trial: version });
    },

    async onTrial() {
      const { trial } = await readState();
      if (!trial) return null;
      return (await dir().exists(`${KEPT_FOLDER}/${MANIFEST_NAME}`)) ? trial : null;
    },

    async confirm() {
      const state = await readState();
      if (state.trial) await writeState({ refused: state.refused });
      await dir().remove(KEPT_FOLDER);
    },

    async rollBack(version, reason) {
      const state = await readState();
      // Refused first: even when the copy back fails, the version is not applied again.
      await writeState({ refused: [...state.refused.filter((v) => v !== version), version].slice(-MAX_REFUSED) });
      logShellError({ type: 'bundle-rollback', version, message: describe(reason) });
      await copyTree(KEPT_FOLDER, '');
      await dir().remove(KEPT_FOLDER);
    },
  };
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  return String(reason);
}

/** Appends a record to the local error log in the native store, as the bundle's log does. */
export function logShellError(record: Record<string, unknown>): Promise<void> {
  const store = globalThis.bridge?.store;
  const full = { ...record, date: new Date().toJSON() };
  if (!store) return Promise.resolve();
  return store
    .get(ERRORS_KEY)
    .then((stored) => {
      const list = appendRecord(stored, full);
      return list ? store.set(ERRORS_KEY, JSON.stringify(list)) : undefined;
    })
    .catch((error: unknown) => console.warn('error log not written', error));
}
