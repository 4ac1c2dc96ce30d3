/**
 * `V.section.MyMusic`: one page that merges the favourites, the user's own playlists, the
 * downloads and the recently-listened history into three tabs, each item shown once. Nothing
 * in the app opens it (the library users reach is the My Music menu); `init` builds its page,
 * from a file of its own (`libraryDrawersLoader.ts`).
 */
import { mergeLangGroups } from '../core/lang';
import { recentHistory } from '../core/names';
import type { DrawerInstance } from '../frame/drawers';
import type { HistoryService } from '../home/history';

export interface MyMusicService {
  /** Opens the page with `list` (a new element when none is given) as its list; answers it. */
  init(list?: HTMLElement): HTMLElement;
}

declare module '../core/registry' {
  interface VSection {
    MyMusic?: MyMusicService;
  }
}

export type MyMusicTab = 'playlists' | 'artistas' | 'albums';

export const PAGE_KIND = 'interna-my-music';
export const LIST_CLASS = 'favoritos-inner';
export const BLANK_CLASS = 'playlists-blankstate';
/** One page from offset 0 of every source; no further page is loaded. */
export const PAGE_SIZE = 50;
export const PLACEHOLDERS = 4;

export const MY_MUSIC_TEXTS = {
  title: 'Mi Música',
  btn_playlists: 'PLAYLISTS',
  btn_artistas: 'ARTISTAS',
  btn_albums: 'ALBUMS',
  playlists_blankstate: 'No tienes playlists en tus favoritos',
  artistas_blankstate: 'No tienes ningún artista en tus favoritos',
  albums_blankstate: 'No tienes ningún album en tus favoritos',
};
const TEXT_GROUPS = ['mi_rovudu', 'favoritos', 'options'];

type Record_ = { id?: unknown; [field: string]: unknown };
/** A source answers a list, or a page of one (`list`). */
type Source = () => Promise<unknown> | unknown;

interface PagedSource {
  getPlaylists?(limit: number, offset: number): Promise<unknown>;
  getArtists?(limit: number, offset: number): Promise<unknown>;
  getAlbums?(limit: number, offset: number): Promise<unknown>;
}
interface OwnPlaylists {
  getAllPlaylists?(limit: number, offset: number): Promise<unknown>;
}
type HistoryLists = Partial<Pick<HistoryService, 'getPlaylists' | 'getAlbums' | 'getArtists'>>;

// Reached at call time: favourites and own playlists may not be there yet.
const favourites = () => V.section.Favoritos as PagedSource | undefined;
const own = () => V.section.Playlists as OwnPlaylists | undefined;
const history = () => recentHistory() as HistoryLists | undefined;
const downloads = () => V.section.Descargas;

export interface SourceRow {
  online: readonly Source[];
  offline: readonly Source[];
}

/** Each tab's sources in merge order: an earlier source's record of an id wins. */
export const SOURCES: Readonly<Record<MyMusicTab, SourceRow>> = {
  playlists: {
    online: [
      () => favourites()?.getPlaylists?.(PAGE_SIZE, 0),
      () => own()?.getAllPlaylists?.(PAGE_SIZE, 0),
      () => downloads()?.getPlaylists(),
      () => history()?.getPlaylists?.(),
    ],
    offline: [() => downloads()?.getPlaylists()],
  },
  artistas: {
    online: [() => history()?.getArtists?.(), () => favourites()?.getArtists?.(PAGE_SIZE, 0)],
    offline: [],
  },
  albums: {
    online: [() => history()?.getAlbums?.(), () => favourites()?.getAlbums?.(PAGE_SIZE, 0), () => downloads()?.getAlbums()],
    offline: [() => downloads()?.getAlbums()],
  },
};

/** The records of an answer: a list, or a page's `list`; at most one page of them. */
export function recordsOf(answer: unknown): Record_[] {
  const list = Array.isArray(answer) ? answer : (answer as { list?: unknown } | undefined)?.list;
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is Record_ => typeof r === 'object' && r !== null).slice(0, PAGE_SIZE);
}

/** The sources' records in order, the first of each id kept (ids compared as text). */
export function mergeById(lists: readonly Record_[][]): Record_[] {
  const seen = new Set<string>();
  const merged: Record_[] = [];
  for (const list of lists) {
    for (const record of list) {
      const key = String(record.id);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(record);
    }
  }
  return merged;
}

/** What a tab shows: every source asked together; one that fails gives nothing. */
export async function collect(tab: MyMusicTab, online: boolean): Promise<Record_[]> {
  const sources = online ? SOURCES[tab].online : SOURCES[tab].offline;
  const answers = await Promise.allSettled(sources.map(async (source) => source()));
  return mergeById(answers.map((a) => (a.status === 'fulfilled' ? recordsOf(a.value) : [])));
}

interface Page {
  drawer: DrawerInstance;
  list: HTMLElement;
}

export function createMyMusic(): MyMusicService {
  let texts = MY_MUSIC_TEXTS;
  let current: MyMusicTab = 'playlists';
  let page: Page | undefined;
  /** Bumped by each tab shown, so an earlier tab's late answer is dropped. */
  let request = 0;

  const isOnline = () => V.app.isOnline?.() !== false;

  function placeholders(tab: MyMusicTab): Node | undefined {
    return tab === 'playlists' ? V.ui.ItemPlylistPlaceholder?.(PLACEHOLDERS) : V.ui.ItemAlbumPlaceholder?.(PLACEHOLDERS);
  }

  function listView(tab: MyMusicTab, records: Record_[]): Node {
    if (tab === 'playlists') return new V.ui.ListaPlaylists(records as never).frag;
    if (tab === 'artistas') return new V.ui.ListaArtistas(records as never).frag;
    return new V.ui.ListaAlbums(records as never).frag;
  }

  function blank(tab: MyMusicTab): HTMLElement {
    const elem = document.createElement('div');
    elem.className = BLANK_CLASS;
    elem.textContent = texts[`${tab}_blankstate`];
    return elem;
  }

  function setInner(tab?: MyMusicTab): void {
    if (!page) return;
    const { drawer, list } = page;
    current = tab ?? current ?? 'playlists';
    const shown = current;
    const ticket = ++request;
    list.replaceChildren();
    drawer._scroll.scrollTop = 0;
    const skeleton = placeholders(shown);
    if (skeleton) list.append(skeleton);
    void collect(shown, isOnline()).then((records) => {
      if (ticket !== request || drawer.scope.disposed) return;
      list.replaceChildren(records.length ? listView(shown, records) : blank(shown));
      list.className = `${LIST_CLASS} ${shown}`;
    });
  }

  return {
    init(list = document.createElement('div')) {
      texts = mergeLangGroups(MY_MUSIC_TEXTS, TEXT_GROUPS);
      const drawer = V.app.Drawers.create(PAGE_KIND, undefined, 'my-music');
      list.className = LIST_CLASS;
      page = { drawer, list };
      drawer.scope.add(() => {
        if (page?.drawer === drawer) page = undefined;
      });

      const Header = V.ui.DaDirozaDrawerHeader;
      if (Header) {
        const header = new Header({ drawer, titleText: texts.title });
        header.addTab(texts.btn_playlists, () => setInner('playlists'));
        header.addTab(texts.btn_artistas, () => setInner('artistas'));
        header.addTab(texts.btn_albums, () => setInner('albums'));
        // The search does not filter the tabs: it shows the tab in view again.
        const Field = V.app.SearchField;
        if (Field) header.addSearchField(new Field(() => setInner(), () => setInner(), undefined, undefined, undefined, undefined, drawer.scope).elem);
        header.addSwipeEventsTo(drawer.elem);
        drawer.setFixed(header.elem);
      }
      drawer.setContent(list);
      current = 'playlists';
      setInner('playlists');
      return list;
    },
  };
}
