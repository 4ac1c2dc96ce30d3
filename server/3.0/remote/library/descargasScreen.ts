/**
 * The page "Mis descargas" of `V.section.Descargas`: downloaded playlists, albums, tracks and
 * podcast episodes in tabs, with a search field that filters the tab in view. The page is a
 * snapshot: it redraws a tab when that tab is shown or searched, not as downloads finish.
 */
import { emit, on } from '../core/appEvents';
import { langText } from '../core/lang';
import { loadScope } from '../core/scope';
import type { AlbumData, PlaylistData } from '../catalog/records';
import type { DrawerInstance } from '../frame/drawers';
import {
  ALBUMS_KEY, PLAYLISTS_KEY, PODCASTS_KEY, TRACKS_KEY,
  type OfflineContainer, type OfflineStore, type OfflineTrack,
} from './offlineStore';
import { tvScreenFor, type LibraryTvScreen } from './daDirozaDrawerHeader';

/**
 * Doubles as the mark by which an open downloads page is recognised among the created drawers.
 */
export const PAGE_KIND = 'interna-descargas';
export const LOG_DATA = 'descargas';
/**
 * `setInner` adds the key of the tab in view after this class, as in "descargas-inner
 * ALBUM_ITEMS_OFFLINE", so styles can tell the tabs apart.
 */
export const INNER_CLASS = 'descargas-inner';
export const BLANK_CLASS = 'descargas-blankstate';
/** The scroll area goes to the top again once the new tab has been laid out. */
export const SCROLL_AGAIN_MS = 150;
/** "removeOfflineItem": the page closes, then the tab is drawn again this much later. */
export const REDRAW_AFTER_REMOVE_MS = 1000;

export type TabKey = typeof PLAYLISTS_KEY | typeof ALBUMS_KEY | typeof TRACKS_KEY | typeof PODCASTS_KEY;

/**
 * `label` and `blank` are pairs of language key and built-in text. `screen` is reported when the
 * tab's content is drawn, so a tab showing its blank message reports nothing.
 */
interface TabSpec {
  key: TabKey;
  label: readonly [string, string];
  blank: readonly [string, string];
  screen: string;
}

/** In the order the tabs are added; lite-plus leaves out the first two. */
export const TABS: readonly TabSpec[] = [
  { key: PLAYLISTS_KEY, label: ['descargas/btn_playlists', 'PLAYLISTS'], blank: ['descargas/playlists_blankstate', 'Todavía no has descargado ninguna playlist'], screen: 'downloads_playlists' },
  { key: ALBUMS_KEY, label: ['descargas/btn_albums', 'ALBUMS'], blank: ['descargas/albums_blankstate', 'No tienes albums descargados'], screen: 'downloads_albums' },
  { key: TRACKS_KEY, label: ['descargas/btn_tracks', 'Canciones'], blank: ['descargas/tracks_blankstate', 'Todavía no has descargado ninguna canción'], screen: 'downloads_tracks' },
  { key: PODCASTS_KEY, label: ['', 'Podcasts'], blank: ['descargas/podcasts_blankstate', 'Todavía no has descargado ninguna episodio de podcasts'], screen: 'downloads_podcasts' },
];

export const TITLE: readonly [string, string] = ['mi_rovudu/mis_descargas', 'Mis descargas'];

/**
 * An empty key means there is no entry to look up: the "Podcasts" label goes straight to its
 * built-in text.
 */
const text = ([key, fallback]: readonly [string, string]) => (key ? langText(key, fallback) : fallback);

/**
 * Asked again at each use, not kept, and false while the user module is absent.
 */
const isLitePlus = () => Boolean(V.modules.User?.isLitePlus?.());

/** The tabs this user gets, in header order. */
export function tabsFor(litePlus: boolean): TabSpec[] {
  // Positions in this result are the header's positions. The tracks are at 0 for lite-plus and at
  // 2 otherwise, so an index must be looked up here and not in `TABS`.
  return TABS.filter((tab) => !litePlus || (tab.key !== PLAYLISTS_KEY && tab.key !== ALBUMS_KEY));
}

/** The tab a page opens on: playlists, then albums when there are some; the tracks otherwise. */
export function firstTab(store: Pick<OfflineStore, 'getPlaylists' | 'getAlbums'>, litePlus: boolean): TabKey {
  // Lite-plus skips both checks, as those tabs are not in its header. Podcasts are not looked at
  // either: an account holding only episodes opens on the tracks tab.
  if (!litePlus) {
    if (store.getPlaylists().length) return PLAYLISTS_KEY;
    if (store.getAlbums().length) return ALBUMS_KEY;
  }
  return TRACKS_KEY;
}

/**
 * A record without artists gives an empty text, which no search matches, since the search
 * functions call `holds` only with a non-empty search.
 */
const firstArtist = (record: { artists?: Array<{ name?: string }> }) => record.artists?.[0]?.name ?? '';
/**
 * Matches anywhere in the text and ignores case but not accents: "RÍO" finds "Río", "rio" does
 * not.
 */
const holds = (value: unknown, search: string) => String(value ?? '').toLowerCase().includes(search.toLowerCase());
/**
 * Sorts a copy, because `sort` works in place and would reorder the array the store handed out. A
 * missing date counts as 0: dates 5, none and 9 come out as 9, 5, none.
 */
const newestFirst = <T extends { dateAdded?: number }>(list: T[]) =>
  [...list].sort((a, b) => (b.dateAdded ?? 0) - (a.dateAdded ?? 0));

/**
 * Without a search the given array itself comes back, not a copy, so callers must not change the
 * result.
 */
export function searchTracks(tracks: OfflineTrack[], search?: string): OfflineTrack[] {
  return search ? tracks.filter((t) => holds(t.name, search) || holds(firstArtist(t), search)) : tracks;
}
export function searchPlaylists(list: OfflineContainer[], search?: string): OfflineContainer[] {
  return search ? list.filter((p) => holds(p.name, search)) : list;
}
export function searchAlbums(list: OfflineContainer[], search?: string): OfflineContainer[] {
  return search ? list.filter((a) => holds(a.title, search) || holds(firstArtist(a), search)) : list;
}

/** The downloaded tracks, newest first (tracks registered without a date come last). */
export function downloadedTracks(store: Pick<OfflineStore, 'getTracks'>): OfflineTrack[] {
  // Entries lacking `trackData` are dropped before the sort, which needs a record to read the date
  // from.
  return newestFirst(Object.values(store.getTracks()).map((entry) => entry?.trackData).filter((t): t is OfflineTrack => Boolean(t)));
}

// ---- neighbours, reached through V while they may still be missing ----------------------------

interface ListView { frag: Node; items?: readonly unknown[]; dispose?(): void }
type TrackRowTap = (row: { trackData?: OfflineTrack }) => void;
const views = () => V.ui;

// ---- the page ---------------------------------------------------------------------------------

export interface DescargasScreen {
  /** Opens the page with `inner` (a new element when none is given) as its inner area; answers it. */
  init(inner?: HTMLElement): HTMLElement;
}

/** What the units below share; one per createDescargasScreen call. */
interface DescargasScreenState {
  /**
   * The tab that `renderContent` draws. `setInner` has to set it before drawing.
   */
  inView: TabKey | undefined;
  /**
   * The page opened last. Drawing functions return early or skip their TV steps when it is unset,
   * so a late callback on a closed page does nothing.
   */
  page: { drawer: DrawerInstance; inner: HTMLElement; tv?: LibraryTvScreen } | undefined;
  /**
   * The track list now on screen, kept only because it must be disposed of before the next one
   * replaces it or when the page closes. The plain fallback rows are not recorded here.
   */
  trackList: ListView | undefined;
  readonly store: OfflineStore;
}

/**
 * One state serves every opening made through the returned object. The listener below belongs to
 * the load scope, not to a drawer, so it is added once and outlives the pages.
 */
export function createDescargasScreen(store: OfflineStore): DescargasScreen {
  const s: DescargasScreenState = {
    inView: undefined,
    page: undefined,
    trackList: undefined,
    store,
  };
  // Nothing in the app sends it; kept for the offline pages that may.
  on('removeOfflineItem', () => {
    const open = V.app.Drawers?.getCreated?.().some((d) => d.tipo.includes(PAGE_KIND));
    if (!open) return;
    V.app.Drawers.clearLast();
    loadScope().timeout(() => setInner(s, s.inView, true), REDRAW_AFTER_REMOVE_MS);
  }, loadScope());
  return {
    // The order matters: the index is read first because the choice of tab depends on it, `s.page`
    // is set before the first draw because `setInner` returns without it, and the header's tab is
    // selected last, once `inView` is known.
    init(inner = document.createElement('div')) {
      s.store.initData();
      const title = text(TITLE);
      const drawer = V.app.Drawers.create(PAGE_KIND, title, LOG_DATA);
      const header = new V.ui.DaDirozaDrawerHeader({ drawer, titleText: title });
      const tabs = tabsFor(isLitePlus());
      for (const tab of tabs) header.addTab(text(tab.label), () => setInner(s, tab.key));
      // The first callback filters with the typed text, the second draws the tab unfiltered. Both
      // draw whatever tab is in view when they run, not the one in view when typing began.
      const field = new V.app.SearchField((value) => renderContent(s, value), () => renderContent(s), undefined, undefined, undefined, undefined, drawer.scope);
      header.addSearchField(field.elem);
      header.addSwipeEventsTo(drawer.elem);
      drawer.setFixed(header.elem);
      inner.className = INNER_CLASS;
      s.page = { drawer, inner, tv: tvScreenFor(drawer, header, field) };
      drawer.scope.add(() => {
        // A second page may open before the first is closed. By then `s.page` belongs to the newer
        // one, and closing the older must not wipe it.
        if (s.page?.drawer !== drawer) return;
        s.trackList?.dispose?.();
        s.trackList = undefined;
        s.page = undefined;
      });
      s.inView = undefined;
      // No key is given, so `firstTab` chooses. The content is drawn into `inner` before the
      // drawer receives it.
      setInner(s);
      drawer.setContent(inner);
      V.ui.OfflineMessage?.hide?.();
      const position = tabs.findIndex((tab) => tab.key === s.inView);
      // `findIndex` gives -1 for a tab missing from the header; the first tab is taken then. For
      // an account with only albums the position is 1.
      header.onTapTab(Math.max(0, position));
      logScreen('downloads');
      return inner;
    },
  };
}

const logScreen = (name: string) => V.app.EventsLogger?.setScreenName?.(name);

const episodes = () => V.app.PodcastOffline?.getDownloadedEpisodes?.() ?? [];

/**
 * Judges what is stored, not what a search found, and only `setInner` asks it. A search without
 * matches therefore shows an empty list, not the blank message.
 */
function isEmpty(s: DescargasScreenState, key: TabKey): boolean {
  if (key === TRACKS_KEY) return Object.keys(s.store.getTracks()).length === 0;
  if (key === ALBUMS_KEY) return s.store.getAlbums().length === 0;
  if (key === PLAYLISTS_KEY) return s.store.getPlaylists().length === 0;
  return episodes().length === 0;
}

function blankState(message: string): HTMLElement {
  const div = document.createElement('div');
  div.className = BLANK_CLASS;
  div.textContent = message;
  return div;
}

/**
 * Stands in while the list views are not loaded. Empty parts are filtered out before joining, so
 * an album reads "Disco 1 · Ana" and a playlist without artists just "Lista 1", with no trailing
 * separator.
 */
function plainRows(records: Array<{ name?: string; title?: string; artists?: Array<{ name?: string }> }>, className: string): HTMLElement {
  const list = document.createElement('div');
  list.className = className;
  for (const record of records) {
    const row = document.createElement('div');
    row.className = 'lista-items-item';
    row.textContent = [record.name ?? record.title ?? '', firstArtist(record)].filter(Boolean).join(' · ');
    list.append(row);
  }
  return list;
}

function drawTracks(s: DescargasScreenState, inner: HTMLElement, search?: string): void {
  // `play` closes over this filtered, sorted array, so the player gets the tracks exactly as the
  // user sees them.
  const shown = searchTracks(downloadedTracks(s.store), search);
  const play: TrackRowTap = (row) => {
    if (row?.trackData) emit('ontrack', { data: row.trackData, tracksList: shown });
  };
  const Lista = views().ListaTracks;
  if (Lista) {
    // The previous list is released before its reference is overwritten; afterwards nothing here
    // could reach it any more.
    s.trackList?.dispose?.();
    s.trackList = new Lista(shown, play, { offline: true }, inner);
    // Cuts the TV focus rows back to the first two, the tabs and the search input, before the new
    // list is added. In the opposite order the new list would be cut off too.
    s.page?.tv?.spliceChilds?.(2);
    s.page?.tv?.addLista?.('vertical', s.trackList, false, 'downloads-tracks');
    return;
  }
  inner.replaceChildren();
  const list = document.createElement('div');
  list.className = 'lista-tracks';
  for (const track of shown) {
    const row = document.createElement('div');
    row.className = 'lista-tracks-item';
    row.id = `track-${track.idAlbumTrack}`;
    const name = document.createElement('p');
    name.className = 'lista-tracks-name';
    name.textContent = track.name ?? '';
    const artist = document.createElement('p');
    artist.className = 'lista-tracks-artist';
    artist.textContent = firstArtist(track);
    row.append(name, artist);
    // Bound to the drawer's scope, so the listeners end with the page.
    s.page?.drawer.scope.listen(row, 'click', () => play({ trackData: track }));
    list.append(row);
  }
  inner.append(list);
}

function drawContainers(s: DescargasScreenState, inner: HTMLElement, key: typeof ALBUMS_KEY | typeof PLAYLISTS_KEY, search?: string): void {
  const records = key === ALBUMS_KEY
    ? searchAlbums(newestFirst(s.store.getAlbums()), search)
    : searchPlaylists(newestFirst(s.store.getPlaylists()), search);
  const Lista = key === ALBUMS_KEY ? views().ListaAlbums : views().ListaPlaylists;
  const className = key === ALBUMS_KEY ? 'lista-items lista-albums' : 'lista-items lista-playlist';
  if (!Lista) {
    inner.replaceChildren(plainRows(records, className));
    return;
  }
  // Stored containers are the catalogue's album and playlist records, kept with their ids.
  const list = key === ALBUMS_KEY
    ? new V.ui.ListaAlbums(records as AlbumData[], { offline: true })
    : new V.ui.ListaPlaylists(records as PlaylistData[], { offline: true });
  // Unlike the track list, these views are not given `inner`, so their fragment is placed here and
  // replaces the earlier content.
  inner.replaceChildren(list.frag);
  s.page?.tv?.spliceChilds?.(2);
  s.page?.tv?.addLista?.('grid', list, false, key === ALBUMS_KEY ? 'downloads-albums' : 'downloads-playlists');
}

/**
 * Takes no search text, which is why typing leaves this tab unchanged. While the row class is
 * absent the list stays empty.
 */
function drawEpisodes(inner: HTMLElement): void {
  const list = document.createElement('div');
  list.className = 'lista-episodes';
  const Row = views().ItemPodcastEpisode;
  for (const episode of episodes()) {
    const elem = Row ? new Row(episode).elem : undefined;
    if (elem) list.append(elem);
  }
  inner.replaceChildren(list);
}

/**
 * Draws the tab in view again from the store, for a tab change as well as for each search. The
 * lookup in `TABS` cannot fail, because each `TabKey` has its entry there.
 */
function renderContent(s: DescargasScreenState, search?: string): void {
  if (!s.page || !s.inView) return;
  const { inner, drawer } = s.page;
  const spec = TABS.find((tab) => tab.key === s.inView)!;
  if (s.inView === TRACKS_KEY) drawTracks(s, inner, search);
  else if (s.inView === PODCASTS_KEY) drawEpisodes(inner);
  else drawContainers(s, inner, s.inView, search);
  logScreen(spec.screen);
  drawer._scroll.scrollTop = 0;
}

/**
 * Shows a tab. Without `key` it falls back to `firstTab`, and `force` treats a tab already in view
 * as a new one.
 */
function setInner(s: DescargasScreenState, key?: TabKey, force = false): void {
  if (!s.page) return;
  const { inner, drawer } = s.page;
  const next = key ?? firstTab(s.store, isLitePlus());
  // False only when the tab asked for is already in view and not forced. Going from albums to
  // tracks empties the field; tapping tracks while on tracks keeps its text.
  if (!(key !== undefined && key === s.inView && !force)) {
    drawer.elem.querySelectorAll('input').forEach((input) => {
      input.blur();
      if (!input.value) return;
      input.value = '';
      // Tells the field too, so a search still waiting does not filter the new tab.
      input.dispatchEvent(new Event('input'));
    });
    drawer._scroll.scrollTop = 0;
  }
  // Must come before the draw: `renderContent` takes the tab from here, not from an argument.
  s.inView = next;
  const spec = TABS.find((tab) => tab.key === next)!;
  if (isEmpty(s, next)) inner.replaceChildren(blankState(text(spec.blank)));
  else renderContent(s);
  // Hung on the drawer's scope, so it does not outlive a page closed within those milliseconds.
  drawer.scope.timeout(() => { drawer._scroll.scrollTop = 0; }, SCROLL_AGAIN_MS);
  inner.className = `${INNER_CLASS} ${next}`;
}
