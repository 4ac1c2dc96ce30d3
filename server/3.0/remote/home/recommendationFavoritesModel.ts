/**
 * `RecommendationFavoritesModel`: the user's favourites by type for the favourites rows, and
 * the artists and genres they imply (kept for the model, which does not use them now).
 */
import { fixedEncodeURIComponent } from '../core/utils';
import { firstOfEach, listOf, read, type CreditedRecord, type PagedList, type TasteRecord } from './tasteTypes';

export type FavoriteType = 'artist' | 'album' | 'playlist' | 'track';
export const FAVORITES_LIMIT = 20;

export interface RecommendationFavoritesModelService {
  getFavoritesByType<T = unknown>(type: FavoriteType, limit?: number): Promise<PagedList<T> | undefined>;
  getArtistFromFavorites(): Promise<TasteRecord[]>;
  getGenresFromFavorites(): Promise<TasteRecord[]>;
}

declare global {
  var RecommendationFavoritesModel: RecommendationFavoritesModelService | undefined;
}

export function createRecommendationFavoritesModel(): RecommendationFavoritesModelService {
  // The offset is fixed at 0, so a caller gets the first page and can widen it only through the
  // limit, 20 by default.
  const byType = <T>(type: FavoriteType, limit = FAVORITES_LIMIT) =>
    read<PagedList<T>>(`/favorites/${fixedEncodeURIComponent(type)}?limit=${limit}&offset=0`);

  async function getArtistFromFavorites(): Promise<TasteRecord[]> {
    // The handler is looked up at call time, so it must be installed before this method is called,
    // not before the model is created.
    const handler = globalThis.RecommendationDataHandler!;
    const [artists, albums, tracks] = await Promise.all([
      byType<TasteRecord>('artist', 10), byType<CreditedRecord>('album', 10), byType<CreditedRecord>('track', 20),
    ]);
    // Order matters for duplicates: favourite artists come first, so their record wins over the
    // same artist credited on an album or track.
    const all = [...listOf(artists), ...handler.getArtistsFromAlbumList(listOf(albums)), ...handler.getArtistsFromTracksList(listOf(tracks))];
    // Favourite artists arrive straight from the answer, so availability is checked here. The
    // final map keeps id, name and images, dropping other fields such as a listening date.
    return firstOfEach(all.filter((artist) => V.app.Utils.isArtistAvailable(artist)))
      .map(({ id, name, images }) => ({ id, name, images, from: 'favorites' as const }));
  }

  return {
    getFavoritesByType: byType,
    getArtistFromFavorites,
    async getGenresFromFavorites() {
      // This costs one related-tags lookup per artist found, and a single failure rejects the
      // result.
      return globalThis.RecommendationDataHandler!.getGenresFromArtistList(await getArtistFromFavorites());
    },
  };
}
