/**
 * `AppAdmin`: the app's maintenance. The update check fetches a newer bundle on the way (the
 * shell installs it at its next start); the cleaners empty the image cache (sparing the
 * pictures that downloaded music shows), the response cache and the suggestion state, and on
 * request the start options, the queue and the player before a restart.
 */

import { MANIFEST_NAME } from '../../../../contract/keys';
import { storeAndWait } from '../../../../platform/local-storage-fs';

export interface ChangedFile {
  folder: string;
  fileName: string;
}

export interface AppAdminService {
  /** True when a newer bundle waits complete in the shell's temporary folder (an older shell
   *  answers the changed files, or false). Rejects when the download fails, offline included. */
  isUpdateAvailable(): Promise<boolean | ChangedFile[]>;
  /** Restarts into the waiting bundle. */
  updateRemote(): void;
  /** Changes the image indexes at once; the file removals go on in the background. */
  cleanImages(): void;
  cleanRequests(): void;
  /** With `restart`, also resets the start options, the queue and the player, then reloads. */
  cleanCache(restart?: boolean): Promise<void>;
}

declare global {
  var AppAdmin: AppAdminService;
}

export const POLL_KEY = 'POLL_KEY';

type Manifest = Record<string, Record<string, string>>;
type ImageIndex = Record<string, string[] | undefined>;

/** How each image kind is cleaned: its index setter, which ids stay, and the file of a key. */
interface ImageKind {
  kind: string;
  setter: 'setCovers' | 'setPlaylists' | 'setDestacados' | 'setTags' | 'setArtist' | 'setVideos';
  /** Ids to keep; none listed means every key goes. */
  keep?: 'albums' | 'playlists';
  file(key: string): string;
}

export const IMAGE_KINDS: readonly ImageKind[] = [
  { kind: 'cover', setter: 'setCovers', keep: 'albums', file: (key) => `img/cover/${key}.jpg` },
  { kind: 'playlist', setter: 'setPlaylists', keep: 'playlists', file: (key) => `img/playlist/${key}.png` },
  { kind: 'nuevo-destacado', setter: 'setDestacados', file: (key) => `img/nuevo-destacado/${imageId(key)}.png` },
  { kind: 'tag', setter: 'setTags', file: (key) => `img/tag/${imageId(key)}.png` },
  { kind: 'artists', setter: 'setArtist', file: (key) => `img/artists/${imageId(key)}.png` },
  { kind: 'videos', setter: 'setVideos', file: (key) => `img/videos/${imageId(key)}.png` },
];

/** A key is "<id>[_<width>][_<updateDate>]". */
export function imageId(key: string): string {
  const cut = key.indexOf('_', 1);
  return cut < 0 ? key : key.slice(0, cut);
}

const asInt = (value: unknown) => parseInt(String(value), 10);

/** Ids of the albums and playlists whose pictures downloaded music still shows. */
function downloadedIds(): Record<'albums' | 'playlists', Set<number>> {
  const store = V.section.Descargas;
  const albums = new Set<number>();
  for (const entry of Object.values(store?.getTracks?.() ?? {})) albums.add(asInt(entry?.trackData?.album?.id));
  for (const album of store?.getAlbums?.() ?? []) albums.add(asInt(album?.id));
  const playlists = new Set((store?.getPlaylists?.() ?? []).map((p) => asInt(p?.id)));
  return { albums, playlists };
}

function removeFile(path: string): void {
  // A file already gone, or one that cannot be removed, changes nothing for the index.
  globalThis.bridge?.dataDir.remove(path).catch(() => undefined);
}

/** Pairs the server lists that the installed manifest lacks or lists with another hash. */
export function changedFiles(installed: Manifest, server: Manifest): ChangedFile[] {
  const list: ChangedFile[] = [];
  for (const [folder, files] of Object.entries(server)) {
    for (const [fileName, hash] of Object.entries(files ?? {})) {
      const known = installed[folder]?.[fileName];
      if (!known || known !== hash) list.push({ folder, fileName });
    }
  }
  return list;
}

interface ShellLike {
  isUpdateAvailable?(): boolean;
  downloadFromRemote?(force?: boolean): Promise<unknown>;
  downloadFile?(folder: string, fileName: string, temp: boolean): Promise<string>;
}

// Only what every shell we shipped offers is required; newer members are looked for.
const shell = (): ShellLike | undefined => globalThis.App;

/** An older shell downloads nothing for the check: compare the manifests here. */
async function compareManifests(app: ShellLike): Promise<ChangedFile[] | false> {
  const dataDir = globalThis.bridge.dataDir;
  const installed = (JSON.parse(await dataDir.readText(MANIFEST_NAME)) ?? {}) as Manifest;
  const network: { isOnline?(): boolean } | undefined = globalThis.NetworkConditions;
  if (network?.isOnline && !network.isOnline()) throw new Error('offline');
  if (!app.downloadFile) throw new Error('the shell cannot download');
  const server = JSON.parse(await dataDir.readText(await app.downloadFile('', MANIFEST_NAME, true))) as Manifest;
  const list = changedFiles(installed, server);
  return list.length ? list : false;
}

export function createAppAdmin(): AppAdminService {
  const admin: AppAdminService = {
    async isUpdateAvailable() {
      const app = shell();
      if (!app) throw new Error('no shell');
      if (typeof app.isUpdateAvailable !== 'function' || typeof app.downloadFromRemote !== 'function') {
        return compareManifests(app);
      }
      await app.downloadFromRemote();
      return app.isUpdateAvailable();
    },

    updateRemote() {
      V.app.reload?.();
    },

    cleanImages() {
      const saved = (V.ImgHandler?.savedImages?.() ?? {}) as ImageIndex;
      const keepIds = downloadedIds();
      for (const { kind, setter, keep, file } of IMAGE_KINDS) {
        const keys = saved[kind] ?? [];
        const kept = keep ? keys.filter((key) => keepIds[keep].has(asInt(imageId(key)))) : [];
        V.ImgHandler?.[setter](kept);
        for (const key of keys) if (!kept.includes(key)) removeFile(file(key));
      }
      V.app.PodcastProgress?.clearAll?.();
      const loader = V.app.Player?.getTrackLoader?.();
      loader?.cleanAudios?.();
    },

    cleanRequests() {
      V.app.API?.removeCachePrefix?.('/');
    },

    async cleanCache(restart) {
      admin.cleanImages();
      admin.cleanRequests();
      globalThis.RecommendationController?.reset?.();
      if (!restart) return;
      // A taste selection that cannot be saved stops here, before anything the user would miss.
      await globalThis.PreferencesWizard?.reset?.();
      V.app.Playlist?.clearPlaylist?.();
      V.app.Player?.release?.();
      // The reload ends the page: the removal must have reached the native store by then.
      await storeAndWait(POLL_KEY, null).catch(() => {});
      V.app.reload?.();
    },
  };
  return admin;
}
