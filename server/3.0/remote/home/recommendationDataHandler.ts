/**
 * `RecommendationDataHandler`: list helpers of the taste model, also used by the home and the
 * mixes: the artists credited on albums and tracks, the genres of playlists and the first
 * related tags of artists, and de-duplication by id.
 */
import { fixedEncodeURIComponent } from '../core/utils';
import { firstOfEach, listOf, read, type CreditedRecord, type PagedList, type TasteRecord } from './tasteTypes';

export interface RecommendationDataHandlerService {
  getArtistsFromAlbumList(albums: readonly CreditedRecord[]): TasteRecord[];
  getArtistsFromTracksList(tracks: readonly CreditedRecord[]): TasteRecord[];
  getGenresFromPlaylistList(playlists: readonly CreditedRecord[]): Promise<TasteRecord[]>;
  getGenresFromArtistList(artists: readonly TasteRecord[]): Promise<TasteRecord[]>;
  removeDuplicates<T extends { id?: unknown }>(records: readonly T[]): T[];
}

declare global {
  var RecommendationDataHandler: RecommendationDataHandlerService | undefined;
}

const enc = (id: unknown) => fixedEncodeURIComponent(String(id));
export const playlistTagsPath = (id: unknown) => `/playlists/${enc(id)}/tags`;
export const relatedTagsPath = (id: unknown, limit: number) => `/artists/${enc(id)}/related_tags?limit=${limit}`;

/** The artist's first related tags through the response cache. */
export async function firstRelatedTags(artist: { id?: unknown }, limit = 1): Promise<TasteRecord[]> {
  return listOf(await read<PagedList<TasteRecord>>(relatedTagsPath(artist.id, limit)));
}

/**
 * The result is a shallow copy, so stamping a date never alters the caller's record. With an
 * undefined or 0 date the copy keeps whatever lastDateListened the record already had.
 */
const dated = <T extends object>(record: T, date: number | undefined): T => (date ? { ...record, lastDateListened: date } : { ...record });

export function createRecommendationDataHandler(): RecommendationDataHandlerService {
  return {
    getArtistsFromAlbumList(albums) {
      // List order decides the date: an artist on a first album dated 900 and a second dated 700
      // keeps 900, because firstOfEach drops the later record. An album without artists adds
      // nothing.
      const credited = albums.flatMap((album) => (album?.artists ?? []).map((artist) => dated(artist, album.lastDateListened)));
      return firstOfEach(credited.filter((artist) => V.app.Utils.isArtistAvailable(artist)));
    },

    getArtistsFromTracksList(tracks) {
      const collected = new Map<string, TasteRecord>();
      for (const track of tracks) {
        for (const artist of track?.artists ?? []) {
          // Keys are strings, so ids 5 and '5' count as one artist, and the first track that names
          // the artist supplies the date.
          const key = String(artist.id);
          if (!collected.has(key)) collected.set(key, dated(artist, track.lastDateListened));
        }
      }
      return V.app.Utils.filterValidArtists<TasteRecord>([...collected.values()]);
    },

    async getGenresFromPlaylistList(playlists) {
      // The requests run in parallel but the answers keep the playlists' order, which lets
      // answers[i] be paired with its playlist below. One rejected request rejects the whole call.
      const answers = await Promise.all(playlists.map((playlist) => read<TasteRecord[]>(playlistTagsPath(playlist.id))));
      const genres = new Map<string, TasteRecord>();
      playlists.forEach((playlist, i) => {
        // An answer that is not an array counts as a playlist without tags.
        const tags = Array.isArray(answers[i]) ? answers[i]! : [];
        for (const tag of tags) {
          const key = String(tag?.id);
          if (tag?.isGenre === true && !genres.has(key)) genres.set(key, dated(tag, playlist.lastDateListened));
        }
      });
      return [...genres.values()];
    },

    async getGenresFromArtistList(artists) {
      // The arrow passes the artist alone; handing firstRelatedTags directly to map would make the
      // array index its limit. Unlike the playlist genres, these tags get no listening date.
      const tags = await Promise.all(artists.map((artist) => firstRelatedTags(artist)));
      return firstOfEach(tags.flat());
    },

    removeDuplicates: (records) => firstOfEach(records),
  };
}
