/**
 * `V.section.Descargas`: the downloads of the signed-in account: the offline index, the
 * download queue that fills it, and the page "Mis descargas" that lists what plays offline
 * (its code comes on the first opening).
 */
import { createDownloadQueue, type DownloadQueue } from './downloadQueue';
import { createDescargasScreenLoader } from './libraryDrawersLoader';
import { createOfflineStore, type OfflineStore, type OfflineTrack } from './offlineStore';

export interface Descargas extends Omit<OfflineStore, 'getKey' | 'store' | 'listedByOtherAccount'>, DownloadQueue {
  /** Opens "Mis descargas"; answers its inner area. */
  init(): HTMLElement;
}

declare module '../core/registry' {
  interface VSection {
    Descargas: Descargas;
  }
}

declare module '../core/appEvents' {
  interface AppEventMap {
    /** "download-queue-<id>-<idAlbumTrack>": the track entered the download queue. */
    [queued: `download-queue-${string}`]: undefined;
    /** "download-<id>-<idAlbumTrack>": the track's file is stored. */
    [stored: `download-${string}`]: undefined;
    /** "remove-download-<id>-<idAlbumTrack>": the track left the queue or lost its file;
     *  "remove-download-track-<id>-<idAlbumTrack>": the user removed it from its options. */
    [removed: `remove-download-${string}`]: undefined;
    /** A download finished (with the track) or one was removed (nothing). */
    updateDescargas: { download: { trackData: OfflineTrack } } | undefined;
    /** Closes the open downloads page and shows its tab again. */
    removeOfflineItem: unknown;
  }
}

export function createDescargas(): Descargas {
  const store = createOfflineStore();
  const queue = createDownloadQueue(store);
  const screen = createDescargasScreenLoader(store);
  return {
    initData: store.initData,
    saveData: store.saveData,
    getAllData: store.getAllData,
    isTrackOffline: store.isTrackOffline,
    isAlbumOffline: store.isAlbumOffline,
    isPlaylistOffline: store.isPlaylistOffline,
    isTrackRemoved: store.isTrackRemoved,
    getTracks: store.getTracks,
    getAlbums: store.getAlbums,
    getPlaylists: store.getPlaylists,
    getPlaylistById: store.getPlaylistById,
    saveDownloadedTrack: store.saveDownloadedTrack,
    reset: store.reset,
    getStorageKeys: store.getStorageKeys,
    debug: store.debug,
    ...queue,
    init: screen.init,
  };
}
