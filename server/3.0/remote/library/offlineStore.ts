/**
 * The download index of `V.section.Descargas`: which tracks have a file in "offline/", which
 * albums and playlists were downloaded whole, and which tracks the user removed one by one.
 * Kept in memory; every change is saved to `LocalStorageFs` at once, under keys named after
 * the signed-in user, so two accounts on one phone never see each other's index.
 */
import type { TrackData } from '../catalog/trackData';

export const TRACKS_KEY = 'TRACKS_ITEMS_OFFLINE';
export const ALBUMS_KEY = 'ALBUM_ITEMS_OFFLINE';
export const PLAYLISTS_KEY = 'PLAYLISTS_ITEMS_OFFLINE';
export const DELETED_KEY = 'TRACKS_DELETED_OFFLINE';
/** Names the podcasts tab only; episodes keep an index of their own. */
export const PODCASTS_KEY = 'PODCAST_ITEMS_OFFLINE';

/** The lists in the order they are read and written. */
export const LIST_KEYS = [TRACKS_KEY, ALBUMS_KEY, PLAYLISTS_KEY, DELETED_KEY] as const;
export type ListKey = (typeof LIST_KEYS)[number];
export type ContainerKey = typeof TRACKS_KEY | typeof ALBUMS_KEY | typeof PLAYLISTS_KEY;

export const STORAGE_KEYS: readonly string[] = [ALBUMS_KEY, PLAYLISTS_KEY, TRACKS_KEY];

/** Folder of the downloaded files in the data directory. */
export const OFFLINE_FOLDER = 'offline';

export type Id = number | string;

export type OfflineTrack = TrackData & { dateAdded?: number };

export interface OfflineTrackEntry {
  trackData: OfflineTrack;
  /** Ids of the containers whose queue item brought the track, by container key. */
  [TRACKS_KEY]?: Id[];
  [ALBUMS_KEY]?: Id[];
  [PLAYLISTS_KEY]?: Id[];
}

export interface PlaylistEntry {
  id?: Id;
  track?: OfflineTrack;
}

/** An album or playlist as its page handed it over, with the time it was first downloaded. */
export interface OfflineContainer {
  id?: Id;
  name?: string;
  title?: string;
  artists?: Array<{ id?: Id; name?: string }>;
  images?: unknown;
  dateAdded?: number;
  tracks?: { total?: number; list?: unknown[] };
  [field: string]: unknown;
}

export type TrackMap = Record<string, OfflineTrackEntry>;

export interface OfflineData {
  [TRACKS_KEY]: TrackMap;
  [ALBUMS_KEY]: OfflineContainer[];
  [PLAYLISTS_KEY]: OfflineContainer[];
  [DELETED_KEY]: Id[];
}

export interface DownloadQueueItem {
  track: OfflineTrack;
  itemType: ContainerKey;
  /** The album or playlist record; the track itself for a single download. */
  itemData: { id?: Id } & Record<string, unknown>;
}

/** Only a whole number names a file: anything else could step out of "offline/". */
export const isTrackId = (id: unknown): id is Id =>
  (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) || (typeof id === 'string' && /^\d+$/.test(id));

export const offlinePath = (id: Id): string => `${OFFLINE_FOLDER}/${id}.mp3`;

/** Ids compare as text: the API sends numbers, stored lists and addresses may hold strings. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** An empty list of the key's shape. */
function emptyOf(key: ListKey): OfflineData[ListKey] {
  return key === TRACKS_KEY ? {} : [];
}

/** The stored text as that list, or undefined when absent, not JSON or of the wrong shape. */
export function parseList(key: ListKey, text: string | null): OfflineData[ListKey] | undefined {
  if (text === null || text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (key === TRACKS_KEY) return isRecord(value) ? (value as TrackMap) : undefined;
  return Array.isArray(value) ? (value as OfflineContainer[] | Id[]) : undefined;
}

export interface OfflineStore {
  initData(): void;
  saveData(data: Partial<OfflineData> | undefined, userId?: unknown): void;
  getAllData(): OfflineData;
  isTrackOffline(track: { id?: unknown } | undefined): boolean;
  isAlbumOffline(album: { id?: unknown } | undefined): OfflineContainer | undefined;
  isPlaylistOffline(playlist: { id?: unknown } | undefined): OfflineContainer | undefined;
  isTrackRemoved(track: { id?: unknown } | undefined): boolean;
  getTracks(): TrackMap;
  getAlbums(): OfflineContainer[];
  getPlaylists(): OfflineContainer[];
  getPlaylistById(id: unknown): OfflineContainer | undefined;
  saveDownloadedTrack(tracks: OfflineTrack[]): void;
  reset(): void;
  getStorageKeys(): string[];
  debug(): OfflineData;
  /** The storage key of a list: "<user id>_<KEY>", or the plain KEY with nobody signed in. */
  getKey(key: ListKey, userId?: unknown): string;
  /** Writes one list under the current user's key. */
  store(key: ListKey): void;
  /** Whether another account's stored track list names this track (its file is theirs too). */
  listedByOtherAccount(id: Id): boolean;
}

export function createOfflineStore(): OfflineStore {
  const storage = () => globalThis.LocalStorageFs;
  const read = (key: ListKey, storageKey: string) => parseList(key, storage()?.getItem(storageKey) ?? null);

  // The lists replace one another whole (another account signs in); callers hold the live ones.
  let data: OfflineData = {
    [TRACKS_KEY]: (read(TRACKS_KEY, TRACKS_KEY) as TrackMap) ?? {},
    [ALBUMS_KEY]: (read(ALBUMS_KEY, ALBUMS_KEY) as OfflineContainer[]) ?? [],
    [PLAYLISTS_KEY]: (read(PLAYLISTS_KEY, PLAYLISTS_KEY) as OfflineContainer[]) ?? [],
    [DELETED_KEY]: (read(DELETED_KEY, DELETED_KEY) as Id[]) ?? [],
  };

  function signedInId(): unknown {
    const user = V.modules.User;
    if (!user?.isLogged?.()) return undefined;
    return user.getProfile?.()?.id;
  }

  function getKey(key: ListKey, userId?: unknown): string {
    const id = userId ?? signedInId();
    return id === undefined || id === null || id === '' ? key : `${String(id)}_${key}`;
  }

  function writeList(storageKey: string, value: unknown): void {
    storage()?.setItem(storageKey, JSON.stringify(value));
  }

  const find = (list: OfflineContainer[], id: unknown) => list.find((item) => sameId(item?.id, id));

  const store: OfflineStore = {
    initData() {
      const next = {} as Record<ListKey, unknown>;
      for (const key of LIST_KEYS) next[key] = read(key, getKey(key)) ?? read(key, key) ?? emptyOf(key);
      data = next as unknown as OfflineData;
      for (const key of LIST_KEYS) writeList(getKey(key), data[key]);
      // Nobody signed in: the current key is the plain one, so the lists live in memory only.
      for (const key of LIST_KEYS) storage()?.removeItem(key);
      void V.app.UserMigration?.migrateTracksLost?.()?.catch?.(() => undefined);
    },

    saveData(given, userId) {
      if (!given) return;
      for (const key of LIST_KEYS) {
        if (given[key] !== undefined) writeList(getKey(key, userId), given[key]);
      }
    },

    getAllData: () => data,
    debug: () => data,

    isTrackOffline: (track) => track?.id !== undefined && track.id !== null && Object.hasOwn(data[TRACKS_KEY], String(track.id)),
    isAlbumOffline: (album) => find(data[ALBUMS_KEY], album?.id),
    isPlaylistOffline: (playlist) => find(data[PLAYLISTS_KEY], playlist?.id),
    isTrackRemoved: (track) => data[DELETED_KEY].some((id) => sameId(id, track?.id)),
    getPlaylistById: (id) => find(data[PLAYLISTS_KEY], id),

    getTracks: () => data[TRACKS_KEY],
    getAlbums: () => data[ALBUMS_KEY],
    getPlaylists: () => data[PLAYLISTS_KEY],

    saveDownloadedTrack(tracks) {
      for (const track of tracks ?? []) {
        if (!isTrackId(track?.id)) continue;
        data[TRACKS_KEY][String(track.id)] = { trackData: track, [TRACKS_KEY]: [track.id] };
      }
      store.store(TRACKS_KEY);
    },

    reset() {
      data = { [TRACKS_KEY]: {}, [ALBUMS_KEY]: [], [PLAYLISTS_KEY]: [], [DELETED_KEY]: [] };
    },

    getStorageKeys: () => [...STORAGE_KEYS],
    getKey,

    store(key) {
      writeList(getKey(key), data[key]);
    },

    listedByOtherAccount(id) {
      const own = getKey(TRACKS_KEY);
      let names: string[] = [];
      storage()?.keys((keys) => { names = keys; });
      return names.some((name) => {
        if (name === own || !name.endsWith(`_${TRACKS_KEY}`)) return false;
        const map = parseList(TRACKS_KEY, storage()!.getItem(name)) as TrackMap | undefined;
        return Boolean(map && Object.hasOwn(map, String(id)));
      });
    },
  };
  return store;
}
