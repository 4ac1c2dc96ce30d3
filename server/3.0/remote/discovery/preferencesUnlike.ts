/**
 * `PreferencesUnlike`: the listener's dislike list (playlists, albums, artists, tracks,
 * genres), kept as the app data LIKE_UNLIKE_ITEMS and taken from the profile at every load.
 * Track rows of a disliked track are marked "unlike"; disliking the playing track skips it.
 */
import { isRecord } from '../core/json';
import { recordSaver } from '../backend/appDataRecord';
import { DISLIKES_KEY } from './tasteTypes';

export type UnlikeType = 'PLAYLIST' | 'ALBUM' | 'ARTIST' | 'TRACK' | 'TAG';

/** One disliked item; ids are kept as the API gave them and compared exactly. */
export interface UnlikeItem {
  id: unknown;
  name?: string;
  type: UnlikeType;
}

/** What can be disliked: any record with an id; a track also names its album entry. */
export interface UnlikeSubject {
  id?: unknown;
  name?: unknown;
  idAlbumTrack?: unknown;
}

export interface PreferencesUnlikeService {
  /** Takes the profile's list; a profile without one empties the list. */
  initData(): void;
  /** True once added and saved; false, with nothing sent, for an item without id or one already listed. */
  addItem(item: UnlikeSubject, type: UnlikeType): Promise<boolean>;
  removeItem(item: UnlikeSubject, type: UnlikeType): Promise<void>;
  isItemAdded(item: UnlikeSubject | undefined, type: UnlikeType): boolean;
  getItems(): UnlikeItem[];
  reset(): Promise<void>;
  addPlaylist(item: UnlikeSubject): Promise<boolean>;
  removePlaylist(item: UnlikeSubject): Promise<void>;
  isPlaylistAdded(item: UnlikeSubject | undefined): boolean;
  addAlbum(item: UnlikeSubject): Promise<boolean>;
  removeAlbum(item: UnlikeSubject): Promise<void>;
  isAlbumAdded(item: UnlikeSubject | undefined): boolean;
  addArtist(item: UnlikeSubject): void;
  removeArtist(item: UnlikeSubject): Promise<void>;
  isArtistAdded(item: UnlikeSubject | undefined): boolean;
  /** Adds the track, marks its rows and skips it when it is the one playing. */
  addTrack(track: UnlikeSubject): void;
  /** Removes the track and unmarks its rows. */
  removeTrack(track: UnlikeSubject): void;
  isTrackAdded(track: UnlikeSubject | undefined): boolean;
  addGenre(item: UnlikeSubject): Promise<boolean>;
}

declare global {
  var PreferencesUnlike: PreferencesUnlikeService | undefined;
}

export const UNLIKE_CLASS = 'unlike';

const holds = (list: readonly UnlikeItem[], id: unknown, type: UnlikeType) => list.some((e) => e.id === id && e.type === type);

/** The entry an item becomes, or undefined when it cannot be listed (no id, or already there). */
export function entryFor(list: readonly UnlikeItem[], item: UnlikeSubject | undefined, type: UnlikeType): UnlikeItem | undefined {
  if (!item || item.id === undefined || item.id === null || holds(list, item.id, type)) return undefined;
  return { id: item.id, ...(typeof item.name === 'string' ? { name: item.name } : {}), type };
}

/** The rows of a track; a class lookup, so no id can change what is matched. */
function rowsOf(track: UnlikeSubject): Element[] {
  return [...document.getElementsByClassName(`track-${String(track.idAlbumTrack ?? '')}`)];
}

export function createPreferencesUnlike(): PreferencesUnlikeService {
  let list: UnlikeItem[] = [];
  const saver = recordSaver({ key: DISLIKES_KEY, record: () => list });

  async function addItem(item: UnlikeSubject, type: UnlikeType): Promise<boolean> {
    const entry = entryFor(list, item, type);
    if (!entry) return false;
    list.push(entry);
    await saver.save();
    return true;
  }
  function removeItem(item: UnlikeSubject, type: UnlikeType): Promise<void> {
    list = list.filter((e) => !(e.id === item?.id && e.type === type));
    return saver.save();
  }
  const isItemAdded = (item: UnlikeSubject | undefined, type: UnlikeType) => item !== undefined && holds(list, item.id, type);

  return {
    initData() {
      const stored = V.modules.User.getAppData()[DISLIKES_KEY];
      // Without the key, nothing of another user's list may stay behind.
      list = Array.isArray(stored) ? stored.filter(isRecord) as unknown as UnlikeItem[] : [];
    },
    addItem,
    removeItem,
    isItemAdded,
    getItems: () => list,
    reset() {
      list = [];
      return saver.save();
    },
    addPlaylist: (item) => addItem(item, 'PLAYLIST'),
    removePlaylist: (item) => removeItem(item, 'PLAYLIST'),
    isPlaylistAdded: (item) => isItemAdded(item, 'PLAYLIST'),
    addAlbum: (item) => addItem(item, 'ALBUM'),
    removeAlbum: (item) => removeItem(item, 'ALBUM'),
    isAlbumAdded: (item) => isItemAdded(item, 'ALBUM'),
    addArtist(item) {
      void addItem(item, 'ARTIST').catch(() => undefined);
    },
    removeArtist: (item) => removeItem(item, 'ARTIST'),
    isArtistAdded: (item) => isItemAdded(item, 'ARTIST'),
    addTrack(track) {
      addItem(track, 'TRACK').then(() => {
        rowsOf(track).forEach((row) => row.classList.add(UNLIKE_CLASS));
        const playing = V.app.Playlist?.getCurrentTrack()?.data as UnlikeSubject | undefined;
        if (playing && playing.idAlbumTrack !== undefined && String(playing.idAlbumTrack) === String(track.idAlbumTrack)) {
          V.app.Player?.nextScrollTrack();
        }
      }, () => undefined);
    },
    removeTrack(track) {
      removeItem(track, 'TRACK').then(() => rowsOf(track).forEach((row) => row.classList.remove(UNLIKE_CLASS)), () => undefined);
    },
    isTrackAdded: (track) => isItemAdded(track, 'TRACK'),
    addGenre: (item) => addItem(item, 'TAG'),
  };
}
