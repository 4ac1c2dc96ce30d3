/**
 * The page "Mis Favoritos" of `V.section.Favoritos`: its header with a tab per kind and the
 * search field, the tab's list paged in as it is scrolled and filtered by the search text, and
 * what a change does to an open page. It comes in a file of its own on the page's first
 * opening; the registered module opens the drawer and hands this its list element to fill.
 */
import { emit } from '../core/appEvents';
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { DrawerInstance } from '../frame/drawers';
import { fillScroller } from '../lists/scrollFill';
import type { PodcastShowData } from '../podcasts/records';
import { tvScreenFor } from './daDirozaDrawerHeader';
import { pageNode } from '../frame/tvPageNode';
import { filledPage, tvList } from '../podcasts/podcastTv';
import type { FavoritosState, TabState } from './favoritos';
import {
  BLANK_CLASS, ERROR_CLASS, FADE_MS, INNER_CLASS, NEXT_PAGE_MARGIN_PX, PAGE_PODCASTS, PAGE_TRACKS, PODCAST_PLACEHOLDER, TABS, TEXTS,
  TV_LIST_DELAY_MS, getItemsByType, isTv, logScreen, matches, pageSize, profileIds, sameId, specOf, text,
  type FavoriteType, type TabKey,
} from './favoritosShared';

type Id = number | string;

/** Builds the header, the field and the tabs of the page opened in `drawer`, and shows its first tab. */
export function fillPage(s: FavoritosState, drawer: DrawerInstance, inner: HTMLElement, title: string): void {
  const header = new V.ui.DaDirozaDrawerHeader({ drawer, titleText: title });
  const field = new V.app.SearchField((value) => search(s, value), () => search(s), undefined, undefined, undefined, undefined, drawer.scope);
  // A new tab starts unfiltered: the emptied field also drops a search still waiting.
  const emptyField = () => {
    if (!field.field.value) return;
    field.field.value = '';
    field.field.dispatchEvent(new Event('input'));
  };
  for (const spec of TABS) {
    header.addTab(text(spec.label), () => {
      emptyField();
      setInner(s, spec.key);
    });
  }
  header.addSearchField(field.elem);
  drawer.setFixed(header.elem);
  header.addSwipeEventsTo(inner);
  s.page = { drawer, header, field, inner, tv: tvScreenFor(drawer, header, field) };
  drawer.scope.add(() => {
    if (s.page?.drawer !== drawer) return;
    if (s.tab) endLists(s.tab);
    s.page = undefined;
    s.tab = undefined;
  });
  drawer.scope.listen(drawer._scroll, 'scroll', () => onScroll(s), { passive: true });
  V.app.PodcastUtils?.onScrollEnd?.(drawer._scroll, () => {
    if (s.page?.drawer === drawer) nextPodcastPage(s);
  });
  setInner(s, 'playlists');
  logScreen('favourites');
}

function blank(message: string): HTMLElement {
  const elem = document.createElement('div');
  elem.className = BLANK_CLASS;
  elem.textContent = message;
  return elem;
}

function failure(retry: () => void): HTMLElement {
  const box = document.createElement('div');
  box.className = ERROR_CLASS;
  const message = document.createElement('p');
  message.textContent = text(TEXTS.loadFailed);
  const button = new V.ui.Boton(text(TEXTS.retry), 'favoritos-retry', () => {
    box.remove();
    retry();
  });
  box.append(message, button.elem);
  return box;
}

function skeletons(key: TabKey, count: number): HTMLElement {
  if (key === 'temas') return V.ui.ItemTrackPlaceholder(count);
  return V.ui.ItemAlbumPlaceholder(count, true) as HTMLElement;
}

/** One page's list, filtered by the search text; nothing when no record passes. */
function renderPage(s: FavoritosState, state: TabState, records: Record<string, unknown>[]): void {
  if (!s.page) return;
  const shown = records.filter((r) => matches(state.key, r, s.searchText));
  if (!shown.length) return;
  const { inner, tv } = s.page;
  let listView: unknown;
  if (state.key === 'temas') {
    const tracks = shown as unknown as TrackData[];
    // One list for every page, so that past its limit it keeps a window of rows however many pages come.
    const grown = state.lists[0];
    if (grown) {
      grown.appendRecords(tracks);
      return;
    }
    const list = new V.ui.ListaTracks(tracks, (row) => emit('ontrack', { data: row.trackData, tracksList: pageShown(s, state, row.trackData) }));
    state.lists.push(list);
    inner.append(list.frag);
    tv?.addLista?.('grid', list, false, 'fav');
    return;
  }
  if (state.key === 'artistas') listView = new V.ui.ListaArtistas(shown as unknown as ArtistData[]);
  else if (state.key === 'albums') listView = new V.ui.ListaAlbums(shown as unknown as AlbumData[]);
  else listView = new V.ui.ListaPlaylists(shown as unknown as PlaylistData[]);
  inner.append((listView as { frag: Node }).frag);
  if (tv) state.scope.timeout(() => tv.addLista?.('grid', listView, false), TV_LIST_DELAY_MS);
}

/** The page a track came in, as shown through the search text: what a tap on it plays. */
function pageShown(s: FavoritosState, state: TabState, track: TrackData): TrackData[] {
  const page = state.pages.find((records) => records.includes(track as unknown as Record<string, unknown>));
  if (!page) return [track];
  return page.filter((r) => matches(state.key, r, s.searchText)) as unknown as TrackData[];
}

function endLists(state: TabState): void {
  for (const list of state.lists.splice(0)) list.dispose();
}

/** Empties the list and draws every loaded page again through the search text. */
function redrawLoaded(s: FavoritosState, state: TabState): void {
  if (!s.page) return;
  endLists(state);
  s.page.tv?.spliceChilds?.(2);
  s.page.inner.replaceChildren();
  if (!profileIds(specOf(state.key).type).length) {
    s.page.inner.append(blank(text(specOf(state.key).blank)));
    return;
  }
  for (const records of state.pages) renderPage(s, state, records);
}

function loadPage(s: FavoritosState, state: TabState): void {
  if (!s.page) return;
  const spec = specOf(state.key);
  const total = profileIds(spec.type).length;
  if (!total) {
    endLists(state);
    s.page.inner.replaceChildren(blank(text(spec.blank)));
    return;
  }
  if (state.loaded >= total) return;
  const size = spec.type === 'track' ? PAGE_TRACKS : pageSize(AppPlatform());
  const holder = skeletons(state.key, Math.min(total - state.loaded, size));
  s.page.inner.append(holder);
  const request = ++state.request;
  // The next page starts after what is on screen, which removals may have made shorter.
  const offset = state.loaded;
  getItemsByType<Record<string, unknown>>(s, spec.type, size, offset).then((answer) => {
    if (s.tab !== state || state.request !== request || state.scope.disposed) return;
    holder.remove();
    const records = Array.isArray(answer.list) ? answer.list : [];
    state.loaded += records.length;
    if (spec.type === 'track' && offset === 0) for (const r of records) r.loadImg = true;
    if (!records.length) return;
    state.pages.push(records);
    renderPage(s, state, records);
    if (s.page && !isTv()) fillScroller(s.page.drawer._scroll, () => !s.busy && s.tab === state, () => loadPage(s, state));
  }, () => {
    if (s.tab !== state || state.request !== request || state.scope.disposed) return;
    holder.remove();
    s.page?.inner.append(failure(() => loadPage(s, state)));
  });
}

function loadPodcasts(s: FavoritosState, state: TabState): void {
  if (!s.page) return;
  const Pager = V.ui.PaginadoPodcast;
  // The pager lists show tiles: without them there is nothing to list.
  const Tile = V.ui.ItemPodcast;
  if (!Pager || !Tile) return;
  const pager = (state.pager ??= new Pager<PodcastShowData>({ itemType: Tile, parent: s.page.inner }));
  pager.addPlaceholders();
  const request = ++state.request;
  getItemsByType<PodcastShowData>(s, 'podcastShow', PAGE_PODCASTS, pager.page * PAGE_PODCASTS).then((answer) => {
    if (s.tab !== state || state.request !== request || state.scope.disposed) return;
    if (pager.page === 0) pager.total = Number(answer.total) || 0;
    pager.setItemsData(Array.isArray(answer.list) ? answer.list : []);
    // The shows join the page's remote screen as a grid under the tabs and the field.
    if (s.page?.tv) (state.tvShows ??= tvList(pageNode(s.page.drawer)?.screen, 'grid', 'fav-podcasts')).add(filledPage(pager));
    if (s.searchText) search(s, s.searchText);
    if (s.page) fillScroller(s.page.drawer._scroll, () => pager.hasNextPage(), () => nextPodcastPage(s));
  }, () => {
    if (s.tab !== state || state.request !== request || state.scope.disposed) return;
    // The skeletons go: an empty answer takes their places away.
    pager.setItemsData([]);
    s.page?.inner.append(failure(() => loadPodcasts(s, state)));
  });
}

function nextPodcastPage(s: FavoritosState): void {
  const pager = s.tab?.key === 'podcasts' ? s.tab.pager : undefined;
  if (!s.tab || !pager || s.busy || !pager.hasNextPage()) return;
  pager.page += 1;
  loadPodcasts(s, s.tab);
}

/** Shows a tab afresh (or the tab shown when none is named). */
function setInner(s: FavoritosState, key?: TabKey): void {
  if (!s.page) return;
  const next = key ?? s.tab?.key ?? 'playlists';
  s.tab?.scope.dispose();
  if (s.tab) endLists(s.tab);
  const { drawer, inner, field, tv } = s.page;
  const state: TabState = { key: next, scope: drawer.scope.child(), pages: [], loaded: 0, lists: [], request: 0 };
  s.tab = state;
  tv?.spliceChilds?.(2);
  inner.replaceChildren();
  inner.className = `${INNER_CLASS} ${next}${next === 'podcasts' ? ' lista-items' : ''}`;
  drawer._scroll.scrollTop = 0;
  field.field.placeholder = next === 'podcasts' ? PODCAST_PLACEHOLDER : '';
  if (next === 'podcasts') loadPodcasts(s, state);
  else loadPage(s, state);
  logScreen(specOf(next).screen);
}

/** After an add, the open tab of that kind starts again with the newest first. */
export function updateContent(s: FavoritosState, type: FavoriteType): void {
  if (!s.page || s.page.drawer.scope.disposed || !s.tab || specOf(s.tab.key).type !== type) return;
  setInner(s, s.tab.key);
}

/** The removed card fades and goes; it leaves the loaded pages too, so a search keeps it out. */
export function fadeOut(s: FavoritosState, type: FavoriteType, id: Id): void {
  if (type === 'station' || !s.page || s.page.drawer.scope.disposed) return;
  const found = [...s.page.inner.querySelectorAll('.item, .lista-tracks-item, .item-podcast')].filter((el) => s.selectors[type](el, id));
  for (const el of found) (el as HTMLElement).style.opacity = '0.5';
  const state = s.tab && specOf(s.tab.key).type === type ? s.tab : undefined;
  const key = type === 'track' ? 'idAlbumTrack' : 'id';
  (state?.scope ?? s.page.drawer.scope).timeout(() => {
    // A track list keeps rows out of the DOM; it must forget the record too, or its row comes back.
    if (type === 'track') for (const list of state?.lists ?? []) list.removeRecords((r) => sameId((r as TrackData).idAlbumTrack, id));
    for (const el of found) el.remove();
    if (!state || s.tab !== state) return;
    let removed = 0;
    for (const records of state.pages) {
      const at = records.findIndex((r) => sameId(r[key], id));
      if (at >= 0) {
        records.splice(at, 1);
        removed++;
      }
    }
    state.loaded -= removed;
    if (state.key !== 'podcasts' && !profileIds(type).length) redrawLoaded(s, state);
  }, FADE_MS);
}

function search(s: FavoritosState, value?: string): void {
  s.searchText = value ?? '';
  if (!s.tab) return;
  if (s.tab.key === 'podcasts') {
    const needle = s.searchText;
    s.tab.pager?.filterItems(needle ? (item) => matches('podcasts', { title: item.data?.title }, needle) : undefined);
    return;
  }
  redrawLoaded(s, s.tab);
}

function onScroll(s: FavoritosState): void {
  if (!s.page || !s.tab || s.tab.key === 'podcasts' || s.busy || isTv()) return;
  const scroller = s.page.drawer._scroll;
  if (scroller.clientHeight + scroller.scrollTop + NEXT_PAGE_MARGIN_PX >= scroller.scrollHeight) loadPage(s, s.tab);
}
