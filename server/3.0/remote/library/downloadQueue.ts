/**
 * The download queue of `V.section.Descargas`: turns track, album and playlist downloads into
 * files in "offline/" one transfer at a time, registers each finished track in the offline
 * store, and deletes downloads. Track rows follow it through the download events.
 */
import { emit } from '../core/appEvents';
import { isBrowserBuild } from '../core/device';
import { langText } from '../core/lang';
import { loadScope } from '../core/scope';
import {
  ALBUMS_KEY, DELETED_KEY, isTrackId, OFFLINE_FOLDER, offlinePath, PLAYLISTS_KEY, sameId, TRACKS_KEY,
  type ContainerKey, type DownloadQueueItem, type Id, type OfflineContainer, type OfflineStore, type OfflineTrack,
  type OfflineTrackEntry, type PlaylistEntry,
} from './offlineStore';

/** Page sizes of the container requests. */
export const PLAYLIST_PAGE = 200;
export const PLAYLIST_PAGE_LITE = 40;
/** `resumeDownloads` puts the queue back after this pause. */
export const RESUME_DELAY_MS = 10;
/** Cover widths kept for every downloaded track (false: the default size). */
const COVER_WIDTHS: ReadonlyArray<number | false> = [false, 100, 375];

export const TEXTS = {
  por: ['descargas/por', 'por'],
  eliminado: ['descargas/eliminado', 'eliminado'],
  errorBorrar: ['descargas/error_borrar', 'Error intetnando eliminar el tema. Por favor vuelve a intentarlo'],
} as const;

const text = ([key, fallback]: readonly [string, string]) => langText(key, fallback);

/** What a deletion needs of a track: its id for the file, the rest for the events and the toast. */
export interface TrackRef {
  id?: unknown;
  idAlbumTrack?: unknown;
  name?: string;
  artists?: ReadonlyArray<{ name?: string }>;
}

export interface DownloadQueue {
  downloadTema(track: OfflineTrack): Promise<void>;
  downloadPlaylist(playlist: OfflineContainer, entries?: ReadonlyArray<PlaylistEntry> | false, noDownloadTrackFile?: boolean): Promise<void>;
  /** `tracks`: the album's tracks when the caller has them (API records: checked as they are queued). */
  downloadAlbum(album: OfflineContainer, tracks?: ReadonlyArray<Partial<OfflineTrack>> | false, noDownloadTrackFile?: boolean): Promise<void>;
  deleteTema(track: TrackRef, hideToast?: boolean, isTrackOption?: boolean): Promise<void>;
  deletePlaylist(playlist: OfflineContainer): Promise<void>;
  /** The playlist itself is gone: its downloads go too, but not a file another download still holds. */
  forgetPlaylist(playlist: { id?: unknown }): Promise<void>;
  deleteAlbum(album: OfflineContainer): Promise<void>;
  /** Empties the queue, or drops only that album's or playlist's tracks. */
  cancelDownloads(only?: { album?: { id?: unknown }; playlist?: { id?: unknown } }): void;
  resumeDownloads(): void;
  removeTrack(track: TrackRef): Promise<void>;
  inQueueTrack(track: { idAlbumTrack?: unknown } | undefined): DownloadQueueItem | undefined;
  getDownloadQueue(): DownloadQueueItem[];
}

const suffix = (track: TrackRef) => `${String(track.id)}-${String(track.idAlbumTrack)}` as const;

/** What the units below share; one per createDownloadQueue call. */
interface DownloadQueueState {
  /** Live: the lite-plus limit counts it. */
  readonly queue: DownloadQueueItem[];
  downloading: boolean;
  transfer: AbortController | undefined;
  /** Bumped by every cancel, so a transfer that was cancelled cannot touch the queue afterwards. */
  generation: number;
  readonly store: OfflineStore;
}

export function createDownloadQueue(store: OfflineStore): DownloadQueue {
  const s: DownloadQueueState = {
    queue: [],
    downloading: false,
    transfer: undefined,
    generation: 0,
    store,
  };
  return {
    async downloadTema(track) {
      if (!track || !isTrackId(track.id)) return;
      if (V.modules.User?.isLitePlus?.()) {
        const allowed = await globalThis.UserNewLitePopup?.showDownloadLimit();
        if (allowed === false) return;
      }
      clearRemovedMark(s, track);
      if (s.store.isTrackOffline(track) || s.queue.some((item) => sameId(item.track.id, track.id))) return;
      enqueue(s, { track, itemType: TRACKS_KEY, itemData: track as unknown as DownloadQueueItem['itemData'] });
      if (!s.downloading) downloadNext(s, false);
    },

    downloadPlaylist(playlist, entries, noDownloadTrackFile = false) {
      const tracks = entries ? entries.map((entry) => entry?.track as OfflineTrack) : undefined;
      return downloadContainer(s, PLAYLISTS_KEY, playlist, tracks, noDownloadTrackFile);
    },

    downloadAlbum(album, tracks, noDownloadTrackFile = false) {
      return downloadContainer(s, ALBUMS_KEY, album, tracks ? (tracks as OfflineTrack[]) : undefined, noDownloadTrackFile);
    },

    deleteTema: (track, hideToast, isTrackOption) => deleteTema(s, track, hideToast, isTrackOption),
    deletePlaylist: (playlist) => deleteContainer(s, PLAYLISTS_KEY, playlist),
    forgetPlaylist(playlist) {
      if (!playlist || playlist.id === undefined) return Promise.resolve();
      dropQueued(s, PLAYLISTS_KEY, playlist);
      return forgetPlaylist(s, playlist.id);
    },
    deleteAlbum: (album) => deleteContainer(s, ALBUMS_KEY, album),

    cancelDownloads(only) {
      const target = only?.album ? [ALBUMS_KEY, only.album] as const : only?.playlist ? [PLAYLISTS_KEY, only.playlist] as const : undefined;
      if (!target) {
        for (const item of stop(s)) emit(`remove-download-${suffix(item.track)}`);
        return;
      }
      // Switching one list off leaves the other lists' downloads running.
      dropQueued(s, target[0], target[1]);
    },

    resumeDownloads() {
      const copy = stop(s);
      loadScope().timeout(() => {
        // Items queued during the pause wait behind the ones put back, unless one already runs.
        if (s.downloading) s.queue.push(...copy);
        else s.queue.unshift(...copy);
        if (!s.downloading) downloadNext(s, false);
      }, RESUME_DELAY_MS);
    },

    removeTrack: (track) => deleteTema(s, track, false),

    inQueueTrack: (track) => s.queue.find((item) => sameId(item.track.idAlbumTrack, track?.idAlbumTrack)),
    getDownloadQueue: () => s.queue,
  };
}

const dataDir = () => globalThis.bridge?.dataDir;

/** Takes one list's tracks out of the queue; the other lists' downloads go on. */
function dropQueued(s: DownloadQueueState, kind: ContainerKey, record: { id?: unknown }): void {
  const dropped = s.queue.filter((item) => item.itemType === kind && sameId(item.itemData?.id, record.id));
  if (!dropped.length) return;
  const headDropped = s.downloading && dropped.includes(s.queue[0]);
  if (headDropped) {
    s.generation += 1;
    s.transfer?.abort();
    resetFlags(s);
  }
  for (let i = s.queue.length - 1; i >= 0; i--) if (dropped.includes(s.queue[i])) s.queue.splice(i, 1);
  for (const item of dropped) emit(`remove-download-${suffix(item.track)}`);
  if (headDropped) downloadNext(s, false);
}

const online = () => V.app.isOnline?.() !== false;

const toast = (message: string) => V.ui.ToastMessage?.show(message);

function resetFlags(s: DownloadQueueState): void {
  s.transfer = undefined;
  s.downloading = false;
}

function alreadyInQueue(s: DownloadQueueState, track: OfflineTrack, itemType: ContainerKey, container: { id?: unknown }): boolean {
  return s.queue.some((item) => sameId(item.track.id, track.id) && item.itemType === itemType && sameId(item.itemData?.id, container.id));
}

function clearRemovedMark(s: DownloadQueueState, track: OfflineTrack): void {
  const deleted = s.store.getAllData()[DELETED_KEY];
  if (!deleted.some((id) => sameId(id, track.id))) return;
  for (let i = deleted.length - 1; i >= 0; i--) if (sameId(deleted[i], track.id)) deleted.splice(i, 1);
  s.store.store(DELETED_KEY);
}

function downloadAlbumImages(track: OfflineTrack): void {
  const album = track.album;
  if (!album?.id || !V.ImgHandler) return;
  const width = V.app.Layout?.getScreenInfo?.()?.width;
  for (const w of [...COVER_WIDTHS, width ?? false]) {
    void V.ImgHandler.downloadImage(album.id, 'cover', w, false, album.images).catch(() => undefined);
  }
}

function addTrackToOffline(s: DownloadQueueState, item: DownloadQueueItem): void {
  const tracks = s.store.getTracks();
  const key = String(item.track.id);
  let entry = tracks[key];
  if (!entry) {
    item.track.dateAdded = Date.now();
    entry = tracks[key] = { trackData: item.track };
  }
  const ids = (entry[item.itemType] ??= []);
  const containerId = item.itemData?.id;
  if (containerId !== undefined && !ids.some((id) => sameId(id, containerId))) ids.push(containerId as Id);
  s.store.store(TRACKS_KEY);
}

/** The player's own complete copy of the track, else the signed address. */
async function sourceOf(track: OfflineTrack): Promise<{ local?: string; url?: string }> {
  const answer = await V.app.API.getDownloadUrl(track.id, track.idAlbumTrack);
  const cached = V.app.Player?.getTrackLoader?.()?.getInternalUrlByIdTrack?.(track.id);
  // A preview the player kept is no download of the song.
  if (cached && cached.url && !cached.preview) return { local: cached.url };
  if (!answer?.signedUrl) throw new Error('no download address');
  return { url: answer.signedUrl };
}

async function fetchFile(item: DownloadQueueItem, control: AbortController): Promise<void> {
  const { track } = item;
  const source = await sourceOf(track);
  control.signal.throwIfAborted();
  downloadAlbumImages(track);
  const dir = dataDir();
  if (!dir) throw new Error('no data directory');
  await V.app.Utils.createFolder(OFFLINE_FOLDER);
  control.signal.throwIfAborted();
  if (source.local) await dir.copy({ tree: 'data', path: source.local }, offlinePath(track.id));
  else await dir.download(source.url!, offlinePath(track.id), { signal: control.signal });
}

async function transferHead(s: DownloadQueueState, item: DownloadQueueItem, noFile: boolean): Promise<void> {
  const gen = s.generation;
  const control = new AbortController();
  s.transfer = control;
  let ok = false;
  try {
    await fetchFile(item, control);
    ok = !control.signal.aborted;
  } catch (error) {
    if (!control.signal.aborted) console.warn(`download of track ${String(item.track.id)} failed`, error);
  }
  if (gen !== s.generation) return; // cancelled meanwhile: the queue is someone else's now
  s.transfer = undefined;
  if (s.queue[0] === item) s.queue.shift();
  if (ok) addTrackToOffline(s, item);
  downloadNext(s, noFile);
  if (ok) {
    emit('updateDescargas', { download: { trackData: item.track } });
    emit(`download-${suffix(item.track)}`);
  } else {
    emit(`remove-download-${suffix(item.track)}`);
  }
}

/** Registers what needs no transfer at once, then starts the head's transfer. */
function downloadNext(s: DownloadQueueState, noFile: boolean): void {
  while (s.queue.length) {
    s.downloading = true;
    const item = s.queue[0];
    if (!isTrackId(item.track?.id)) {
      s.queue.shift();
      continue;
    }
    if (noFile || s.store.isTrackOffline(item.track)) {
      downloadAlbumImages(item.track);
      addTrackToOffline(s, item);
      s.queue.shift();
      continue;
    }
    void transferHead(s, item, noFile);
    return;
  }
  resetFlags(s);
}

function enqueue(s: DownloadQueueState, item: DownloadQueueItem): void {
  s.queue.push(item);
  emit(`download-queue-${suffix(item.track)}`);
}

function stop(s: DownloadQueueState): DownloadQueueItem[] {
  s.generation += 1;
  s.transfer?.abort();
  const dropped = s.queue.splice(0);
  resetFlags(s);
  return dropped;
}

async function containerTracks(kind: ContainerKey, record: OfflineContainer): Promise<OfflineTrack[]> {
  try {
    if (kind === PLAYLISTS_KEY) {
      const page = V.modules.User?.isTopChart?.() ? PLAYLIST_PAGE_LITE : PLAYLIST_PAGE;
      const answer = await V.app.API.getPlaylist<OfflineContainer>(record.id!, page, 0);
      return ((answer?.tracks?.list ?? []) as PlaylistEntry[]).map((entry) => entry?.track as OfflineTrack);
    }
    const answer = await V.app.API.getAlbum<OfflineContainer>(record.id!);
    return (answer?.tracks?.list ?? []) as OfflineTrack[];
  } catch {
    return [];
  }
}

async function downloadContainer(s: DownloadQueueState, kind: typeof ALBUMS_KEY | typeof PLAYLISTS_KEY, record: OfflineContainer,
  given: OfflineTrack[] | undefined, noFile: boolean): Promise<void> {
  if (!record || record.id === undefined) return;
  record.dateAdded ??= Date.now();
  if (!online()) return;
  const list = kind === ALBUMS_KEY ? s.store.getAlbums() : s.store.getPlaylists();
  if (!list.some((item) => sameId(item.id, record.id))) {
    list.push(record);
    s.store.store(kind);
  }
  const tracks = given ?? (await containerTracks(kind, record));
  for (const track of tracks) {
    if (!track || !isTrackId(track.id)) continue;
    if (s.store.isTrackRemoved(track) || alreadyInQueue(s, track, kind, record) || s.store.isTrackOffline(track)) continue;
    enqueue(s, { track, itemType: kind, itemData: record });
  }
  if (!s.downloading) downloadNext(s, noFile);
}

function removeShownRow(track: TrackRef): void {
  const open = V.app.Drawers?.getCreated?.().some((page) => page.tipo.includes('interna-descargas'));
  if (open) document.getElementById(`track-${String(track.idAlbumTrack)}`)?.remove();
}

async function deleteTema(s: DownloadQueueState, track: TrackRef, hideToast = false, isTrackOption = false): Promise<void> {
  if (!track || track.id === undefined || isBrowserBuild()) return;
  if (isTrackId(track.id)) {
    const dir = dataDir();
    if (!dir) {
      toast(text(TEXTS.errorBorrar));
      return;
    }
    // The file is shared by the phone's accounts: another one's index still plays it.
    if (!s.store.listedByOtherAccount(track.id)) {
      try {
        await dir.remove(offlinePath(track.id));
      } catch {
        if (!hideToast) toast(text(TEXTS.errorBorrar));
        return;
      }
    }
  }
  const tracks = s.store.getTracks();
  delete tracks[String(track.id)];
  s.store.store(TRACKS_KEY);
  if (isTrackOption) {
    s.store.getAllData()[DELETED_KEY].push(track.id as Id);
    s.store.store(DELETED_KEY);
  }
  emit('updateDescargas');
  emit(`remove-download-${suffix(track)}`);
  removeShownRow(track);
  if (!hideToast) {
    const artist = track.artists?.[0]?.name ?? '';
    toast([track.name ?? '', text(TEXTS.por), artist, text(TEXTS.eliminado)].join(' '));
  }
  if (isTrackOption) emit(`remove-download-track-${suffix(track)}`);
}

async function deleteContainer(s: DownloadQueueState, kind: typeof ALBUMS_KEY | typeof PLAYLISTS_KEY, record: OfflineContainer): Promise<void> {
  if (!record || record.id === undefined) return;
  const list = kind === ALBUMS_KEY ? s.store.getAlbums() : s.store.getPlaylists();
  for (let i = list.length - 1; i >= 0; i--) if (sameId(list[i].id, record.id)) list.splice(i, 1);
  s.store.store(kind);
  let tracks: OfflineTrack[];
  if (record.tracks?.list) {
    tracks = kind === PLAYLISTS_KEY
      ? (record.tracks.list as PlaylistEntry[]).map((entry) => entry?.track as OfflineTrack)
      : (record.tracks.list as OfflineTrack[]);
  } else {
    tracks = await containerTracks(kind, record);
  }
  const map = s.store.getTracks();
  // A page's record holds only the tracks it has loaded so far: the index names every one
  // downloaded for this list, and none of them may stay behind without it.
  for (const entry of Object.values(map)) {
    const listed = entry[kind]?.some((id) => sameId(id, record.id));
    if (listed && !tracks.some((track) => sameId(track?.id, entry.trackData.id))) tracks.push(entry.trackData);
  }
  const deletions: Promise<void>[] = [];
  for (const track of tracks) {
    if (!track || track.id === undefined) continue;
    delete map[String(track.id)];
    // An album shows a toast per track; a playlist stays quiet.
    deletions.push(deleteTema(s, track, kind === PLAYLISTS_KEY));
  }
  s.store.store(TRACKS_KEY);
  await Promise.all(deletions);
}

/** Whether a single-track download or a list still registered holds the entry's file. */
function heldElsewhere(s: DownloadQueueState, entry: OfflineTrackEntry): boolean {
  if (entry[TRACKS_KEY]?.length) return true;
  const registered = (kind: typeof ALBUMS_KEY | typeof PLAYLISTS_KEY) => {
    const list = kind === ALBUMS_KEY ? s.store.getAlbums() : s.store.getPlaylists();
    return Boolean(entry[kind]?.some((id) => list.some((item) => sameId(item.id, id))));
  };
  return registered(ALBUMS_KEY) || registered(PLAYLISTS_KEY);
}

/**
 * Unlike a download switched off, a deleted playlist will never be opened again to fetch what
 * it took from the other downloads, so the tracks they hold keep their files and entries.
 */
async function forgetPlaylist(s: DownloadQueueState, id: unknown): Promise<void> {
  const list = s.store.getPlaylists();
  for (let i = list.length - 1; i >= 0; i--) if (sameId(list[i].id, id)) list.splice(i, 1);
  s.store.store(PLAYLISTS_KEY);
  const orphans: OfflineTrack[] = [];
  for (const entry of Object.values(s.store.getTracks())) {
    const ids = entry[PLAYLISTS_KEY];
    if (!ids?.some((listed) => sameId(listed, id))) continue;
    entry[PLAYLISTS_KEY] = ids.filter((listed) => !sameId(listed, id));
    if (!heldElsewhere(s, entry)) orphans.push(entry.trackData);
  }
  s.store.store(TRACKS_KEY);
  await Promise.all(orphans.map((track) => deleteTema(s, track, true)));
}
