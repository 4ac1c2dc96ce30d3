/**
 * Test set-up for the favourites: the UI kit, a stored profile whose favourite ids a test
 * sets, an API that serves favourite pages from lists the test fills and records every
 * request and cache drop, stand-in list views that draw rows with the catalogue's ids, pages
 * of a plain drawer stack, and the real header, search field and `V.section.Favoritos`.
 */
import { vi } from 'vitest';
import type { ProfileData } from '../backend/userObject';
import { createScope } from '../core/scope';
import { createSearchField } from '../home/searchField';
import { installUiKit } from '../ui/uiKit.testkit';
import { createDaDirozaDrawerHeader } from './daDirozaDrawerHeader';
import { createFavoritos, type FavoritosService } from './favoritos';
import type { FavoriteType } from './favoritosShared';
import { fake } from '../core/fake.testkit';

export interface SentRequest { path: string; method: string; body?: unknown }

type Records = Record<string, unknown>[];

/**
 * The fakes write into these arrays as the code under test runs, and nothing in the kit empties
 * them. To check one step alone, a test clears an array or compares from a noted length.
 */
export interface FavKit {
  favoritos: FavoritosService;
  profile: ProfileData;
  /** What the server lists per type, newest first. */
  server: Partial<Record<FavoriteType, Records>>;
  requests: SentRequest[];
  /**
   * Holds both kinds of drop in the order they came: a prefix as given, a single key with `=` in
   * front.
   */
  cacheDrops: string[];
  toasts: string[];
  logs: Array<[string, string, unknown]>;
  screens: string[];
  /** Fails the next page requests of a type with this error. */
  failNext: Map<FavoriteType, number>;
  /** What the fake list views were given, one entry per list built or page appended to one. */
  lists: Array<{ kind: string; records: Records; appended?: true }>;
  /** Records the track lists were told to drop. */
  droppedTracks: Records;
  events: Array<{ data: unknown; tracksList: unknown }>;
  pages: Array<{ elem: HTMLElement; _scroll: HTMLElement; scope: ReturnType<typeof createScope> }>;
  /** Podcast pagers built, with their filter calls. */
  pagers: Array<{ total: number; page: number; shown: Records; filters: number }>;
  /**
   * Call it after each test. Otherwise the `ontrack` listener stays on the document and keeps
   * recording into the old kit.
   */
  cleanup(): void;
}

/** Records of a type: numbered ids, a name or title, one artist. */
export function records(type: FavoriteType, count: number, start = 1): Records {
  return Array.from({ length: count }, (_, i) => {
    const n = start + i;
    // A track carries two ids from separate ranges: n = 1 gives id 9001 and idAlbumTrack 50001.
    // Code that uses the track's own id where the release is meant then finds nothing, instead of
    // matching by luck.
    if (type === 'track') return { id: 9000 + n, idAlbumTrack: 50000 + n, name: `Tema ${n}`, artists: [{ name: `Artista ${n}` }] };
    if (type === 'album') return { id: n, title: `Disco ${n}`, artists: [{ name: 'Ana' }] };
    if (type === 'podcastShow') return { id: n, title: `Programa ${n}` };
    return { id: n, name: `${type} ${n}` };
  });
}

/**
 * The id under which the service stores and looks up a favourite: the release for a track, the
 * record's own id for the rest.
 */
export const idOf = (type: FavoriteType, record: Record<string, unknown>) => (type === 'track' ? record.idAlbumTrack : record.id) as number;

/**
 * Lets chained promises settle by giving up the microtask turn `rounds` times. Timers do not
 * advance, so work behind a timeout is still pending afterwards; a longer promise chain needs more
 * rounds.
 */
export const flush = async (rounds = 20): Promise<void> => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

function fakeRow(className: string, record: Record<string, unknown>): HTMLElement {
  const row = document.createElement('div');
  row.className = className;
  // An empty record gives a row without text, which is how the placeholders are drawn.
  row.textContent = String(record.name ?? record.title ?? '');
  return row;
}

export function installFavoritos(opts: { browser?: boolean; tv?: boolean; phone?: boolean } = {}): FavKit {
  const ui = installUiKit({ browser: opts.browser, androidTv: opts.tv });
  // `phone` counts only together with `browser`; alone it changes nothing.
  if (opts.browser && opts.phone) {
    // The installed function is kept before it is replaced. Reading the global inside the
    // replacement would make it call itself without end.
    const wide = globalThis.AppPlatform;
    globalThis.AppPlatform = () => ({ ...wide(), isPhone: () => true });
  }
  // The cast covers `favoritos` and `cleanup`, which are added to this same object at the end. The
  // fakes close over it, so whatever they record shows up in the kit the test holds.
  const kit = {
    profile: { id: 5, favorites: { tracks: [], artists: [], albums: [], playlists: [], stations: [], podcastShows: [] } },
    server: {}, requests: [], cacheDrops: [], toasts: [], logs: [], screens: [], failNext: new Map(), lists: [], droppedTracks: [], events: [],
    pages: [], pagers: [],
  } as unknown as FavKit;

  fake.part('V.modules.User', {
    // Cloned on the way out and on the way in, so editing a profile that was read changes nothing
    // until `setProfile` is called. Each call replaces `kit.profile`, so a test should read it
    // afresh and not keep a reference.
    getProfile: () => structuredClone(kit.profile),
    setProfile: (p: ProfileData) => { kit.profile = structuredClone(p); },
  });
  fake.part('V.app.Utils', { getArtistName: (a?: Array<{ name?: string }>) => a?.[0]?.name ?? '' });
  fake.part('V.ui.ToastMessage', { show: (m: string) => kit.toasts.push(m) });
  fake.part('V.app.EventsLogger', {
    setScreenName: (name: string) => kit.screens.push(name),
    favoriteAdd: (type: string, id: unknown) => kit.logs.push(['add', type, id]),
    favoriteRemove: (type: string, id: unknown) => kit.logs.push(['remove', type, id]),
  });
  fake.part('AppReqCache', { removeItem: (key: string) => kit.cacheDrops.push(`=${key}`) });
  fake.part('V.app.API', {
    removeCachePrefix: (prefix: string) => kit.cacheDrops.push(prefix),
    doRequest: vi.fn(async (path: string, given?: unknown, body?: unknown) => {
      // The second argument is the method only when it is a string; anything else counts as a GET.
      // The request is recorded before a failure is thrown, so failed ones are listed too.
      const method = typeof given === 'string' ? given : 'GET';
      kit.requests.push({ path, method, ...(body === undefined ? {} : { body }) });
      // Only a path with limit and then offset gets a page. Adds and deletes do not match and
      // resolve to undefined.
      const list = /^\/favorites\/(\w+)\?limit=(\d+)&offset=(\d+)$/.exec(path);
      if (list) {
        const type = list[1] as FavoriteType;
        // The stored number counts the failures left: 2 makes the next two page requests of that
        // type reject and the third answer.
        const failing = kit.failNext.get(type) ?? 0;
        if (failing > 0) {
          kit.failNext.set(type, failing - 1);
          throw { messageCode: 'server_error' };
        }
        const all = kit.server[type] ?? [];
        // With 45 records, limit 20 and offset 40 give the last 5 and a total of 45. The clone
        // keeps the caller's edits out of the server's list.
        return { total: all.length, list: structuredClone(all.slice(Number(list[3]), Number(list[3]) + Number(list[2]))) };
      }
      return undefined;
    }),
  });

  fake.part('V.app.Drawers', {
    create(tipo: string) {
      const elem = document.createElement('div');
      elem.className = `drawer ${tipo}`;
      const holder = document.createElement('div');
      const fixed = document.createElement('div');
      const btnClose = document.createElement('div');
      elem.append(fixed, btnClose, holder);
      document.body.append(elem);
      // Opening a page disposes the scope of the one before, so work tied to that scope ends. The
      // older element stays in the document, and its entry stays in `kit.pages`.
      kit.pages.at(-1)?.scope.dispose();
      const page = {
        tipo, elem, holder, _scroll: holder, fixed, btn_close: btnClose, scope: createScope(), dPad: false as const,
        setFixed: (node: Node) => fixed.replaceChildren(node),
        setContent: (node: Node) => holder.replaceChildren(node),
        refreshHolderPadding() {},
      };
      kit.pages.push(page);
      return page;
    },
  });

  // Builds one list class per kind. Every build and append is logged before its rows are drawn;
  // only the `tracks` kind gives its rows an id and a tap.
  const listOf = (kind: string, rowClass: (r: Record<string, unknown>) => string) => class {
    readonly frag = document.createElement('div');
    readonly items: object[] = [];
    private readonly tap?: (row: { trackData: unknown }) => void;
    /**
     * An array of its own, so `removeRecords` leaves the arrays logged in `kit.lists` whole.
     */
    private readonly records: Records = [];
    constructor(given: readonly object[], second?: unknown) {
      const recs = given as Records;
      // A track list's second argument is its row tap; the other lists take their look there.
      this.tap = typeof second === 'function' ? (second as (row: { trackData: unknown }) => void) : undefined;
      this.frag.className = `lista-${kind}`;
      kit.lists.push({ kind, records: recs });
      this.draw(recs);
    }
    appendRecords(recs: Records) {
      kit.lists.push({ kind, records: recs, appended: true });
      this.draw(recs);
    }
    removeRecords(test: (r: Record<string, unknown>) => boolean) {
      // Matches are collected first, because splicing while walking the same array would skip the
      // record after each removed one.
      const gone = this.records.filter(test);
      kit.droppedTracks.push(...gone);
      for (const r of gone) {
        this.records.splice(this.records.indexOf(r), 1);
        this.frag.querySelector(`#track-${String(r.idAlbumTrack)}`)?.remove();
      }
      return gone.length;
    }
    private draw(recs: Records) {
      for (const r of recs) {
        this.records.push(r);
        const row = fakeRow(rowClass(r), r);
        if (kind === 'tracks') {
          row.id = `track-${String(r.idAlbumTrack)}`;
          row.addEventListener('tap', () => this.tap?.({ trackData: r }));
        }
        this.frag.append(row);
      }
    }
    dispose() {}
  };
  fake.part('V.ui.ListaTracks', listOf('tracks', () => 'lista-tracks-item'));
  // The class must agree with the selectors in `createFavoritos`, which find a removed favourite's
  // row by it: album 3 is `album-3`, playlist 3 is `playlist-id-3`.
  fake.part('V.ui.ListaAlbums', listOf('albums', (r) => `item item-album album-${String(r.id)}`));
  fake.part('V.ui.ListaArtistas', listOf('artistas', (r) => `item artist-${String(r.id)}`));
  fake.part('V.ui.ListaPlaylists', listOf('playlists', (r) => `item item-playlist playlist-id-${String(r.id)}`));
  fake.part('V.ui.ItemTrackPlaceholder', (count: number) => {
    const box = document.createElement('div');
    // Placeholders share the class of real rows, so a count by `lista-tracks-item` includes them.
    for (let i = 0; i < count; i++) box.append(fakeRow('lista-tracks-item lista-tracks-item-placeholder', {}));
    return box;
  });
  fake.part('V.ui.ItemAlbumPlaceholder', (count: number) => {
    const box = document.createElement('div');
    for (let i = 0; i < count; i++) box.append(fakeRow('item item-placeholder', {}));
    return box;
  });

  // The show tile the pager lists; the pager below draws its own rows.
  fake.part('V.ui.ItemPodcast', class {
    open() {}
  });
  // The podcast pager as the shows area describes it: skeletons, then show items with data-id.
  fake.part('V.ui.PaginadoPodcast', class {
    page = 0;
    amount = 8;
    total = 0;
    private readonly parent: HTMLElement;
    private readonly seen: { total: number; page: number; shown: Records; filters: number };
    private rows: Array<{ elem: HTMLElement; data: Record<string, unknown> }> = [];
    constructor({ parent }: { parent: HTMLElement }) {
      this.parent = parent;
      this.seen = { total: 0, page: 0, shown: [], filters: 0 };
      // The entry is changed in place from here on, so `kit.pagers` shows the current state.
      kit.pagers.push(this.seen);
    }
    addPlaceholders() {
      for (let i = 0; i < this.amount; i++) this.parent.append(fakeRow('item-podcast item-placeholder', {}));
    }
    setItemsData(list: Records) {
      this.parent.querySelectorAll('.item-placeholder').forEach((el) => el.remove());
      for (const data of list) {
        const elem = fakeRow('item-podcast', data);
        elem.setAttribute('data-id', String(data.id));
        this.parent.append(elem);
        this.rows.push({ elem, data });
      }
      // Copies what the caller has set by now: `total` and `page` must be assigned before this
      // call.
      Object.assign(this.seen, { total: this.total, page: this.page });
      this.seen.shown = this.rows.map((i) => i.data);
    }
    hasNextPage() {
      // Pages count from 0. With a total of 17, page 1 has a next one (16 < 17) and page 2 has
      // none (24).
      return (this.page + 1) * this.amount < this.total;
    }
    filterItems(test?: (item: { elem: HTMLElement; data: Record<string, unknown>; setData(): void; isPlaceholder(): boolean }) => boolean) {
      this.seen.filters++;
      // Rows are hidden, not removed, so a later filter can bring them back; without a test all
      // are shown.
      for (const item of this.rows) item.elem.style.display = !test || test({ ...item, setData() {}, isPlaceholder: () => false }) ? '' : 'none';
      this.seen.shown = this.rows.filter((i) => i.elem.style.display !== 'none').map((i) => i.data);
    }
  });

  fake('V.ui.DaDirozaDrawerHeader', createDaDirozaDrawerHeader());
  fake('V.app.SearchField', createSearchField());
  const favoritos = createFavoritos();
  fake('V.section.Favoritos', favoritos);
  // Kept in a constant because `cleanup` must pass the same function to remove the listener.
  const onTrack = (e: Event) => kit.events.push((e as CustomEvent).detail);
  document.addEventListener('ontrack', onTrack);
  return Object.assign(kit, {
    favoritos,
    cleanup() {
      document.removeEventListener('ontrack', onTrack);
      // Covers every page opened, so those already disposed by a later `create` get the call
      // again.
      kit.pages.forEach((p) => p.scope.dispose());
      ui.cleanup();
    },
  });
}

/** Has the server and the profile hold `count` favourites of a type. */
export function seed(kit: FavKit, type: FavoriteType, count: number): Records {
  const list = records(type, count);
  // The server keeps the very array that is returned, so a test that pushes to it changes later
  // answers. The profile's ids are taken once and do not follow.
  kit.server[type] = list;
  const key = ({ playlist: 'playlists', album: 'albums', artist: 'artists', track: 'tracks', station: 'stations', podcastShow: 'podcastShows' } as const)[type];
  // Replaces the ids held before: three tracks give 50001, 50002 and 50003. `favorites` must exist
  // on the profile, or this throws.
  kit.profile.favorites![key] = list.map((r) => idOf(type, r));
  return list;
}
