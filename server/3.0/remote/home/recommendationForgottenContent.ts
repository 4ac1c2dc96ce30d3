/**
 * `RecommendationForgottenContent`: the home's "Favoritos Olvidados" row, the favourites the
 * user has not started among the latest entries of the recently-listened history.
 */
import { recentHistory } from '../core/names';
import type { HistoryItem } from './history';
import type { FavoriteType } from './recommendationFavoritesModel';
import { favouritesOf, favouritesRow, type FavouritesContentService, type FavouritesRowKind } from './recommendationFavoritesContent';

/** Favourites asked per type. */
export const FORGOTTEN_PER_TYPE = 30;
/** History entries (of any kind) that count as played lately. */
export const RECENT_ENTRIES = 20;

export const FORGOTTEN_ROW: FavouritesRowKind = {
  fixedName: 'DYNAMIC CONTENT', titleKey: 'portada/heading_favorites_forgotten', arrowAlways: false, headingClass: 'forgotten_favorites',
};

const HISTORY_TYPE: Record<'album' | 'playlist' | 'artist', HistoryItem['type']> = { album: 'ALBUM', playlist: 'PLAYLIST', artist: 'ARTIST' };

/** The favourites of `type` that none of the latest history entries of that type names. */
export async function forgottenOf(type: keyof typeof HISTORY_TYPE): Promise<unknown[]> {
  const favourites = await favouritesOf(type as FavoriteType, FORGOTTEN_PER_TYPE);
  // Read when the answer is in, so a play started meanwhile counts.
  const entries = recentHistory()?.getItems();
  const recent = (Array.isArray(entries) ? (entries as HistoryItem[]) : []).slice(0, RECENT_ENTRIES);
  const kind = HISTORY_TYPE[type];
  return favourites.filter((favourite) => {
    const id = String((favourite as { id?: unknown })?.id);
    return !recent.some((entry) => entry?.type === kind && String(entry.id) === id);
  });
}

export function createRecommendationForgottenContent(): FavouritesContentService {
  return favouritesRow(FORGOTTEN_ROW, async () => {
    const [albums, playlists, artists] = await Promise.all([forgottenOf('album'), forgottenOf('playlist'), forgottenOf('artist')]);
    return { albums, playlists, artists };
  });
}
