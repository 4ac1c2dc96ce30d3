/**
 * `RecommendationView`: the personal rows of the home. The home hands each row its empty
 * section; the row fills it from the taste model's suggestions when they arrive, or removes
 * it (or leaves it empty) when there is not enough to show. `addSuggestedContent` keeps
 * appending pages of suggested rows while the user scrolls down to the end of the home.
 */
import { scrollRegion } from '../../../../platform/control';
import type { AlbumData, ArtistData } from '../catalog/records';
import { routeId } from '../catalog/itemShared';
import type { Disposer, Scope } from '../core/scope';
import type { TagData } from '../lists/itemTag';
import type { FavouritesRowInput } from './recommendationFavoritesContent';
import type { SuggestionItem, SuggestionPage } from './recommendationController';
import { el, isTouch, personalText, rowPlaceholder, rowScope, seeAllButton, strip } from './personalRowParts';

export interface RecommendationViewService {
  addArtist(section: HTMLElement, suggestion?: SuggestionItem): Promise<void>;
  addArtistRelated(section: HTMLElement, suggestion?: SuggestionItem): Promise<void>;
  /** `suggestion`: a genre suggestion whose `data` is the tag. */
  addTag(section: HTMLElement, suggestion?: unknown): Promise<void>;
  addRelatedTag(section: HTMLElement, tags?: unknown): Promise<void>;
  addRadio(section: HTMLElement, tag?: unknown): Promise<void>;
  addTagArtists(section: HTMLElement, tag?: unknown): Promise<void>;
  addTiraArtistMixes(section: HTMLElement, title?: string, initialArtists?: unknown[]): Promise<void>;
  addFavoritesContent(section: HTMLElement, row: unknown): Promise<void>;
  addForgottenContent(section: HTMLElement, row: unknown): Promise<void>;
  /** Appends pages of suggested rows to `rows` while `scrollArea` is scrolled down to its end. */
  addSuggestedContent(scrollArea: HTMLElement, rows: HTMLElement, loadNow?: boolean): Promise<void>;
  addGenreMixes(section: HTMLElement): Promise<void>;
  addRecommendedPlaylists(section: HTMLElement): Promise<void>;
}

declare global {
  var RecommendationView: RecommendationViewService | undefined;
}

/** An artist row needs this many albums and singles; past `ALBUMS_EXPAND_ABOVE` it ends in "Ver Todo". */
export const ALBUMS_FROM = 4;
export const ALBUMS_EXPAND_ABOVE = 10;
export const RELATED_ASKED = 25;
export const RELATED_FROM = 4;
export const MIXES_ASKED = 10;
export const MIXES_FROM = 3;
/** Suggested rows appended per page, and how far down (percent) the home must be scrolled. */
export const PAGE_ROWS = 7;
export const LOAD_ABOVE_PERCENT = 98;
export const GENRE_MIXES_TITLE = 'Creados para Ti';

type Suggested = ArtistData & { from?: string };

/** Routes of the rows' "Ver Todo": a whole-number id and the name as one encoded segment, or none. */
export const ROUTES = {
  artist: (id: unknown, name: unknown) => route('/artist/', id, name),
  relatedArtists: (id: unknown, name: unknown) => route('/artist/related/', id, name),
  tag: (id: unknown, name: unknown) => route('/tag/', id, name),
};

function route(prefix: string, id: unknown, name: unknown): string | false {
  const whole = routeId(id);
  return whole === false ? false : `${prefix}${whole}/${encodeURIComponent(String(name ?? ''))}`;
}
type RelatedTags = { mainTag?: TagData; relatedTag?: TagData };

const ORIGIN: Record<string, Parameters<typeof personalText>[0]> = { history: 'appProfile/fromHistory', wizard: 'appProfile/fromWizard' };

/** Where the taste model found an artist, as the row says it. */
export function originLabel(from: unknown): string {
  return typeof from === 'string' && Object.hasOwn(ORIGIN, from) ? personalText(ORIGIN[from]) : '';
}

const controller = () => globalThis.RecommendationController;
const artistModel = () => globalThis.RecommendationArtistModel?.();
const dataOf = (item: SuggestionItem | undefined) => item?.data as unknown;

/** The header of an artist row: the artist's card with `label` in its info, before or after the name. */
function artistHeader(artist: Suggested, label: string, labelFirst: boolean, route: string | false) {
  const head = el('div', 'heading portada-heading artist');
  const item = new V.ui.ItemArtist(artist);
  const info = item.elem.querySelector('.item-info') ?? item.elem;
  const title = V.ui.TextElement.create('div', label, 'title');
  if (labelFirst) info.prepend(title);
  else info.append(title);
  head.append(item.elem);
  if (!isTouch()) head.append(seeAllButton(route));
  return { head, item };
}

function openAllAlbums(artist: Suggested, albums: AlbumData[]): void {
  const title = `${personalText('lista_artistas/titulo_albums')} : ${artist.name ?? ''}`;
  const drawer = V.app.Drawers.create('artista-albums', title, `artista-albums|${artist.id}`);
  const box = el('div', 'artistas-albums lista-albums lista-items');
  box.append(new V.ui.ListaAlbums(albums, null, true).frag);
  drawer.setContent(box);
}

/** The header of a tag row; a tap anywhere on it opens the tag. */
function tagHeader(tag: TagData): HTMLElement {
  const head = el('div', 'heading portada-heading tag');
  const pictured = Array.isArray(tag.images) && tag.images.length > 0;
  const ItemTag = V.ui.ItemTag;
  if (!ItemTag) throw new Error('tag items missing');
  const item = new ItemTag(tag, true, pictured ? null : { nameOnly: true });
  if (pictured) {
    const name = item.elem.querySelector('.tag-name') ?? item.elem;
    name.prepend(V.ui.TextElement.create('span', personalText('appProfile/someOfGenre'), 'title'));
  } else {
    item.elem.classList.add('onlyname');
  }
  head.append(item.elem, isTouch() ? IconBack().elem : seeAllButton(ROUTES.tag(tag.id, tag.name)));
  head.addEventListener('tap', (event) => {
    event.stopPropagation();
    item.onTap();
  });
  return head;
}

/** The playlists of a tag (of both tags when `related` is given) inside `wrap`. */
function tagPlaylists(wrap: HTMLElement, mainTag: TagData, relatedTag: TagData | undefined, scope: Scope): void {
  const lists = globalThis.TagPlaylists;
  if (!lists) throw new Error('tag playlists missing');
  const options = { mainTag, relatedTag, wrap, scrollElement: wrap, scrollDirection: 'horizontal', scope };
  if (isTouch()) lists.renderHorizontalOneByOneScroll(options);
  else lists.renderPlaylistList(options);
}

function isTag(value: unknown): value is TagData {
  return typeof value === 'object' && value !== null && (value as TagData).id !== undefined;
}

/** The given tag, or the data of the model's next genre suggestion. */
async function tagOrNextGenre(given: unknown): Promise<TagData | undefined> {
  const tag = given ?? dataOf(await controller()?.getGenre());
  return isTag(tag) ? tag : undefined;
}

/** What the units below share; one per createRecommendationView call. */
interface RecommendationViewState {
  /** The appender's listener of the last build of the home. */
  appender: Disposer | undefined;
  readonly view: RecommendationViewService;
}

export function createRecommendationView(): RecommendationViewService {
  const s: RecommendationViewState = {
    appender: undefined,
    view: {
      addArtist,
      addArtistRelated,
      addTag,
      addRelatedTag,
      addRadio,
      addTagArtists,
      addTiraArtistMixes,
      addFavoritesContent: (section, row) =>
        globalThis.RecommendationFavoritesContent?.appendTira(section, row as FavouritesRowInput) ?? Promise.resolve(),
      addForgottenContent: (section, row) =>
        globalThis.RecommendationForgottenContent?.appendTira(section, row as FavouritesRowInput) ?? Promise.resolve(),
      addSuggestedContent: (scrollArea, rows, loadNow) => addSuggestedContent(s, scrollArea, rows, loadNow),
      addGenreMixes,
      addRecommendedPlaylists,
    },
  };
  return s.view;
}

async function addArtist(section: HTMLElement, suggestion: SuggestionItem | undefined) {
  const artist = dataOf(suggestion ?? (await controller()?.getArtist())) as Suggested | undefined;
  if (!artist) return;
  section.replaceChildren(rowPlaceholder('artists_suggestion'));
  const albums = (await artistModel()?.getAllAlbums(artist)) as AlbumData[] | undefined;
  if (!albums || albums.length < ALBUMS_FROM) {
    section.remove();
    return;
  }
  const { head } = artistHeader(artist, originLabel(artist.from), true, ROUTES.artist(artist.id, artist.name));
  const built = new V.ui.ListaAlbums(V.app.Utils.shuffleArray(albums));
  const tira = strip(built, () => openAllAlbums(artist, albums), albums.length > ALBUMS_EXPAND_ABOVE);
  tira.lista.classList.add('lista-albums');
  section.replaceChildren(head, tira.wrap);
}

async function addArtistRelated(section: HTMLElement, suggestion: SuggestionItem | undefined) {
  const artist = dataOf(suggestion ?? (await controller()?.getArtistRelated())) as Suggested | undefined;
  if (!artist) {
    section.remove();
    return;
  }
  section.replaceChildren(rowPlaceholder('artists_suggestion'));
  let related: ArtistData[];
  try {
    related = ((await artistModel()?.getRelatedArtists(artist, RELATED_ASKED, 0)) ?? []) as ArtistData[];
  } catch {
    section.remove();
    return;
  }
  if (related.length < RELATED_FROM) {
    section.remove();
    return;
  }
  const { head, item } = artistHeader(artist, personalText('appProfile/alsoInterested'), false, ROUTES.relatedArtists(artist.id, artist.name));
  const tira = strip(new V.ui.ListaArtistas(V.app.Utils.shuffleArray(related)), () => item.openArtistsRelated(), true);
  if (isTouch()) tira.lista.classList.add('lista-artistas');
  section.replaceChildren(head, tira.wrap);
}

async function addTag(section: HTMLElement, suggestion: unknown) {
  const given = suggestion as SuggestionItem | undefined;
  const tag = dataOf(given ?? (await controller()?.getGenre()));
  if (!isTag(tag)) {
    // A row that came with a suggestion but no tag in it cannot draw its header.
    if (given !== undefined) section.remove();
    return;
  }
  try {
    const wrap = el('div', 'tira-wrap');
    section.replaceChildren(tagHeader(tag), wrap);
    tagPlaylists(wrap, tag, undefined, rowScope());
  } catch {
    section.remove();
  }
}

async function addRelatedTag(section: HTMLElement, tags: unknown) {
  const record = (tags ?? dataOf(await controller()?.getRelatedTag())) as RelatedTags | undefined;
  if (!isTag(record?.relatedTag) || !isTag(record.mainTag)) return;
  try {
    const wrap = el('div', 'tira-wrap related-tag');
    section.replaceChildren(tagHeader(record.relatedTag), wrap);
    tagPlaylists(wrap, record.mainTag, record.relatedTag, rowScope());
  } catch {
    section.remove();
  }
}

async function addRadio(section: HTMLElement, given: unknown) {
  const tag = await tagOrNextGenre(given);
  if (tag?.isStation !== true) return;
  const tile = globalThis.TagStationItem?.getItemElement(tag, true, rowScope());
  if (tile) section.append(tile.elem);
}

async function addTagArtists(section: HTMLElement, given: unknown) {
  const tag = await tagOrNextGenre(given);
  const artists = globalThis.TagArtists;
  if (tag?.isGenre !== true || !artists) return;
  const wrap = el('div', 'tira-wrap');
  section.append(artists.getTiraArtistsHeaderElement(tag), wrap);
  artists.renderScroll({ mainTag: tag, wrap, scrollElement: wrap, scrollDirection: 'horizontal', listClassName: 'two-rows', scope: rowScope() });
}

async function addTiraArtistMixes(section: HTMLElement, title: string | undefined, initialArtists: unknown[] | undefined) {
  section.replaceChildren(rowPlaceholder());
  let mixes: Array<{ elem: HTMLElement }> = [];
  try {
    mixes = (await controller()?.getArtistsMixes(MIXES_ASKED)) ?? [];
  } catch {
    mixes = [];
  }
  section.replaceChildren();
  if (mixes.length < MIXES_FROM) return;
  const head = el('div', 'heading portada-heading mixes');
  const create = new V.ui.Boton(personalText('mix_builder/createYourMix'), 'btn-add-mix', () => {
    // The row's tag artists come from the catalogue as artist records.
    globalThis.MixBuilder?.init(initialArtists?.length ? { initialArtistsList: initialArtists as ArtistData[] } : undefined);
  }, 'icon icon-plus_circle');
  head.append(IconMix().elem, V.ui.TextElement.create('h2', title || personalText('mix_builder/dailyMix'), 'portada-heading-title-action'),
    create.elem);
  section.append(head, mixesStrip(mixes));
}

async function addSuggestedContent(s: RecommendationViewState, scrollArea: HTMLElement, rows: HTMLElement, loadNow: boolean | undefined) {
  s.appender?.();
  s.appender = undefined;
  if (AppPlatform().isAndroidTv()) return;
  const scope = rowScope().child();
  s.appender = () => scope.dispose();
  let loading = false;
  let ended = false;
  let offset = 0;
  let lastPosition = 0;

  const loadPage = async (): Promise<void> => {
    loading = true;
    try {
      const page: SuggestionPage | undefined = await controller()?.retrieveDataToSuggest(PAGE_ROWS, offset);
      if (scope.disposed) return;
      const items = Array.isArray(page?.items) ? page.items : [];
      if (!items.length) {
        ended = true;
        return;
      }
      // Sections go in first, so the rows keep the page's order whenever their data come.
      await Promise.allSettled(items.map((item) => startRow(s, item, rows)));
      offset += PAGE_ROWS;
    } catch {
      // The same page is asked again at the next scroll down to the end.
    } finally {
      loading = false;
    }
  };

  if (loadNow) await loadPage();
  scope.listen(scrollArea, 'scroll', () => {
    const position = window.scrollY || scrollArea.scrollTop;
    const down = position > lastPosition;
    lastPosition = Math.max(0, position);
    if (down && !loading && !ended && V.app.Utils.getScrollPercentage(scrollArea) > LOAD_ABOVE_PERCENT) void loadPage();
  }, { passive: true });
}

async function addGenreMixes(section: HTMLElement) {
  const mixes = (await controller()?.getArtistsMixesByGenres(MIXES_ASKED)) ?? [];
  const head = el('div', 'heading portada-heading mixes');
  head.append(IconMix().elem, V.ui.TextElement.create('h2', GENRE_MIXES_TITLE, 'portada-heading-title'));
  section.replaceChildren(head, mixesStrip(mixes));
}

async function addRecommendedPlaylists(section: HTMLElement) {
  const touch = isTouch();
  section.classList.add(touch ? 'tira-items-compact' : 'tira-items');
  const type = touch ? ItemsType.TYPE_PLAYLIST_COMPACT : ItemsType.TYPE_PLAYLIST;
  globalThis.ItemsListaNavigator?.renderHorizontalOneByOneScroll({
    wrap: section,
    scope: rowScope(),
    itemsLoader: async () => {
      const page = await controller()?.getRecommendedPlaylists();
      const list = (Array.isArray(page?.list) ? page.list : [])
        .map((data) => globalThis.ItemsFactory?.factory({ data, type }))
        .filter((item): item is NonNullable<typeof item> => item !== undefined);
      return { list, total: list.length };
    },
  });
}

/** A new section at the end of `rows` and the row of the suggestion's kind in it. */
function startRow(s: RecommendationViewState, item: SuggestionItem, rows: HTMLElement): Promise<void> {
  const section = el('div', 'h-section');
  rows.append(section);
  switch (item?.type) {
    case 'artist': return s.view.addArtist(section);
    case 'genre': return s.view.addTag(section);
    case 'artistRelated': return s.view.addArtistRelated(section);
    case 'tagRelated': return s.view.addRelatedTag(section, item.data);
    default: return Promise.resolve();
  }
}

function mixesStrip(mixes: Array<{ elem: HTMLElement }>): HTMLElement {
  const wrap = el('div', 'tira-wrap');
  const list = scrollRegion(el('div', 'lista-items lista-mixes'));
  list.append(...mixes.map((mix) => mix.elem));
  wrap.append(list);
  return wrap;
}
