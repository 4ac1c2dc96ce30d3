/**
 * Going back from an update that cannot start. Before an update is copied over the installed
 * bundle, the installed copies of the files it replaces and the installed manifest (of the
 * bundle that last reached the ready state) are kept in `kept/`. The applied version is then on
 * trial: when its first start reaches ready it is the good one and `kept/` goes; when it throws
 * first or is not ready in time, the kept files are copied back, the files it added are removed,
 * the version is refused from then on and the kept bundle starts again.
 */
import SparkMD5 from 'spark-md5';
import { MANIFEST_NAME } from '../contract/keys';
import { ERRORS_KEY, appendRecord } from '../contract/errorLog';
import { TEMP_FOLDER } from './keys';
import { parseManifest, type AppFilesManifest, type ChangedFile } from './update';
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
  /** When the version on trial first started (ms since 1970); its limit counts from then. */
  firstStart?: number;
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
  /** When the version on trial first started: the stored time, or `now`, stored as the first. */
  firstStart(now: number): Promise<number>;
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
    if (typeof value?.trial !== 'string') return { refused };
    const firstStart = value.firstStart;
    return Number.isFinite(firstStart) ? { trial: value.trial, firstStart, refused } : { trial: value.trial, refused };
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

  const keptPath = (path: string) => `${KEPT_FOLDER}/${path}`;

  /** Keeps the installed copy of each file of `list` that the kept version lists and `kept/` does
   *  not hold yet; a new `kept/` starts from the installed manifest, copied last. Files the update
   *  leaves alone stay where they are, so the copy follows the size of the update. */
  async function keepReplaced(list: ChangedFile[], fresh: boolean): Promise<void> {
    if (fresh) {
      await dir().remove(KEPT_FOLDER);
      await dir().mkdir(KEPT_FOLDER);
    }
    const kept = parseManifest(await dir().readText(fresh ? MANIFEST_NAME : keptPath(MANIFEST_NAME)));
    await Promise.all(
      list
        .filter(({ folder, fileName }) => isListed(kept, folder, fileName))
        .map(async ({ folder, fileName }) => {
          const path = `${folder}/${fileName}`;
          // On a second update of a trial the kept copy of a file it replaced already is the older one.
          if (!fresh && (await dir().exists(keptPath(path)))) return;
          await dir().mkdir(keptPath(folder));
          await dir().copy(sourceOf(path), keptPath(path));
        }),
    );
    if (fresh) await dir().copy({ tree: 'data', path: MANIFEST_NAME }, keptPath(MANIFEST_NAME));
  }

  /** Puts the kept files back, removes the files the kept version does not list, and the kept
   *  manifest last. A `kept/` holding the whole bundle, as earlier versions of the shell kept it,
   *  comes back the same way. */
  async function restoreKept(): Promise<void> {
    const kept = parseManifest(await dir().readText(keptPath(MANIFEST_NAME)));
    const current = await dir().readText(MANIFEST_NAME).then(parseManifest).catch((): AppFilesManifest => ({}));
    await Promise.all(
      filesOf(kept).map(async ([folder, fileName]) => {
        const path = `${folder}/${fileName}`;
        if (!(await dir().exists(keptPath(path)))) return;
        await dir().mkdir(folder);
        await dir().copy({ tree: 'data', path: keptPath(path) }, path);
      }),
    );
    await Promise.all(
      filesOf(current)
        .filter(([folder, fileName]) => !isListed(kept, folder, fileName))
        .map(([folder, fileName]) => dir().remove(`${folder}/${fileName}`)),
    );
    await dir().copy({ tree: 'data', path: keptPath(MANIFEST_NAME) }, MANIFEST_NAME);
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
      // A bundle still on trial never reached ready: the kept one stays the one to go back to,
      // with whatever of it this update replaces besides.
      const fresh = !state.trial;
      if (fresh || (await dir().exists(keptPath(MANIFEST_NAME)))) {
        try {
          await keepReplaced(list, fresh);
        } catch (error) {
          console.warn('installed bundle not kept', error);
          await dir().remove(KEPT_FOLDER).catch(() => undefined);
        }
      }
      await move(list);
      await writeState({ trial: version, refused: state.refused });
    },

    async onTrial() {
      const { trial } = await readState();
      if (!trial) return null;
      return (await dir().exists(`${KEPT_FOLDER}/${MANIFEST_NAME}`)) ? trial : null;
    },

    async firstStart(now) {
      const state = await readState();
      if (state.firstStart !== undefined || !state.trial) return state.firstStart ?? now;
      await writeState({ ...state, firstStart: now });
      return now;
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
      await restoreKept();
      await dir().remove(KEPT_FOLDER);
    },
  };
}

const isListed = (manifest: AppFilesManifest, folder: string, fileName: string) =>
  Object.hasOwn(manifest, folder) && Object.hasOwn(manifest[folder], fileName);

const filesOf = (manifest: AppFilesManifest) =>
  Object.entries(manifest).flatMap(([folder, files]) => Object.keys(files).map((fileName) => [folder, fileName] as const));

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
