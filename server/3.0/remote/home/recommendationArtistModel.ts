/**
 * `RecommendationArtistModel`: a factory of per-use objects for an artist's catalogue reads
 * that the home rows, the artist pages and the mixes share: the newest main-artist albums,
 * related artists (own photo first), first related tags.
 */
import { fixedEncodeURIComponent } from '../core/utils';
import { firstRelatedTags } from './recommendationDataHandler';
import { hasImages, listOf, read, type CreditedRecord, type PagedList, type TasteRecord } from './tasteTypes';
import type { ArtistData } from '../catalog/records';

export const ALBUMS_LIMIT = 15;
export const RELATED_ARTISTS_LIMIT = 15;

export interface RecommendationArtistModelObject {
  getAllAlbums(artist: { id?: unknown }, limit?: number): Promise<CreditedRecord[] | undefined>;
  getArtistObject(artist: ArtistData): unknown;
  getRelatedArtists(artist: { id?: unknown }, limit?: number, offset?: number): Promise<TasteRecord[]>;
  getRelatedGenreFromArtist(artist: { id?: unknown }, limit?: number): Promise<TasteRecord[]>;
  filterArtistsWidthImages<T extends TasteRecord>(artists: T[]): T[];
  getPlaylistByArtistTag(tag: { id?: unknown }, artist: { id?: unknown }): Promise<unknown>;
}

export type RecommendationArtistModelFactory = () => RecommendationArtistModelObject;

declare global {
  var RecommendationArtistModel: RecommendationArtistModelFactory | undefined;
}

const enc = (id: unknown) => fixedEncodeURIComponent(String(id));
export const relatedArtistsPath = (id: unknown, limit: number, offset: number) =>
  `/artists/${enc(id)}/related_artists?limit=${limit}&offset=${offset}`;

/** Release dates compared as text, newest first; an album without one goes last. Plain
 *  comparison: the dates are ISO text, and the locale's collation costs the page its first use. */
const byRelease = (a: CreditedRecord, b: CreditedRecord) => {
  const [x, y] = [String(a.releaseDate ?? ''), String(b.releaseDate ?? '')];
  return x === y ? 0 : x < y ? 1 : -1;
};

export function createArtistModelObject(): RecommendationArtistModelObject {
  const utils = () => V.app.Utils;
  return {
    async getAllAlbums(artist, limit = ALBUMS_LIMIT) {
      try {
        const api = V.app.API;
        const [albums, singles] = await Promise.all([
          api.getAlbumsByArtistId<PagedList<CreditedRecord>>(artist.id as number, ALBUMS_LIMIT, 0),
          api.getSinglesByArtistId<PagedList<CreditedRecord>>(artist.id as number, ALBUMS_LIMIT, 0),
        ]);
        const unique = (page: PagedList<CreditedRecord> | undefined) => listOf(page ? utils().getUniqueAlbums({ ...page, list: listOf(page) }) : page);
        const own = [...unique(albums), ...unique(singles)].filter((album) =>
          utils().filterMainArtists<TasteRecord>(album.artists).some((main) => String(main.id) === String(artist.id)));
        return own.sort(byRelease).slice(0, limit);
      } catch {
        // Callers treat a failure like an artist with too few albums.
        return undefined;
      }
    },

    getArtistObject(artist) {
      const Item = V.ui.ItemArtist;
      return Item ? new Item(artist, {}) : undefined;
    },

    async getRelatedArtists(artist, limit = RELATED_ARTISTS_LIMIT, offset = 0) {
      const related = listOf(await read<PagedList<TasteRecord>>(relatedArtistsPath(artist.id, limit, offset))).filter(hasImages);
      return [...utils().filterArtistsWidthImages(related), ...utils().filterArtistsWidthOutImages(related)];
    },

    getRelatedGenreFromArtist: (artist, limit = 1) => firstRelatedTags(artist, limit),

    filterArtistsWidthImages: (artists) => utils().filterArtistsWidthImages(artists),

    async getPlaylistByArtistTag(tag, artist) {
      const answer = await read<Record<string, unknown>>(
        `/playlists/recommended_by_tags_and_artists?idtags=${enc(tag.id)}&idartists=${enc(artist.id)}`);
      return answer && { ...answer, relatedArtist: artist, relatedTag: tag };
    },
  };
}
