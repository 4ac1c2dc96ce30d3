/**
 * Test set-up of the home's personal rows: the tag views' kit (catalogue views, item lists,
 * drawers, a scripted API), the home's strip, the artist and favourites models as the app
 * registers them, a scripted taste controller and a history of our own.
 */
import { vi } from 'vitest';
import { installTags } from '../lists/tags.testkit';
import { type CatalogKitOptions } from '../catalog/catalog.testkit';
import type { HistoryItem } from './history';
import type { SuggestionItem, SuggestionPage } from './recommendationController';
import { factories } from './index';
import { createTira } from './tira';
import { fake, installModules } from '../core/fake.testkit';


/**
 * Answers for the scripted taste controller. The four lists are queues: each call takes the first
 * entry off its list, and an empty list answers undefined. Fill them in place with `push`, since
 * the controller holds the arrays created at install and would not see a replaced one.
 */
export interface ControllerScript {
  artists: SuggestionItem[];
  related: SuggestionItem[];
  genres: SuggestionItem[];
  relatedTags: SuggestionItem[];
  mixes: number;
  /** Answers of `retrieveDataToSuggest` by offset; an Error rejects. */
  pages: Map<number, SuggestionPage | Error>;
  /**
   * Offsets in the order asked, written before the answer is looked up, so a page that rejects is
   * logged too.
   */
  pagesAsked: number[];
}

export function installPersonalRows(opts: CatalogKitOptions = {}) {
  const kit = installTags(opts);
  // The album and single calls below go through the kit's own scripted request, so a test answers
  // them by full path, as in `/artists/7/albums?limit=10&offset=0`.
  const ask = kit.api.doRequest as (path: string) => Promise<unknown>;
  Object.assign(kit.api, {
    getAlbumsByArtistId: vi.fn((id: unknown, limit: unknown, offset: unknown) => ask(`/artists/${id}/albums?limit=${limit}&offset=${offset}`)),
    getSinglesByArtistId: vi.fn((id: unknown, limit: unknown, offset: unknown) => ask(`/artists/${id}/singles?limit=${limit}&offset=${offset}`)),
  });
  fake('V.ui.Tira', createTira());
  const playlistToggle = vi.fn();
  fake.part('V.app.Playlist', { toggle: playlistToggle, getCurrentTrack: () => undefined, getCurrentPlaylistData: () => undefined });
  const favouritesOpened = vi.fn();
  // Opening the favourites is recorded in place of the section's `init`; when no such section is
  // registered, nothing is replaced.
  const section = (globalThis.V.section as { Favoritos?: Record<string, unknown> }).Favoritos;
  if (section) section.init = favouritesOpened;
  const mixBuilder = { init: vi.fn() };
  fake.part('MixBuilder', mixBuilder);

  const script: ControllerScript = { artists: [], related: [], genres: [], relatedTags: [], mixes: 0, pages: new Map(), pagesAsked: [] };
  const take = (list: SuggestionItem[]) => async () => list.shift();
  fake.part('RecommendationController', {
    getArtist: take(script.artists),
    getArtistRelated: take(script.related),
    getGenre: take(script.genres),
    getRelatedTag: take(script.relatedTags),
    // With `mixes` at 5 and a limit of 3 this gives three elements, `mix-0` to `mix-2`. `mixes` is
    // read at the call, so a test can set it after the install.
    getArtistsMixes: async (limit: number) => Array.from({ length: Math.min(script.mixes, limit) }, (_v, i) => {
      const elem = document.createElement('div');
      elem.className = `mix-item mix-${i}`;
      return { elem };
    }),
    retrieveDataToSuggest: async (limit: number, offset: number) => {
      script.pagesAsked.push(offset);
      const page = script.pages.get(offset);
      if (page instanceof Error) throw page;
      // An offset without a scripted page answers an empty page with total 0 instead of rejecting.
      return page ?? { total: 0, limit, offset, items: [] };
    },
  });
  const history: { items: HistoryItem[] } = { items: [] };
  // Read at the call, so a test may replace `history.items` as well as push to it.
  fake.part('History', { getItems: () => history.items });
  installModules(factories, ['RecommendationArtistModel', 'RecommendationFavoritesModel', 'RecommendationFavoritesContent',
    'RecommendationForgottenContent', 'RecommendationView']);
  return { ...kit, script, history, playlistToggle, favouritesOpened, mixBuilder, view: globalThis.RecommendationView! };
}

export const pictured = (kind: string, id: number) => [{ url: `https://img.test/${kind}/${id}/180.png`, size: '180x180' }];

export function artist(id: number, over: Record<string, unknown> = {}) {
  return { id, name: `Artista ${id}`, images: pictured('artists', id), updateDate: '2025-01-01', ...over };
}

/** `count` releases of `owner` (its main artist), newest first by id. */
export function releases(owner: { id: number; name: string }, count: number, firstId: number) {
  // The index moves id and year in opposite directions: with `firstId` 50, release 50 is dated
  // 2024 and 51 is dated 2023. Dates stay well formed for up to 25 releases, where index 24 gives
  // 2000.
  return Array.from({ length: count }, (_v, i) => ({
    id: firstId + i, title: `Disco ${firstId + i}`, artists: [{ id: owner.id, name: owner.name, role: 'MAINARTIST' }],
    images: pictured('cover', firstId + i), updateDate: '2025-01-01', releaseDate: `20${String(24 - i).padStart(2, '0')}-01-01 00:00:00`,
    tracksQty: 8,
  }));
}

export function tag(id: number, over: Record<string, unknown> = {}) {
  return { id, name: `Tag ${id}`, images: pictured('tag', id), isGenre: true, isStation: false, updateDate: '2025-01-01', ...over };
}

/** A fresh empty section on the page, as the home appends it. */
export function homeSection(): HTMLElement {
  const section = document.createElement('div');
  section.className = 'h-section';
  document.body.append(section);
  return section;
}

/**
 * Runs promise callbacks without touching timers. Work behind a `setTimeout`, or a chain that
 * needs more turns than `rounds`, is still pending afterwards.
 */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
