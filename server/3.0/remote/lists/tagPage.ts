/**
 * The pages of a tag: the full page (station card, related tags each with the playlists of
 * both tags, a genre's artists, all the tag's playlists, under a bar of tabs), the older
 * playlists-only page, and the drawers of all playlists and all artists. `TagTagsRelated`,
 * `TagPlaylists` and `TagArtists` are the pieces the home's rows share.
 */
import { control, scrollRegion } from '../../../../platform/control';
import type { PagedList } from '../backend/pagedList';
import { mergeLangGroups } from '../core/lang';
import type { Scope } from '../core/scope';
import type { ArtistData, PlaylistData } from '../catalog/records';
import type { DrawerInstance } from '../frame/drawers';
import type { BuiltItem } from './itemsFactory';
import type { ItemsPage } from './itemsListaNavigator';
import type { ItemTagInstance, TagData } from './itemTag';
import { tagRoute } from './tagRoute';

/**
 * A page can come back one shorter than `limit`, because the tag itself is taken out after the
 * request. The next offset therefore has to count what the server sent, not the length of `list`.
 */
export interface TagTagsRelatedService {
  /** The related tags without the tag itself; `total` as the server sent it. */
  getRelatedTags(tag: { id?: unknown }, limit?: number, offset?: number): Promise<PagedList<TagData>>;
}

/**
 * What the row renderers share. `relatedTag` narrows the playlists to those of both tags, `wrap`
 * is the element drawn into, and `scope` is handed on to the navigator with the list.
 */
export interface TagRowOptions {
  mainTag: TagData;
  relatedTag?: TagData;
  wrap: HTMLElement;
  scrollElement?: HTMLElement;
  scrollDirection?: string;
  listClassName?: string;
  scope?: Scope;
}

/**
 * The three renderers share one loader and differ in the card type and in the navigator method
 * that pages it. They return nothing, so a caller cannot wait for the first page.
 */
export interface TagPlaylistsService {
  renderHorizontalOneByOneScroll(options: TagRowOptions): void;
  renderPlaylistCompactList(options: TagRowOptions): void;
  renderPlaylistList(options: TagRowOptions): void;
  showDrawerPlaylist(tag: TagData): void;
}

/**
 * `getArtists` rejects for an id that is not a whole number. `renderScroll` takes no related tag,
 * because the artists request is made for a single tag.
 */
export interface TagArtistsService {
  getArtists(id: TagData['id'], limit: number, offset: number): Promise<PagedList<ArtistData>>;
  renderScroll(options: Omit<TagRowOptions, 'relatedTag'>): unknown;
  showDrawerArtists(tag: TagData): void;
  getTiraArtistsHeaderElement(tag: TagData): HTMLElement;
}

declare global {
  var TagTagsRelated: TagTagsRelatedService | undefined;
  var TagPlaylists: TagPlaylistsService | undefined;
  var TagArtists: TagArtistsService | undefined;
}

export const RELATED_LIMIT = 10;
/**
 * Playlists ask whether the device is touch, artists whether it is a phone. A touch tablet thus
 * pages 10 playlists but 30 artists.
 */
export const PLAYLISTS_PAGE = { touch: 10, other: 40 } as const;
export const ARTISTS_PAGE = { phone: 10, other: 30 } as const;
/** Artists the mix button offers the mix builder. */
export const MIX_ARTISTS = 20;
/** A tab scrolls its section this far below the top, clear of the fixed header. */
export const TAB_SCROLL_OFFSET_PX = 88;
/** Scrolling after a tab tap is the tab's own smooth scroll for this long. */
export const TAB_BLOCK_MS = 1000;

/**
 * Defaults for two routes: `openTagPage` merges the `tag_page` language group over them and reads
 * `radio`, `artistas` and `todas`, while the others are fallbacks passed to `text`, which puts the
 * tag's name in place of `%s`.
 */
export const TAG_PAGE_TEXTS = {
  radio: 'Radio',
  artistas: 'Artistas',
  todas: 'Todas las Playlists',
  someOfGenre: 'Playlists de ',
  verTodo: 'Ver Todo',
  playlists: 'Playlists',
  createYourMix: 'Crea tu mix',
  drawerPlaylists: 'Playlists con el tag "%s"',
  drawerArtists: 'Artistas relacionados con  "%s"',
};

/** A text of another area's group, or our default. */
function text(key: string, fallback: string, value?: string): string {
  // The translator may be absent or answer with something other than text, and an empty string
  // counts as no translation. With no translation, 'Playlists con el tag "%s"' and the value Rock
  // give 'Playlists con el tag "Rock"'.
  const found = globalThis.__?.get(key, undefined, value);
  if (typeof found === 'string' && found !== '') return found;
  return value === undefined ? fallback : fallback.replace('%s', value);
}

/**
 * A missing name becomes an empty string, so the words "null" or "undefined" never reach a title.
 */
const clean = (name: unknown): string => V.ui.TextElement.xssSafe(String(name ?? ''));
/**
 * Ids go straight into request paths, so only digits pass: 701 and "701" both give "701", while
 * "7a", "-1", "1.5" and a missing id give false. An id of 0 gives "0", which is a truthy string.
 */
const whole = (id: unknown): string | false => (/^\d+$/.test(String(id ?? '')) ? String(id) : false);
const isTouch = (): boolean => AppPlatform().isTouchDevice();
const screen = (name: string): void => V.app.EventsLogger?.setScreenName(name);

/**
 * Gives undefined when no factory is loaded; `builtPage` then leaves the record out.
 */
function build(type: string, data: unknown): BuiltItem | undefined {
  return globalThis.ItemsFactory?.factory({ data, type });
}

/**
 * Turns a server page into drawn items. Records that could not be built are dropped, but `total`
 * stays the server's count, so it can exceed the number of items ever shown. A missing or
 * non-numeric total becomes 0.
 */
function builtPage<T>(answer: PagedList<T> | undefined, type: string): ItemsPage {
  const list = (answer?.list ?? []).map((record) => build(type, record)).filter((b): b is BuiltItem => Boolean(b));
  return { total: Number(answer?.total) || 0, list };
}

// ---- related tags --------------------------------------------------------------------------

async function getRelatedTags(tag: { id?: unknown }, limit = RELATED_LIMIT, offset = 0): Promise<PagedList<TagData>> {
  // A bad id rejects before anything is requested. `openTagPage` catches that and goes on without
  // related tags.
  const id = whole(tag?.id);
  if (id === false) throw new Error('tag id is not a whole number');
  const answer = await V.app.API.doRequest<PagedList<TagData>>(`/tags/${id}/related?limit=${limit}&offset=${offset}`);
  // Compared as text, since the server may send the id as a number while `id` is a string here.
  const list = (answer?.list ?? []).filter((related) => String(related?.id) !== id);
  // The server's total is kept even though the tag was taken out: three sent with the tag among
  // them give a list of two and a total of 3. The list's length stands in only when no total came.
  return { ...answer, list, total: answer?.total ?? list.length };
}

// ---- playlists -----------------------------------------------------------------------------

/** The playlists of one tag, or of both when a related tag is given. */
function playlistsLoader(main: TagData, related: TagData | undefined, type: string) {
  // The ids are checked when a page is asked for, not when the loader is made, so a bad id shows
  // up as a rejected page and not as an error in the renderer.
  return async (limit: number, offset: number): Promise<ItemsPage> => {
    const a = whole(main?.id);
    // An empty string means no second tag was given, false means one was given with a bad id.
    // Keeping them apart stops a bad related id from quietly widening the row to all the main
    // tag's playlists.
    const b = related ? whole(related.id) : '';
    if (a === false || b === false) throw new Error('tag id is not a whole number');
    // Two ids joined by a comma ask for the playlists that carry both tags: 701 and 711 give
    // `/tags/701,711/playlists`.
    const path = b ? `${a},${b}` : a;
    const answer = await V.app.API.doRequest<PagedList<PlaylistData>>(`/tags/${path}/playlists?limit=${limit}&offset=${offset}&show_tags=1`);
    return builtPage(answer, type);
  };
}

/**
 * Looked up at each call, so the navigator may be installed after this module has loaded. While it
 * is absent the renderers prepare their wrap and draw no list.
 */
const navigator = () => globalThis.ItemsListaNavigator;

const tagPlaylists: TagPlaylistsService = {
  renderHorizontalOneByOneScroll({ mainTag, relatedTag, wrap, scope }) {
    // Emptied first, so drawing again into the same wrap replaces the old row instead of adding to
    // it.
    wrap.replaceChildren();
    wrap.classList.add('tira-items-compact');
    navigator()?.renderHorizontalOneByOneScroll({
      itemsLoader: playlistsLoader(mainTag, relatedTag, ItemsType.TYPE_PLAYLIST_COMPACT), wrap, scope,
    });
  },
  renderPlaylistCompactList({ mainTag, relatedTag, wrap, scrollElement, scope }) {
    wrap.replaceChildren();
    wrap.classList.add('tira-items-compact');
    navigator()?.renderHorizontalScroll({
      itemsLoader: playlistsLoader(mainTag, relatedTag, ItemsType.TYPE_PLAYLIST_COMPACT), wrap, scrollElement,
      itemType: ItemsType.TYPE_PLAYLIST_COMPACT, scope,
    });
  },
  renderPlaylistList({ mainTag, relatedTag, wrap, scrollElement, scrollDirection, listClassName, scope }) {
    // The same wrap may have held a compact row before; its class has to go or the full cards
    // would take the compact style.
    wrap.classList.remove('tira-items-compact');
    wrap.replaceChildren();
    navigator()?.renderScrollPaginator({
      itemsLoader: playlistsLoader(mainTag, relatedTag, ItemsType.TYPE_PLAYLIST), wrap, scrollElement, scrollDirection, listClassName,
      paginatorLimit: isTouch() ? PLAYLISTS_PAGE.touch : PLAYLISTS_PAGE.other, scope,
    });
  },
  showDrawerPlaylist(tag) {
    const name = clean(tag.name);
    const drawer = V.app.Drawers.create('interna-tags', text('lista_tags/titulo_drawer', TAG_PAGE_TEXTS.drawerPlaylists, name),
      `interna-tags|${name}`);
    const content = document.createElement('div');
    drawer.setContent(content);
    // The drawer's holder is what scrolls, so paging listens to it and not to `content`. No page
    // size is given here, which leaves it to the navigator, unlike `renderPlaylistList`.
    navigator()?.renderScrollPaginator({
      itemsLoader: playlistsLoader(tag, undefined, ItemsType.TYPE_PLAYLIST), wrap: content, scrollElement: drawer.holder,
      scrollDirection: 'vertical', scope: drawer.scope,
    });
    screen('tag_playlists');
  },
};

// ---- artists -------------------------------------------------------------------------------

/** Artists with a photo of their own first, then those with another picture; none without. */
async function getArtists(id: TagData['id'], limit: number, offset: number): Promise<PagedList<ArtistData>> {
  const tagId = whole(id);
  if (tagId === false) throw new Error('tag id is not a whole number');
  const answer = await V.app.API.doRequest<PagedList<ArtistData>>(`/tags/${tagId}/artists?limit=${limit}&offset=${offset}`);
  const utils = V.app.Utils;
  const list = answer?.list ?? [];
  // The sorting holds within one page only: an artist with a photo on page two still comes after
  // page one's other pictures. Artists without a picture are dropped, so the list may be shorter
  // than `limit` while `total` still counts them.
  return { ...answer, list: [...utils.filterArtistsWidthImages(list), ...utils.filterArtistsWidthOutImages(list)], total: answer?.total ?? 0 };
}

function backIcon(): HTMLElement {
  return globalThis.IconBack().elem;
}

function titleWrap(title: string): HTMLElement {
  // The title opens the strip's full list: a link, whoever listens for its tap.
  const wrap = control(document.createElement('div'), { role: 'link' });
  wrap.className = 'tira-title-wrap';
  wrap.append(V.ui.TextElement.create('div', title, 'tira-title-text'), backIcon());
  return wrap;
}

const tagArtists: TagArtistsService = {
  getArtists,
  renderScroll({ mainTag, listClassName, wrap, scrollElement, scrollDirection, scope }) {
    // Unlike the playlist renderers this one does not empty `wrap`, so it expects a fresh element.
    // The navigator's result is handed back to the caller.
    return navigator()?.renderScrollPaginator({
      itemsLoader: async (limit, offset) => builtPage(await getArtists(mainTag.id, limit, offset), ItemsType.TYPE_ARTIST),
      wrap, scrollElement, scrollDirection, listClassName, itemType: ItemsType.TYPE_ARTIST, scope,
      paginatorLimit: AppPlatform().isPhone() ? ARTISTS_PAGE.phone : ARTISTS_PAGE.other,
    });
  },
  showDrawerArtists(tag) {
    const name = clean(tag.name);
    // Shares the drawer type `interna-tags` with the playlists drawer, so opening one replaces the
    // other; the third argument tells the two apart.
    const drawer = V.app.Drawers.create('interna-tags', text('lista_tags/titulo_drawer_artistas', TAG_PAGE_TEXTS.drawerArtists, name),
      `interna-tags-artists|${name}`);
    const content = document.createElement('div');
    drawer.setContent(content);
    tagArtists.renderScroll({ mainTag: tag, wrap: content, scrollElement: drawer.holder, scrollDirection: 'vertical',
      listClassName: 'columns-3', scope: drawer.scope });
    screen('tag_artists');
  },
  // Building the header already sends the request for the mix artists, whether or not the button
  // is ever tapped.
  getTiraArtistsHeaderElement(tag) {
    const header = document.createElement('div');
    header.className = 'tira-header-wrap';
    const title = titleWrap(text('busqueda/artists', TAG_PAGE_TEXTS.artistas));
    title.addEventListener('tap', () => tagArtists.showDrawerArtists(tag));
    const mix = new V.ui.Boton(text('mix_builder/createYourMix', TAG_PAGE_TEXTS.createYourMix), 'btn-add-mix btn-add-mix', undefined,
      'icon icon-mix');
    header.append(title, mix.elem);
    // The button works once it has artists to offer; until then (or when they fail) it does nothing.
    getArtists(tag.id, MIX_ARTISTS, 0).then((page) => {
      const artists = page.list;
      // The artists are fetched once and kept by this closure, so each tap offers the same list.
      // The mix builder itself is looked up at the tap and may be absent.
      mix.onTap(() => globalThis.MixBuilder?.init?.({ initialArtistsList: artists }));
    }).catch(() => undefined);
    return header;
  },
};

// ---- the full page -------------------------------------------------------------------------

interface Tab {
  elem: HTMLElement;
  section?: HTMLElement;
}

function tabElement(label: string, id: string): HTMLElement {
  const tab = control(V.ui.TextElement.create('div', label, 'tira-item tab-item'), { role: 'link' });
  // The attribute is "radio", "artists" or "playlists" for the fixed tabs and the tag's id for a
  // related one.
  tab.setAttribute('idItem', id);
  return tab;
}

/** Where `section` sits inside the scrolling `holder`, in the holder's own coordinates. */
function topIn(holder: HTMLElement, section: HTMLElement): number {
  // Both tops are measured from the viewport, so their difference changes as the holder scrolls;
  // adding `scrollTop` cancels that. With the section at 650, the holder at 50 and a scroll of
  // 200, the place is 800 wherever the user stands.
  return section.getBoundingClientRect().top - holder.getBoundingClientRect().top + holder.scrollTop;
}

/**
 * The tabs share one block and one timer. A tap marks its tab and starts a smooth scroll, whose
 * own scroll events must not wipe the mark; after the block ends, the next scroll of the holder
 * clears it.
 */
function wireTabs(drawer: DrawerInstance, tabs: Tab[]): void {
  let blocked = false;
  let release: (() => void) | undefined;
  const clear = () => tabs.forEach((t) => t.elem.classList.remove('active'));
  for (const tab of tabs) {
    drawer.scope.listen(tab.elem, 'tap', () => {
      // Read before `clear` removes every mark, otherwise a second tap on the marked tab would
      // mark it again instead of leaving it unmarked.
      const wasActive = tab.elem.classList.contains('active');
      clear();
      if (!wasActive) tab.elem.classList.add('active');
      blocked = true;
      // The earlier timer is cancelled so that it cannot end the new block early: taps at 0 and
      // 600 ms keep the block until 1600 ms, not 1000.
      release?.();
      release = drawer.scope.timeout(() => { blocked = false; }, TAB_BLOCK_MS);
      // A lite user's radio tab has no card to go to.
      if (tab.section) drawer.holder.scrollTo({ top: topIn(drawer.holder, tab.section) - TAB_SCROLL_OFFSET_PX, behavior: 'smooth' });
    });
  }
  drawer.scope.listen(drawer.holder, 'scroll', () => {
    if (!blocked) clear();
  }, { passive: true });
}

function relatedHeader(related: TagData): HTMLElement {
  const header = document.createElement('div');
  header.className = 'tira-header-wrap tira-tag-header-wrap';
  const Tag = V.ui.ItemTag!;
  // Tests for the key, not for pictures: a record with an empty `images` list still counts as a
  // picture tile and gets the "Playlists de " title.
  const nameOnly = !('images' in related);
  const item: ItemTagInstance = new Tag(related, false, nameOnly ? { nameOnly: true } : undefined);
  // The header opens the page itself; the tile only shows its press.
  item.onTap = () => undefined;
  if (nameOnly) {
    item.elem.classList.add('onlyname');
  } else {
    const title = V.ui.TextElement.create('div', text('appProfile/someOfGenre', TAG_PAGE_TEXTS.someOfGenre), 'title');
    item.elem.querySelector('.tag-name')?.prepend(title);
  }
  header.append(item.elem);
  if (isTouch()) {
    header.append(backIcon());
  } else {
    const all = control(V.ui.TextElement.create('div', text('portada/ver_mas', TAG_PAGE_TEXTS.verTodo), 'portada-heading-btn-vermas'), { role: 'link' });
    all.addEventListener('tap', (event) => {
      event.preventDefault();
      // Without this the tap would also reach the header's listener below and open the related
      // tag's page on top of the route.
      event.stopPropagation();
      const route = tagRoute(related);
      // `tagRoute` gives false for an id that is not a whole number; the tap then does nothing.
      if (route) globalThis.AppRoutes?.navigate(route);
    });
    header.append(all);
  }
  header.addEventListener('tap', (event) => {
    event.preventDefault();
    event.stopPropagation();
    // This tile is never put in the page; it is built only for its `open` method, and `true` as
    // second argument leaves it without taps of its own.
    void new Tag(related, true).open();
  });
  return header;
}

function playlistsHeader(tag: TagData): HTMLElement {
  const header = document.createElement('div');
  header.className = 'tira-header-wrap';
  header.append(titleWrap(text('busqueda/playlists', TAG_PAGE_TEXTS.playlists)));
  // The listener sits on the whole header, so a tap on the title or its icon reaches it by
  // bubbling.
  header.addEventListener('tap', () => tagPlaylists.showDrawerPlaylist(tag));
  return header;
}

function row(className: string): HTMLElement {
  const div = document.createElement('div');
  div.className = className;
  return div;
}

/**
 * Opens the drawer and the radio card at once, then waits for the related tags before it adds the
 * other sections and the tabs. The returned promise settles when the page is put together, not
 * when its rows have loaded.
 */
export async function openTagPage(tag: TagData): Promise<void> {
  const texts = mergeLangGroups(TAG_PAGE_TEXTS, ['tag_page']);
  const name = clean(tag.name);
  // The id is part of the drawer's type, so pages of different tags are different drawers; the
  // playlists-only page uses plain `interna-tag`.
  const drawer = V.app.Drawers.create(`interna-tag${tag.id}`, name);
  drawer.elem.classList.add('interna-tag');
  const bar = row('tira-wrap tags-related');
  const barList = scrollRegion(row('tira-lista lista-items'));
  bar.append(barList);
  drawer.fixed.append(bar);
  const content = row('wrap-tag');
  drawer.setContent(content);
  const scope = drawer.scope;
  const tabs: Tab[] = [];

  let radioCard: HTMLElement | undefined;
  if (tag.isStation === true && !V.modules.User?.isTopChart?.()) {
    // `true` turns off the card's own navigation, since it would open the page the user is already
    // on.
    const card = globalThis.TagStationItem?.getItemElement(tag, true);
    if (card) {
      radioCard = card.elem;
      content.append(radioCard);
    }
  }

  // Without its related tags the page still has its artists and playlists to show.
  let related: TagData[] = [];
  try {
    // A missing `TagTagsRelated` throws inside this try too and ends the same way as a failed
    // request, with no related tags.
    related = (await globalThis.TagTagsRelated!.getRelatedTags(tag, RELATED_LIMIT, 0)).list ?? [];
  } catch {
    related = [];
  }
  // The drawer may have been closed during the wait. Going on would request rows and log a screen
  // for a page that is gone.
  if (scope.disposed) return;

  for (const other of related) {
    const header = relatedHeader(other);
    const tira = row('tira-wrap related-tag');
    content.append(header, tira);
    // Touch devices move through compact cards one by one, others get a paged row. Both show only
    // playlists that carry this tag and the related one.
    if (isTouch()) tagPlaylists.renderHorizontalOneByOneScroll({ mainTag: tag, relatedTag: other, wrap: tira, scope });
    else tagPlaylists.renderPlaylistCompactList({ mainTag: tag, relatedTag: other, wrap: tira, scope });
    tabs.push({ elem: tabElement(clean(other.name), String(other.id)), section: header });
  }

  const listsHeader = playlistsHeader(tag);
  if (tag.isGenre === true) {
    const artistsHeader = tagArtists.getTiraArtistsHeaderElement(tag);
    const tira = row('tira-wrap');
    content.append(artistsHeader, tira);
    tagArtists.renderScroll({ mainTag: tag, wrap: tira, scrollElement: tira, scrollDirection: 'horizontal', listClassName: 'two-rows', scope });
    // Put before the related tabs although the artists stand after them in the page; with the
    // radio tab put in front next, the bar reads radio, artists, related tags, playlists.
    tabs.unshift({ elem: tabElement(texts.artistas, 'artists'), section: artistsHeader });
  }
  // Depends on the record alone, so a user who gets no card still gets the tab, with `section`
  // undefined.
  if (tag.isStation === true) tabs.unshift({ elem: tabElement(texts.radio, 'radio'), section: radioCard });

  const playlistsRow = row('tira-wrap');
  content.append(listsHeader, playlistsRow);
  tagPlaylists.renderPlaylistList({ mainTag: tag, wrap: playlistsRow, scrollElement: playlistsRow, scrollDirection: 'horizontal',
    listClassName: 'two-rows', scope });
  tabs.push({ elem: tabElement(texts.todas, 'playlists'), section: playlistsRow });
  barList.append(...tabs.map((t) => t.elem));
  // Comes after the tabs are in the bar, because the bar is part of the drawer's fixed area and
  // was empty until now.
  drawer.refreshHolderPadding();

  // Needs the finished list: a tab added after this call would have no tap listener.
  wireTabs(drawer, tabs);
  const top = row('back-to-top');
  top.append(backIcon());
  scope.listen(top, 'tap', () => drawer.holder.scrollTo({ top: 0, behavior: 'smooth' }));
  content.append(top);
  screen('tag_item');
}

/**
 * The older page has no bar, tabs or related tags and waits for nothing. Its list runs down the
 * page, so it pages on the drawer's holder.
 */
export function openTagPlaylistsPage(tag: TagData): void {
  const drawer = V.app.Drawers.create('interna-tag', clean(tag.name));
  const content = row('wrap-tag');
  const vertical = row('vertical-wrap');
  content.append(vertical);
  drawer.setContent(content);
  tagPlaylists.renderPlaylistList({ mainTag: tag, wrap: vertical, scrollElement: drawer.holder, scrollDirection: 'vertical',
    scope: drawer.scope });
  screen('tag_item_playlists');
}

export function createTagTagsRelated(): TagTagsRelatedService {
  return { getRelatedTags };
}

/**
 * Hands out the one module object, not a copy. The pages above call their renderers through that
 * same object, so a method replaced on it changes them too.
 */
export function createTagPlaylists(): TagPlaylistsService {
  return tagPlaylists;
}

export function createTagArtists(): TagArtistsService {
  return tagArtists;
}
