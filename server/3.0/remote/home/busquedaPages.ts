/**
 * The search's result pages: one slide-in page per kind listing every match of a text,
 * fetched 50 at a time while the user scrolls near its end. Opened from a "more" button
 * with the overview's first page, or from a route with nothing yet.
 *
 * One request at a time per page: scroll events come many per second and would otherwise
 * ask the same offset over and over. A failed request takes its skeleton away so the next
 * scroll asks again; a page that knows no total stops after an empty or short answer.
 */
import { fixedEncodeURIComponent } from '../core/utils';
import type { Scope } from '../core/scope';
import type { DrawerInstance } from '../frame/drawers';
import type { PagedList } from '../backend/pagedList';
import type { ListaTracksInstance } from '../catalog/listaTracks';
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { Orientation } from '../tv/tvFocus';
import type { TvScreen } from '../tv/tvScreens';

/**
 * Doubles as the path segment of the request, as the key of `KINDS`, and as the source of the
 * method names built at the end of `createResultPages`.
 */
export type ResultKind = 'tracks' | 'artists' | 'albums' | 'playlists';

export const PAGE_DRAWER = 'interna-busqueda';
export const PAGE_LIMIT = 50;
/** Cover skeletons shown while a page of artists, albums or playlists loads. */
export const COVER_SKELETONS = 12;
/** Cover pages load once the end is this close. */
export const COVER_NEAR_END_PX = 300;

interface KindRow {
  containerClass: string;
  /** Pages without a first page: whether they go on loading while scrolled. */
  endless: boolean;
  /**
   * Orientation of the focus row on TV, then the name it is registered under.
   */
  tv: [Orientation, string];
  nearEnd(holder: HTMLElement): boolean;
}

export const KINDS: Readonly<Record<ResultKind, KindRow>> = {
  tracks: {
    containerClass: 'busqueda-expandida-tracks', endless: false, tv: ['vertical', 'result-tracks'],
    // The 1 px slack absorbs fractional scroll positions. With a height of 1000 and a viewport of
    // 100 this holds from a scroll position of 899, whereas the cover kinds already load from 600.
    nearEnd: (h) => h.clientHeight + h.scrollTop >= h.scrollHeight - 1,
  },
  artists: {
    containerClass: 'busqueda-expandida lista-items lista-artistas', endless: true, tv: ['horizontal', 'result-artists'],
    nearEnd: (h) => h.clientHeight + h.scrollTop >= h.scrollHeight - COVER_NEAR_END_PX,
  },
  albums: {
    containerClass: 'busqueda-expandida lista-items lista-albums', endless: true, tv: ['horizontal', 'result-albums'],
    nearEnd: (h) => h.clientHeight + h.scrollTop >= h.scrollHeight - COVER_NEAR_END_PX,
  },
  playlists: {
    containerClass: 'busqueda-expandida lista-items lista-playlist', endless: false, tv: ['horizontal', 'result-playlist'],
    nearEnd: (h) => h.clientHeight + h.scrollTop >= h.scrollHeight - COVER_NEAR_END_PX,
  },
};

type Opener = (initial: PagedList<unknown> | undefined | null, text: string, heading: string) => DrawerInstance | undefined;
type Loader = (text: string, container: HTMLElement, drawer: DrawerInstance, total?: number) => void;

export interface ResultPages {
  openMoreTracks: Opener;
  openMoreArtists: Opener;
  openMoreAlbums: Opener;
  openMorePlaylists: Opener;
  loadMoreTracks: Loader;
  loadMoreArtists: Loader;
  loadMoreAlbums: Loader;
  loadMorePlaylists: Loader;
  searchDataByType(kind: ResultKind, text: string, limit: number, offset: number): Promise<PagedList<unknown> | undefined>;
  searchTracks(text: string): void;
  searchArtists(text: string): void;
  searchAlbums(text: string): void;
  searchPlaylists(text: string): void;
}

/**
 * Both members are functions so that the texts and the latest view's screen are read when needed,
 * not when the pages are created.
 */
export interface PagesContext {
  texts(): { titulo_tracks: string; titulo_artistas: string; titulo_albums: string; titulo_playlists: string; title_playlists: string };
  /** The focus screen of the search's latest view (TV only). */
  tvScreen(): TvScreen | undefined;
}

/** What one open page knows: how many items it shows, its total, whether a request is out. */
interface PageState {
  readonly kind: ResultKind;
  readonly scope: Scope;
  /**
   * Serves as the offset of the next request too, so it may grow only by records really appended.
   */
  shown: number;
  /**
   * Undefined means unknown: the page then ends by a short answer instead of by count.
   */
  total?: number;
  busy: boolean;
  ended: boolean;
  /**
   * Filled by tracks pages only, with one list at most; it is kept so that later answers can grow
   * it and the drawer's scope can dispose of it.
   */
  lists: ListaTracksInstance[];
}

const capitalised: Record<ResultKind, 'Tracks' | 'Artists' | 'Albums' | 'Playlists'> = {
  tracks: 'Tracks', artists: 'Artists', albums: 'Albums', playlists: 'Playlists',
};

export function createResultPages(ctx: PagesContext): { service: ResultPages; openMore(kind: ResultKind, initial: PagedList<unknown> | undefined, text: string, heading: string): void } {
  // Keyed by the page's container, so repeated `loadMore` calls for one container share a state.
  // Being weak, the map does not keep a discarded container alive.
  const states = new WeakMap<HTMLElement, PageState>();

  function searchDataByType(kind: ResultKind, text: string, limit: number, offset: number): Promise<PagedList<unknown> | undefined> {
    // The text is encoded because it is typed freely: an unencoded `&` or `#` would cut the query
    // short.
    return V.app.API.doRequest<PagedList<unknown>>(`/search/${kind}?q=${fixedEncodeURIComponent(text)}&limit=${limit}&offset=${offset}`);
  }

  function tvList(kind: ResultKind, items: unknown[]): void {
    const screen = ctx.tvScreen();
    const add = screen?.addLista;
    // `call` keeps the screen as `this` for the detached method. Without a TV screen, or with one
    // lacking `addLista`, nothing is registered.
    if (typeof add === 'function') add.call(screen, KINDS[kind].tv[0], { items }, false, KINDS[kind].tv[1]);
  }

  /** Appends one answer's records to the page. */
  function appendItems(state: PageState, container: HTMLElement, records: unknown[]): void {
    // An empty answer must not create an empty list or focus row.
    if (records.length === 0) return;
    let items: unknown[];
    switch (state.kind) {
      case 'tracks': {
        // One list for every page: past its limit it keeps a window of rows. The focus row took
        // its items when the list came, and they grow with it.
        const grown = state.lists[0];
        // From the second answer on, the existing list grows and the method returns early, so
        // `tvList` is not called again for the same items.
        if (grown) {
          grown.appendRecords(records as TrackData[]);
          state.shown += records.length;
          return;
        }
        // This list gets the container itself, unlike the cover lists below, whose fragment is
        // appended by hand. Tapping a row does nothing while `TrackStation` is absent.
        const list = new V.ui.ListaTracks(records as TrackData[], (row) => globalThis.TrackStation?.initTrackRadio(row.trackData),
          { opts: 'tracks-item' }, container, true);
        state.lists.push(list);
        items = list.items;
        break;
      }
      case 'artists': {
        const list = new V.ui.ListaArtistas(records as ArtistData[], undefined, true);
        container.append(list.frag);
        items = list.items;
        break;
      }
      case 'albums': {
        const list = new V.ui.ListaAlbums(records as AlbumData[], undefined, true);
        container.append(list.frag);
        items = list.items;
        break;
      }
      // Only playlists are left here.
      default: {
        const list = new V.ui.ListaPlaylists(records as PlaylistData[], undefined, true);
        container.append(list.frag);
        items = list.items;
      }
    }
    state.shown += records.length;
    tvList(state.kind, items);
  }

  function skeleton(kind: ResultKind): Node {
    // Track placeholders need a wrapper of their own so that they can be removed together; cover
    // placeholders are found by their class.
    if (kind === 'tracks') {
      const wrap = document.createElement('div');
      wrap.className = 'busqueda-expandida-skeleton';
      V.ui.ItemTrackPlaceholder(PAGE_LIMIT, wrap);
      return wrap;
    }
    return V.ui.ItemPlylistPlaceholder(COVER_SKELETONS);
  }

  function removeSkeleton(kind: ResultKind, container: HTMLElement): void {
    const selector = kind === 'tracks' ? '.busqueda-expandida-skeleton' : '.playlist-placeholder';
    container.querySelectorAll(selector).forEach((node) => node.remove());
  }

  // Fetches the next page for a container, creating its state on the first call. `total` counts
  // only on that first call; later ones use the stored state. Calls are cheap to repeat, since the
  // checks below drop those that come while a request is out, after the end or after the drawer is
  // gone.
  function loadMore(kind: ResultKind, text: string, container: HTMLElement, drawer: DrawerInstance, total?: number): void {
    let state = states.get(container);
    if (!state) {
      state = { kind, scope: drawer.scope, shown: 0, total, busy: false, ended: false, lists: [] };
      const own = state;
      drawer.scope.add(() => own.lists.forEach((list) => list.dispose()));
      states.set(container, state);
    }
    const page = state;
    if (page.busy || page.ended || page.scope.disposed) return;
    const offset = page.shown;
    // With 30 shown of 30 there is nothing left; with 8 of 30 the request starts at offset 8.
    if (page.total !== undefined && offset >= page.total) return;
    // Set before the request leaves, so scroll events arriving meanwhile stop at the check above.
    page.busy = true;
    container.append(skeleton(kind));
    searchDataByType(kind, text, PAGE_LIMIT, offset).then(
      (answer) => {
        // The drawer may close while the request is out; a late answer then must not build lists,
        // because the scope that would dispose of them has already ended.
        if (page.scope.disposed) return;
        // A missing or malformed answer counts as empty, which ends a page without a total.
        const records = Array.isArray(answer?.list) ? answer.list : [];
        appendItems(page, container, records);
        removeSkeleton(kind, container);
        // For example, 3 records out of 50 end the page, while exactly 50 leave it open and cost
        // one more request to find out. With a known total the shown count decides instead.
        if (page.total === undefined && records.length < PAGE_LIMIT) page.ended = true;
      },
      () => removeSkeleton(kind, container),
    ).finally(() => {
      // Runs after success and failure alike; otherwise one failed request would block the page
      // for good.
      page.busy = false;
    });
  }

  // Opens the drawer and picks one of two starts: with a first page it draws those records and
  // loads on only if the total promises more; without one it requests offset 0. Returns undefined
  // when there are no drawers.
  function openMore(kind: ResultKind, initial: PagedList<unknown> | undefined | null, text: string, heading: string): DrawerInstance | undefined {
    const drawers = V.app.Drawers;
    if (!drawers) return undefined;
    const drawer = drawers.create(PAGE_DRAWER, `${heading}: ${text}`);
    const container = document.createElement('div');
    container.className = KINDS[kind].containerClass;
    const follow = () => {
      drawer.scope.listen(drawer.holder, 'scroll', () => {
        if (KINDS[kind].nearEnd(drawer.holder)) loadMore(kind, text, container, drawer);
      }, { passive: true });
    };
    if (initial && Array.isArray(initial.list)) {
      // A missing total becomes NaN and is stored as undefined, that is, unknown.
      const total = Number(initial.total);
      // Built here rather than in `loadMore`, so that the records handed in are counted first and
      // the next request starts after them.
      const state: PageState = { kind, scope: drawer.scope, shown: 0, total: Number.isFinite(total) ? total : undefined, busy: false, ended: false, lists: [] };
      drawer.scope.add(() => state.lists.forEach((list) => list.dispose()));
      states.set(container, state);
      appendItems(state, container, initial.list);
      // With 8 shown of 30 the rest is asked at once, without waiting for a scroll. When
      // everything is shown, or the total is unknown, neither a request nor a scroll listener is
      // set up, whatever `endless` says.
      if (state.total !== undefined && state.total > state.shown) {
        loadMore(kind, text, container, drawer);
        follow();
      }
    } else {
      loadMore(kind, text, container, drawer);
      // Tracks and playlists opened this way stop after their first request, at 50 records at
      // most; artists and albums go on while scrolled.
      if (KINDS[kind].endless) follow();
    }
    drawer.setContent(container);
    return drawer;
  }

  const opener = (kind: ResultKind): Opener => (initial, text, heading) => openMore(kind, initial, text, heading);
  const loader = (kind: ResultKind): Loader => (text, container, drawer, total) => loadMore(kind, text, container, drawer, total);
  // Reads the texts at each opening. For playlists an empty `title_playlists` falls back to
  // `titulo_playlists`.
  const headingOf = (kind: ResultKind): string => {
    const t = ctx.texts();
    return { tracks: t.titulo_tracks, artists: t.titulo_artistas, albums: t.titulo_albums, playlists: t.title_playlists || t.titulo_playlists }[kind];
  };
  const fromRoute = (kind: ResultKind) => (text: string) => {
    openMore(kind, undefined, text, headingOf(kind));
  };

  // The cast is needed because the eight `openMore…` and `loadMore…` methods are missing until the
  // loop below adds them.
  const service = {
    searchDataByType,
    searchTracks: fromRoute('tracks'),
    searchArtists: fromRoute('artists'),
    searchAlbums: fromRoute('albums'),
    searchPlaylists: fromRoute('playlists'),
  } as ResultPages;
  // `tracks` gives `openMoreTracks` and `loadMoreTracks`; a new kind therefore needs an entry in
  // both `KINDS` and `capitalised`.
  for (const kind of Object.keys(KINDS) as ResultKind[]) {
    service[`openMore${capitalised[kind]}`] = opener(kind);
    service[`loadMore${capitalised[kind]}`] = loader(kind);
  }
  return { service, openMore: (kind, initial, text, heading) => { openMore(kind, initial, text, heading); } };
}
