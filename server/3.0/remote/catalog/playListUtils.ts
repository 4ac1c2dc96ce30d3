/**
 * `PlayListUtils`: helpers of the playlist views. A page of a playlist's entries (online
 * from the API, offline from the downloaded copy), the owner test, the author's name, and the
 * playlist's follow button and options icon.
 */
import { isOnline, textsOf } from './catalogShared';
import { favouriteButton, optionIcon } from './itemShared';
import { OPTIONS_TEXTS } from './itemAlbum';
import type { PlaylistData } from './records';

export const DEFAULT_PAGE = 10;

export interface PlayListUtilsService {
  getPlaylistData(id: PlaylistData['id'], limit?: number, offset?: number): Promise<PlaylistData | undefined>;
  isOwner(record: PlaylistData | undefined | null): boolean;
  getBtnFavoritos(record: PlaylistData): HTMLElement;
  getOptionIcon(record: PlaylistData): HTMLElement;
  getAuthorName(record: PlaylistData): string;
}

declare global {
  var PlayListUtils: PlayListUtilsService;
}

function getAuthorName(record: PlaylistData): string {
  const name = record.curator?.name || record.user?.name || '';
  return V.ui.TextElement.xssSafe(name);
}

function isOwner(record: PlaylistData | undefined | null): boolean {
  const profile = V.modules.User?.getProfile();
  return Boolean(record?.user && profile && record.user.id === profile.id);
}

export function createPlayListUtils(): PlayListUtilsService {
  return {
    async getPlaylistData(id, limit, offset) {
      if (isOnline()) return V.app.API.getPlaylist<PlaylistData>(id, limit || DEFAULT_PAGE, offset || 0);
      const downloads = V.section.Descargas;
      if (!downloads?.isPlaylistOffline?.({ id })) return undefined;
      const stored = downloads.getPlaylistById?.(id) as PlaylistData | undefined;
      if (!stored) return undefined;
      // A copy stored from a list item may have no entries at all: it is an empty playlist.
      const list = stored.tracks?.list ?? [];
      stored.tracks = { ...(stored.tracks ?? {}), list, total: list.length };
      return stored;
    },

    isOwner,
    getAuthorName,

    getBtnFavoritos(record) {
      const texts = textsOf(OPTIONS_TEXTS, 'options');
      const favourites = V.section.Favoritos;
      const line = (head: string) => [head, record.name ?? '', texts.por, getAuthorName(record)].join(' ');
      return favouriteButton({
        isFavourite: favourites?.isPlaylistFavorite(record) === true,
        add: () => favourites?.addPlaylist(record.id) ?? Promise.reject(new Error('no favourites')),
        remove: () => favourites?.removePlaylist(record.id) ?? Promise.reject(new Error('no favourites')),
        addedText: () => line(texts.estas_siguiendo),
        removedText: () => line(texts.dejaste_seguir),
      });
    },

    getOptionIcon(record) {
      record.owner = isOwner(record);
      return optionIcon('playlists-item', { data: record });
    },
  };
}
