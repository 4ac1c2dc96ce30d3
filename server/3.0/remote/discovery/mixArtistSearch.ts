/**
 * `MixArtistSearch`: the drawer in which the picker's user finds an artist by name or by
 * genre; the chosen artist's card is handed to the picker, which moves it into its grid.
 */
import { langText } from '../core/lang';
import type { DrawerInstance } from '../frame/drawers';
import type { ItemArtistInstance } from '../catalog/itemArtist';
import type { TagData } from '../lists/itemTag';
import { photosFirst } from './mixArtistsLoader';
import type { MixArtist } from './mixOptions';

/**
 * The selected artists are read once, when the drawer opens; changes to the caller's list after
 * that do not alter what the results leave out.
 */
export interface MixArtistSearchService {
  /** Opens the drawer; `add` gets the card the user chose. Nothing opens before the picker's file came. */
  init(artistsSelected: readonly MixArtist[], add: (item: ItemArtistInstance) => void): DrawerInstance | undefined;
}

declare global {
  var MixArtistSearch: MixArtistSearchService | undefined;
}

/**
 * Each entry pairs a language key with its fallback text. The related title ends in a space
 * because the genre's name is appended to it.
 */
export const SEARCH_TEXTS = {
  placeholder: ['mix_artists_search/placeholder', 'nombre artista'],
  relatedTitle: ['mix_artists_search/relatedTitle', 'Artistas relacionados con '],
  back: ['mix_artists_search/back', 'volver'],
} as const;
const text = ([key, fallback]: readonly [string, string]) => langText(key, fallback);

/**
 * Used both for a name search and for a genre's artists. The offset is 0 in both, so at most this
 * many are asked for and no further page follows.
 */
export const SEARCH_LIMIT = 50;
/**
 * Counts tags before the genre filter, so fewer genres than this may be shown.
 */
export const GENRES_LIMIT = 100;
export const PLACEHOLDERS = 20;
export const FOCUS_MS = 500;
/**
 * Must stay below CLOSE_MS. Both delays start at the tap: the card is handed over at 10 ms and the
 * drawer closes at 200 ms.
 */
export const HAND_OVER_MS = 10;
export const CLOSE_MS = 200;

const el = (tag: string, className: string) => Object.assign(document.createElement(tag), { className });

/**
 * The state of one open drawer, passed to every function that changes its title or results.
 */
interface View {
  drawer: DrawerInstance;
  title: HTMLElement;
  results: HTMLElement;
  field: HTMLInputElement;
  /**
   * Ids are kept as strings, so 12 and '12' count as the same artist.
   */
  selected: Set<string>;
  add: (item: ItemArtistInstance) => void;
  /** Raised by every change of what the results show; older answers are then dropped. */
  generation: number;
}

function placeholders(view: View): void {
  view.results.replaceChildren(V.ui.ItemArtistsPlaceholder(PLACEHOLDERS));
}

/** Starts a new view of the results; answers for earlier ones no longer land. */
function next(view: View, keepTitle = false): number {
  if (!keepTitle) view.title.replaceChildren();
  // The caller keeps the returned number and compares it when its answer arrives. If a search gets
  // 4 and further typing raises the counter to 5, the answer holding 4 is dropped.
  return ++view.generation;
}

function showArtists(view: View, artists: MixArtist[]): void {
  // Artists the picker already has are left out; if that removes all of them, the results are
  // simply empty.
  const shown = photosFirst(artists).filter((a) => !view.selected.has(String(a.id)));
  view.results.replaceChildren();
  for (const artist of shown) {
    const item = new V.ui.ItemArtist(artist);
    item.disableLongTouch = true;
    // Passes on the very card that was tapped, not a copy. The timers belong to the drawer's
    // scope.
    item.onTap = () => {
      view.field.blur();
      view.drawer.scope.timeout(() => {
        item.elem.classList.add('relocated');
        view.add(item);
      }, HAND_OVER_MS);
      view.drawer.scope.timeout(() => view.drawer.close(), CLOSE_MS);
    };
    view.results.append(item.elem);
  }
}

async function showGenres(view: View): Promise<void> {
  const at = next(view);
  try {
    const page = await V.app.API.getAllTags<{ list?: TagData[] }>(GENRES_LIMIT, 0);
    // The counter is checked after the wait, since the user may have typed or picked a genre
    // meanwhile. Without a registered tag list the results stay as they are.
    if (at !== view.generation || !V.ui.ListaTags) return;
    // Tags that are not marked as genres are dropped, and so are empty entries.
    const genres = (page?.list ?? []).filter((tag) => tag?.isGenre === true);
    const tags = new V.ui.ListaTags(genres, true);
    view.results.replaceChildren(...tags.items.map((tag) => tag.elem));
    // Pairs element and genre by position, so it relies on the tag list keeping the order and
    // number of the genres it was given.
    tags.items.forEach((tag, i) => view.drawer.scope.listen(tag.elem, 'tap', () => void showGenre(view, genres[i])));
  } catch {
    // Nothing to show; the next input tries again.
  }
}

async function showGenre(view: View, genre: TagData): Promise<void> {
  // Must run before the title is filled, because it empties the title.
  const at = next(view);
  placeholders(view);
  // Going back loads the genres anew, and that new view removes this title and button.
  const back = new V.ui.Boton(text(SEARCH_TEXTS.back), 'btn primary', () => void showGenres(view));
  const label = el('div', 'artist-search-result-title');
  label.textContent = text(SEARCH_TEXTS.relatedTitle) + String(genre.name ?? '');
  view.title.replaceChildren(label, back.elem);
  try {
    // When the model is not registered the page is undefined, and the results become an empty
    // list.
    const page = await globalThis.RecommendationModel?.getArtistsByTag(genre, SEARCH_LIMIT, 0);
    if (at !== view.generation) return;
    view.drawer._scroll.scrollTop = 0;
    showArtists(view, (page?.list ?? []) as MixArtist[]);
  } catch {
    // The placeholders stay until the next choice.
  }
}

async function search(view: View, query: string): Promise<void> {
  // Taken before the request, so an earlier search that answers late cannot overwrite this one.
  const at = next(view);
  view.drawer._scroll.scrollTop = 0;
  try {
    const path = `/search/artists?q=${V.app.Utils.fixedEncodeURIComponent(query)}&limit=${SEARCH_LIMIT}&offset=0`;
    const page = await V.app.API.doRequest<{ list?: MixArtist[] }>(path);
    if (at !== view.generation) return;
    showArtists(view, page?.list ?? []);
  } catch {
    // The typing state's placeholders stay until the next input.
  }
}

export function createMixArtistSearch(): MixArtistSearchService {
  return {
    init(artistsSelected, add) {
      const drawer = V.app.Drawers.create('artist-search', undefined, undefined, true);
      const wrap = el('div', 'artist-search-wrap');
      const title = el('div', 'artist-search-result-title-wrap');
      const results = el('div', 'artist-search-result-wrap lista-items columns-3');
      wrap.append(title, results);
      // The view and the search field need each other: the field's callbacks use the view, and the
      // view blurs the field. The field is therefore left unset here and filled in right after it
      // is built, before the first content is requested.
      const view: View = {
        drawer, title, results, add, generation: 0,
        field: undefined as unknown as HTMLInputElement,
        selected: new Set(artistsSelected.map((a) => String(a.id))),
      };
      // The callback that shows placeholders raises the generation first, so an answer still under
      // way cannot replace them.
      const field = new V.app.SearchField(
        (query) => void search(view, query),
        () => void showGenres(view),
        'searchField',
        () => { next(view); placeholders(view); },
        text(SEARCH_TEXTS.placeholder),
        undefined,
        drawer.scope,
      );
      view.field = field.field;
      drawer.setFixed(field.elem);
      drawer.setContent(wrap);
      // Touching the results takes the focus from the field. The listener is passive because it
      // never cancels the touch, so scrolling need not wait for it.
      drawer.scope.listen(results, 'touchstart', () => field.field.blur(), { passive: true });
      // The genres are the first content, shown before anything is typed.
      void showGenres(view);
      // Runs on the drawer's scope, like the timers of a tapped card.
      drawer.scope.timeout(() => field.field.focus(), FOCUS_MS);
      return drawer;
    },
  };
}
