/**
 * `RecommendationFavoritesContent`: the home's "Favoritos" row, a shuffled strip of the
 * user's favourite albums, playlists and artists. The forgotten-favourites row
 * (recommendationForgottenContent.ts) is the same row over another choice of favourites, so
 * both are made by `favouritesRow` below.
 */
import type { FavoriteType } from './recommendationFavoritesModel';
import { listOf } from './tasteTypes';
import { el, isTouch, personalText, rowPlaceholder, seeAllButton, strip, type PersonalTextKey } from './personalRowParts';

export interface FavouritesRowInput {
  name?: unknown;
}

export interface FavouritesContentService {
  /** Fills `section` (already on the home) with the row, or removes it; never rejects. */
  appendTira(section: HTMLElement, row?: FavouritesRowInput): Promise<void>;
}

declare global {
  var RecommendationFavoritesContent: FavouritesContentService | undefined;
  var RecommendationForgottenContent: FavouritesContentService | undefined;
}

export const FAVOURITES_ROUTE = '/favourites';
/** Favourites asked per type by the favourites row. */
export const FAVOURITES_PER_TYPE = 10;

/** What tells the two rows apart. */
export interface FavouritesRowKind {
  /** The platform's placeholder name, which is no title for this row. */
  fixedName: string;
  titleKey: PersonalTextKey;
  /** The arrow shows on every device, or on touch devices only. */
  arrowAlways: boolean;
  headingClass: string;
}

export const FAVOURITES_ROW: FavouritesRowKind = {
  fixedName: 'DYNAMIC CONTENT1', titleKey: 'portada/heading_favorites', arrowAlways: true, headingClass: 'favorites',
};

/** The favourites of each type, in the order the strip takes them before it shuffles. */
export interface FavouritesByType {
  albums: unknown[];
  playlists: unknown[];
  artists: unknown[];
}

export function rowTitle(kind: FavouritesRowKind, name: unknown): string {
  const own = typeof name === 'string' ? name : '';
  return own === '' || own.toUpperCase() === kind.fixedName ? personalText(kind.titleKey) : own;
}

function heading(kind: FavouritesRowKind, row: FavouritesRowInput | undefined): HTMLElement {
  const head = el('div', `heading portada-heading ${kind.headingClass}`);
  head.append(V.ui.TextElement.create('h2', rowTitle(kind, row?.name), 'portada-heading-title'));
  const touch = isTouch();
  if (kind.arrowAlways || touch) head.append(IconBack().elem);
  if (!touch) head.append(seeAllButton(FAVOURITES_ROUTE));
  head.addEventListener('tap', () => {
    V.app.Playlist?.toggle(false);
    V.section.Favoritos?.init();
  });
  return head;
}

/** Asks one type of favourites; a page without a list counts as none. */
export async function favouritesOf(type: FavoriteType, limit: number): Promise<unknown[]> {
  const model = globalThis.RecommendationFavoritesModel;
  if (!model) throw new Error('favourites model missing');
  return listOf(await model.getFavoritesByType(type, limit));
}

/**
 * The row over `choose`'s favourites. A failed request or an empty choice removes the
 * section, so the home never keeps a grey row that will not fill.
 */
export function favouritesRow(kind: FavouritesRowKind, choose: () => Promise<FavouritesByType>): FavouritesContentService {
  return {
    async appendTira(section, row) {
      section.replaceChildren(rowPlaceholder());
      let chosen: FavouritesByType;
      try {
        chosen = await choose();
      } catch {
        section.remove();
        return;
      }
      const Lista = globalThis.ItemsLista;
      if (!Lista) {
        section.remove();
        return;
      }
      const lista = new Lista();
      chosen.albums.forEach((album) => lista.addAlbum(album));
      chosen.playlists.forEach((playlist) => lista.addPlaylist(playlist));
      chosen.artists.forEach((artist) => lista.addArtist(artist));
      if (!lista.items.length) {
        section.remove();
        return;
      }
      section.replaceChildren(heading(kind, row), strip({ items: lista.items, frag: lista.render(true) }).wrap);
    },
  };
}

export function createRecommendationFavoritesContent(): FavouritesContentService {
  return favouritesRow(FAVOURITES_ROW, async () => {
    const [artists, playlists, albums] = await Promise.all([
      favouritesOf('artist', FAVOURITES_PER_TYPE),
      favouritesOf('playlist', FAVOURITES_PER_TYPE),
      favouritesOf('album', FAVOURITES_PER_TYPE),
    ]);
    return { albums, playlists, artists };
  });
}
