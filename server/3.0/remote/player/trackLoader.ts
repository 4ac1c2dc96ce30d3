/**
 * `TrackLoader`: the player's own cache of audio files in "playerTracks" of the data
 * directory, indexed under "loaded-tracks". Tracks get in only by pre-download (the next
 * track while one plays, the background top-up); the player's source choice only looks them
 * up. The user's own downloads are a different store and are never copied in here.
 */
import { messageCodeOf } from '../backend/apiError';
import { isOtherDeviceCode } from '../backend/otherDevice';
import type { QueueEntry, QueueRecord } from '../queue/queueTypes';
import type { TrackData } from '../catalog/trackData';

export interface LoadedTrack {
  /** Device-clock ms of the download's start or the last lookup. */
  lastHit: number;
  /** The stored file's address; absent while the download runs. */
  url?: string;
  /** Fraction transferred, 0..1. */
  loaded?: number;
  /** The file is the 30-second preview the address gave, not the whole song. */
  preview?: true;
}

export type TrackIndex = Record<string, LoadedTrack>;

export interface TrackLoaderService {
  init(ignored?: unknown, keep?: number): Promise<TrackIndex>;
  /** false (not cached, or preview-only), true (the user's download) or the cache entry. */
  loadTrack(item: QueueRecord | QueueEntry, download?: boolean): Promise<LoadedTrack | boolean>;
  cleanAudios(all?: boolean): Promise<void>;
  /** Cancels the download under way and those waiting their turn. */
  abort(): void;
  getInternalUrlByIdTrack(idTrack: number | string | undefined): LoadedTrack | false;
  isTrackOffline(track: { id?: number | string }): boolean;
  getLoadedDataByTrack(track: { id?: number | string }): LoadedTrack | undefined;
  /** Removes one entry and its file (it failed to play). */
  drop(idTrack: number | string | undefined): Promise<void>;
  debug(): TrackIndex;
}

declare global {
  var TrackLoader: TrackLoaderService;
}

export const FOLDER = 'playerTracks';
export const INDEX_KEY = 'loaded-tracks';
/** Entries past this many, most recently used first, are evicted (so 51 stay). */
export const KEEP_COUNT = 50;

const isEntry = (item: QueueRecord | QueueEntry): item is QueueEntry =>
  Boolean(item && typeof item === 'object' && 'data' in item && (item as QueueEntry).data && typeof (item as QueueEntry).data === 'object');

const fileName = (id: number | string) => `${id}.mp3`;

/** The stored index, less the entries an earlier run left without a file (dropped from the store too). */
function readStoredIndex(): TrackIndex {
  const text = LocalStorageFs.getItem(INDEX_KEY);
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const read: TrackIndex = {};
    let dropped = false;
    for (const [id, entry] of Object.entries(parsed as TrackIndex)) {
      // A download an earlier run left unfinished has no file to play, and would keep the
      // track from ever being downloaded again.
      if (entry && typeof entry === 'object' && typeof entry.url === 'string' && entry.url) read[id] = entry;
      else dropped = true;
    }
    if (dropped) LocalStorageFs.setItem(INDEX_KEY, JSON.stringify(read));
    return read;
  } catch {
    return {};
  }
}

/** The files' folder, made once before the first download; a failed attempt is tried again. */
function onceFolder(): () => Promise<void> {
  let folder: Promise<void> | undefined;
  return () => {
    folder ??= V.app.Utils.createFolder(FOLDER).then(
      () => undefined,
      () => {
        folder = undefined;
      },
    );
    return folder;
  };
}

/** The error of a download cancelled before or during its transfer. */
const aborted = (id: number | string | undefined) => new Error(`download aborted: track ${String(id)}`);

/**
 * The downloads asked for, run one after another: a new one waits for the one before and
 * never cancels it, and a second ask for a track waits on the one under way rather than
 * taking its unfinished entry for a file or starting another.
 */
function createDownloadLine() {
  const pending = new Map<string, Promise<LoadedTrack>>();
  // One control per pending download, so that a stop also cancels those still waiting their turn.
  const controls = new Set<AbortController>();
  let line: Promise<unknown> = Promise.resolve();
  return {
    pending: (key: string) => pending.get(key),
    start(key: string, run: (signal: AbortSignal) => Promise<LoadedTrack>): Promise<LoadedTrack> {
      const control = new AbortController();
      controls.add(control);
      const turn = line.then(() => run(control.signal));
      line = turn.catch(() => undefined);
      const job = turn.finally(() => {
        controls.delete(control);
        if (pending.get(key) === job) pending.delete(key);
      });
      pending.set(key, job);
      return job;
    },
    abort() {
      for (const control of controls) control.abort();
      controls.clear();
    },
  };
}

export function createTrackLoader(): TrackLoaderService {
  let index: TrackIndex = {};
  const downloads = createDownloadLine();
  let keepCount = KEEP_COUNT;
  let indexRead = false;

  const dataDir = () => globalThis.bridge.dataDir;
  const relative = (id: number | string) => `${FOLDER}/${fileName(id)}`;

  function writeIndex(): void {
    LocalStorageFs.setItem(INDEX_KEY, JSON.stringify(index));
  }

  function readOnce(): void {
    if (indexRead) return;
    indexRead = true;
    index = readStoredIndex();
  }

  const folderReady = onceFolder();

  async function removeFile(id: string): Promise<void> {
    await dataDir().remove(relative(id)).catch(() => undefined);
  }

  /** One download, once its turn has come: the address, the transfer, the cover, then the eviction. */
  async function fetchTrack(track: TrackData, key: string, signal: AbortSignal): Promise<LoadedTrack> {
    await folderReady();
    if (signal.aborted) throw aborted(track.id);
    let answer;
    try {
      answer = await TrackUrlLoader.load(track.id, track.idAlbumTrack, track.forceDevice);
    } catch (err) {
      const code = messageCodeOf(err);
      if (isOtherDeviceCode(code)) V.app.HandleMultideviceError?.init(err, track as never);
      throw err;
    }
    if (!answer) throw new Error('no address for the track');
    if (signal.aborted) throw aborted(track.id);
    const entry: LoadedTrack = { lastHit: Date.now(), loaded: 0, ...(answer.isPreview ? { preview: true as const } : {}) };
    index[key] = entry;
    try {
      await dataDir().download(answer.signedUrl, relative(track.id), {
        signal,
        onProgress: (loaded, total) => {
          entry.loaded = total ? loaded / total : 0;
        },
      });
    } catch (err) {
      if (index[key] === entry) delete index[key];
      throw err;
    }
    entry.url = dataDir().root + relative(track.id);
    entry.loaded = 1;
    writeIndex();
    const album = track.album;
    if (album) await Promise.resolve(V.ImgHandler?.downloadImage(album.id, 'cover', 100, false, album.images)).catch(() => undefined);
    await service.cleanAudios(false);
    return entry;
  }

  const service: TrackLoaderService = {
    async init(_ignored, keep) {
      if (keep !== undefined) keepCount = keep;
      readOnce();
      await folderReady();
      return index;
    },

    async loadTrack(item, download = false) {
      // A lookup answers from the index alone: on a busy start a round to the file system
      // would hold up the play that asked.
      readOnce();
      const track = (isEntry(item) ? item.data : item) as TrackData;
      if (track.forcePreview) return false;
      if (V.section.Descargas?.isTrackOffline(track)) return true;
      const key = String(track.id);
      const under = downloads.pending(key);
      if (download && under) return under;
      const hit = index[key];
      if (hit) {
        hit.lastHit = Date.now();
        return hit;
      }
      if (!download) return false;
      return downloads.start(key, (signal) => fetchTrack(track, key, signal));
    },

    async cleanAudios(all = false) {
      readOnce();
      const byUse = Object.entries(index).sort((a, b) => b[1].lastHit - a[1].lastHit);
      const candidates = all ? byUse : byUse.slice(keepCount + 1);
      const spared = new Set<string>();
      if (!all) {
        const queue = V.app.Playlist;
        const currentId = queue?.getCurrentTrack()?.data.id;
        const next = queue?.getNextTrack();
        if (currentId !== undefined) spared.add(String(currentId));
        if (next) spared.add(String(next.data.id));
      }
      let changed = false;
      for (const [id, entry] of candidates) {
        if (spared.has(id) || !entry.url) continue;
        await removeFile(id);
        delete index[id];
        changed = true;
      }
      if (changed) writeIndex();
    },

    abort: () => downloads.abort(),

    getInternalUrlByIdTrack: (idTrack) => index[String(idTrack)] ?? false,
    isTrackOffline: (track) => String(track?.id) in index,
    getLoadedDataByTrack: (track) => index[String(track?.id)],

    async drop(idTrack) {
      const key = String(idTrack);
      if (!(key in index)) return;
      delete index[key];
      writeIndex();
      await removeFile(key);
    },

    debug: () => index,
  };
  return service;
}
