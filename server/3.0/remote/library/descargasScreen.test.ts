/*
 * Drives the downloads page against a store filled by hand. `storeWith` writes the albums,
 * playlists and tracks of account 77 to `LocalStorageFs`, `init` reads them, and the helpers below
 * read the newest drawer's DOM back as tab names and rows. The drawers are fakes collected in
 * `pages`, while the header and the search field are the real ones, so taps and typing reach the
 * page through its own callbacks. The storage has to be written before `init`, because the page is
 * a snapshot taken on opening.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../core/appEvents';
import { createScope } from '../core/scope';
import { installGestures } from '../../../../platform/dom';
import { createSearchField } from '../home/searchField';
import { tap } from '../ui/uiKit.testkit';
import { createDaDirozaDrawerHeader } from './daDirozaDrawerHeader';
import { installDescargas, track, type Kit } from './descargas.testkit';
import { firstTab, searchAlbums, searchPlaylists, searchTracks } from './descargasScreen';
import { fake } from '../core/fake.testkit';
import { libraryDrawersFile } from './libraryDrawersLoader';

let kit: Kit;
/**
 * Drawers in the order they were created. The helpers look at the last one, so a test may open the
 * page twice without closing the first.
 */
let pages: Array<{ tipo: string; elem: HTMLElement; fixed: HTMLElement }>;
/** The focus screen the TV's drawers get, when a test runs on TV. */
let tvScreen: Record<string, ReturnType<typeof vi.fn>> | undefined;
/**
 * Names reported to the events logger, in order. The array is emptied in place before each test
 * rather than replaced.
 */
const screens: string[] = [];

/**
 * The fakes read `tvScreen` when a drawer is created or the platform is asked, not when they are
 * installed. A TV test can therefore set it in its own body, provided it does so before `init`.
 */
function installPages() {
  pages = [];
  fake.part('V.app.Drawers', {
    create(tipo: string) {
      const elem = document.createElement('div');
      const holder = document.createElement('div');
      const fixed = document.createElement('div');
      const btnClose = document.createElement('div');
      elem.append(fixed, btnClose, holder);
      document.body.append(elem);
      const page = {
        tipo, elem, holder, _scroll: holder, fixed, btn_close: btnClose, scope: createScope(), dPad: tvScreen ? { screen: tvScreen } : false as const, refreshHolderPadding() {},
        setFixed: (node: Node) => fixed.replaceChildren(node),
        setContent: (node: Node) => holder.replaceChildren(node),
      };
      pages.push(page);
      return page;
    },
    // Hands out the live array, so a page popped by `clearLast` is no longer found here. Its
    // element stays in the document until `afterEach` empties the body.
    getCreated: () => pages,
    clearLast: () => pages.pop(),
  });
  fake.part('V.app.EventsLogger', { setScreenName: (name: string) => screens.push(name) });
  fake('V.ui.DaDirozaDrawerHeader', createDaDirozaDrawerHeader());
  fake('V.app.SearchField', createSearchField());
  const platform = { isPhone: () => !tvScreen, isAndroidTv: () => Boolean(tvScreen), isBrowser: () => false };
  globalThis.AppPlatform = (() => platform) as unknown as typeof AppPlatform;
}

const tabs = () => [...pages.at(-1)!.elem.querySelectorAll('.dadiroza-drawer-header-tab')];
const tabNames = () => tabs().map((t) => t.textContent);
const selected = () => pages.at(-1)!.elem.querySelector('.dadiroza-drawer-header-tab.selected')?.textContent;
const inner = () => pages.at(-1)!.elem.querySelector('.descargas-inner') as HTMLElement;
/**
 * Reads both row shapes as one text: track rows join their name and first artist here, while the
 * plain album and playlist rows already carry the joined text, as in "Disco 1 · Ana".
 */
const rows = () => [...inner().querySelectorAll('.lista-tracks-item, .lista-items-item')].map((r) => {
  const name = r.querySelector('.lista-tracks-name');
  return name ? `${name.textContent} · ${r.querySelector('.lista-tracks-artist')?.textContent}` : r.textContent;
});
const input = () => pages.at(-1)!.elem.querySelector('input') as HTMLInputElement;

/**
 * Setting `value` alone fires no event, so the input event is sent by hand. The 500 ms then let
 * the field's delayed search run before the test looks at the rows.
 */
function type(text: string) {
  input().value = text;
  input().dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
  vi.advanceTimersByTime(500);
}

let removeGestures: () => void;
// The page's own file, in before it opens: the page is then drawn at once, as after its first opening.
beforeAll(() => libraryDrawersFile.load());

// Only `setTimeout` and `clearTimeout` are faked, so promises and the clock's date go on as usual.
// `tvScreen` is cleared here, which makes each test start as a phone.
beforeEach(() => {
  removeGestures = installGestures(document);
  tvScreen = undefined;
  kit = installDescargas({ userId: 77 });
  installPages();
  screens.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  removeGestures();
  // Disposing of the drawers' scopes ends what each page hung on them, so nothing of one test runs
  // in the next.
  pages.forEach((p) => (p as { scope?: { dispose(): void } }).scope?.dispose());
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Overwrites all three indexes on each call, so whatever is left out of `opts` becomes empty.
 * `dateAdded` grows with the number: of two playlists, "Lista 2" has date 1 and "Lista 1" date 0,
 * so the newest-first order shows "Lista 2" on top.
 */
function storeWith(opts: { albums?: number; playlists?: number; tracks?: Array<ReturnType<typeof track>> }) {
  LocalStorageFs.setItem('77_ALBUM_ITEMS_OFFLINE', JSON.stringify(
    Array.from({ length: opts.albums ?? 0 }, (_, i) => ({ id: i + 1, title: `Disco ${i + 1}`, artists: [{ name: 'Ana' }], dateAdded: i }))));
  LocalStorageFs.setItem('77_PLAYLISTS_ITEMS_OFFLINE', JSON.stringify(
    Array.from({ length: opts.playlists ?? 0 }, (_, i) => ({ id: i + 1, name: `Lista ${i + 1}`, dateAdded: i }))));
  const map: Record<string, unknown> = {};
  for (const t of opts.tracks ?? []) map[String(t.id)] = { trackData: t };
  LocalStorageFs.setItem('77_TRACKS_ITEMS_OFFLINE', JSON.stringify(map));
}

describe('Mis descargas', () => {
  it('gives lite-plus only Canciones and Podcasts, starting on Canciones even with lists stored', () => {
    storeWith({ playlists: 2, tracks: [track(1)] });
    kit.user.tier = 'LITEPLUS';
    kit.descargas.init();
    expect(tabNames()).toEqual(['Canciones', 'Podcasts']);
    expect(selected()).toBe('Canciones');
    expect(rows()).toEqual(['Tema 1 · Artista 1']);
    // The tab reports its name when it is drawn, and `init` reports the page's own name last.
    expect(screens).toEqual(['downloads_tracks', 'downloads']);

    // The same storage now opens on the playlists, which shows that the tier is read at each
    // opening and that the lists were hidden, not lost.
    kit.user.tier = 'PREMIUM';
    kit.descargas.init();
    expect(tabNames()).toEqual(['PLAYLISTS', 'ALBUMS', 'Canciones', 'Podcasts']);
    expect(selected()).toBe('PLAYLISTS');
    expect(rows()).toEqual(['Lista 2', 'Lista 1']);
  });

  it('opens on the first tab that holds something, with its blank state otherwise', () => {
    const cases: Array<[string, Parameters<typeof storeWith>[0], boolean, string]> = [
      ['nothing', {}, false, 'TRACKS_ITEMS_OFFLINE'],
      ['albums only', { albums: 1 }, false, 'ALBUM_ITEMS_OFFLINE'],
      ['playlists and albums', { albums: 1, playlists: 1 }, false, 'PLAYLISTS_ITEMS_OFFLINE'],
      ['lite-plus with lists', { albums: 1, playlists: 1 }, true, 'TRACKS_ITEMS_OFFLINE'],
    ];
    for (const [name, stored, litePlus, expected] of cases) {
      storeWith(stored);
      // `firstTab` only asks the store, so the store has to read the lists just written for this
      // case. The openings further down need no such call, since `init` makes it.
      kit.descargas.initData();
      expect(firstTab(kit.descargas, litePlus), name).toBe(expected);
    }
    storeWith({ albums: 1 });
    kit.descargas.init();
    expect(selected()).toBe('ALBUMS');
    expect(inner().className).toBe('descargas-inner ALBUM_ITEMS_OFFLINE');
    storeWith({});
    kit.descargas.init();
    expect(inner().textContent).toBe('Todavía no has descargado ninguna canción');
  });

  it('filters tracks on their name or first artist, and empties the field when the tab changes', () => {
    // "Ana" is only the second artist here, so the search for "ANA" must leave this track out and
    // find "Luna" alone.
    const second = { ...track(2), name: 'Otra', artists: [{ id: 2, name: 'Bea' }, { id: 1, name: 'Ana' }] };
    storeWith({ albums: 1, tracks: [{ ...track(1), name: 'Luna', artists: [{ id: 1, name: 'Ana' }] }, second] });
    kit.descargas.init();
    tap(tabs()[2]);
    type('ANA');
    expect(rows()).toEqual(['Luna · Ana']);
    type('be');
    expect(rows()).toEqual(['Otra · Bea']);
    const played: unknown[] = [];
    on('ontrack', (detail) => played.push(detail));
    (inner().querySelector('.lista-tracks-item') as HTMLElement).dispatchEvent(new Event('click'));
    // The list handed to the player is the filtered one: with "be" typed it holds one track,
    // although two are stored.
    expect(played).toEqual([{ data: expect.objectContaining({ name: 'Otra' }), tracksList: [expect.objectContaining({ name: 'Otra' })] }]);
    tap(tabs()[2]);
    expect(input().value).toBe('be');
    // Types without letting the 500 ms pass, so a search for "zz" is still waiting when the tab
    // changes. Had it survived the change, it would have filtered out "Disco 1".
    input().value = 'zz';
    input().dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste' }));
    tap(tabs()[1]);
    vi.advanceTimersByTime(500);
    expect(input().value).toBe('');
    expect(rows()).toEqual(['Disco 1 · Ana']);
  });

  it('leaves the podcasts tab as it is whatever is searched', () => {
    // With episodes present the tab draws its list instead of the blank message, so there is
    // something a search could wrongly filter.
    fake.part('V.app.PodcastOffline', { getDownloadedEpisodes: () => [{ id: 1 }, { id: 2 }] });
    fake.part('V.ui.ItemPodcastEpisode', class { elem = Object.assign(document.createElement('div'), { className: 'episode' }); open() {} });
    kit.descargas.init();
    tap(tabs()[3]);
    type('zz');
    expect(inner().querySelectorAll('.lista-episodes .episode')).toHaveLength(2);
    // One report comes from the tap and one from the search, which proves that the search did
    // redraw the tab and still left both episodes.
    expect(screens.filter((s) => s === 'downloads_podcasts')).toHaveLength(2);
  });
});

describe('Mis descargas on TV', () => {
  it('puts the tabs first with the focus, the field as the input, and each drawn list after the first two rows', () => {
    tvScreen = { setSubNavigation: vi.fn(), addSearchInput: vi.fn(), addLista: vi.fn(), spliceChilds: vi.fn() };
    const list = class {
      frag = document.createElement('div');
      /**
       * The track list is given its parent and places itself there. The album list gets no fourth
       * argument, so the page has to insert `frag` on its own.
       */
      constructor(_records: unknown, _tap?: unknown, _mods?: unknown, parent?: HTMLElement | false | null) { if (parent) parent.replaceChildren(this.frag); }
    };
    fake.part('V.ui.ListaTracks', list);
    fake('V.ui.ListaAlbums', list);
    storeWith({ albums: 1, tracks: [track(1)] });
    kit.descargas.init();
    expect(tvScreen.setSubNavigation.mock.calls[0][0]).toEqual(tabs());
    expect(tvScreen.setSubNavigation.mock.calls[0][1]).toBe(true);
    expect(tvScreen.addSearchInput.mock.calls[0][0].field).toBe(input());
    tap(tabs()[2]);
    expect(tvScreen.spliceChilds).toHaveBeenLastCalledWith(2);
    // The albums appear twice: once from the first draw in `init` and once when `init` selects
    // their tab in the header. The tracks come from the tap.
    expect(tvScreen.addLista.mock.calls.map((c) => [c[0], c[3]])).toEqual([
      ['grid', 'downloads-albums'], ['grid', 'downloads-albums'], ['vertical', 'downloads-tracks']]);
    // On TV Enter leaves the focus in the field.
    input().focus();
    input().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(document.activeElement).toBe(input());
  });
});

describe('download searches', () => {
  // The second artist "Mar" and the playlist's artist "Río" are there to be missed. "RÍO" finds
  // "Río" because case is ignored, and an empty text returns the list whole.
  it('match name or first artist for tracks, title or first artist for albums, the name for playlists', () => {
    const t = [{ ...track(1), name: 'Sol', artists: [{ id: 1, name: 'Río' }, { id: 2, name: 'Mar' }] }];
    const albums = [{ id: 1, title: 'Noche', artists: [{ name: 'Río' }, { name: 'Mar' }] }];
    const lists = [{ id: 1, name: 'Fiesta', artists: [{ name: 'Río' }] }];
    const cases: Array<[string, unknown[], number]> = [
      ['track name', searchTracks(t, 'so'), 1],
      ['track first artist', searchTracks(t, 'RÍO'), 1],
      ['track second artist', searchTracks(t, 'mar'), 0],
      ['album title', searchAlbums(albums, 'noc'), 1],
      ['album first artist', searchAlbums(albums, 'río'), 1],
      ['album second artist', searchAlbums(albums, 'mar'), 0],
      ['playlist name', searchPlaylists(lists, 'fies'), 1],
      ['playlist artist', searchPlaylists(lists, 'río'), 0],
      ['no text', searchTracks(t, ''), 1],
    ];
    for (const [name, got, count] of cases) expect(got, name).toHaveLength(count);
  });
});
