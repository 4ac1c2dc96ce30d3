/*
 * Checks the merge behind the My Music page at two levels: `collect` and `mergeById` called
 * directly, then the page that `createMyMusic` builds. `sources` installs fakes for favourites,
 * own playlists, downloads and history whose record names carry the source, so an expected name
 * tells which source won an id. The fakes go into the kit that `installCatalog` returns and into
 * globals, so each test installs the kit first and `afterEach` undoes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCatalog } from '../catalog/catalog.testkit';
import { createDrawers } from '../frame/drawers';
import { collect, createMyMusic, mergeById } from './myMusic';
import { fake } from '../core/fake.testkit';

let kit: ReturnType<typeof installCatalog>;
// `kit` stays undefined if the first install throws, hence the optional call.
afterEach(() => {
  delete (globalThis as { History?: unknown }).History;
  kit?.cleanup();
});

/**
 * The page draws from a promise it does not hand back, so the test yields to the timer queue
 * twenty times to let the sources settle and the list be drawn.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

const rec = (id: number | string, from: string) => ({ id, name: `${from} ${id}`, title: `${from} ${id}` });
/**
 * Ids run from `start`: `many('hist', 70, 100)` gives 100 to 169.
 */
const many = (from: string, n: number, start = 1) => Array.from({ length: n }, (_, i) => rec(start + i, from));

/**
 * Changes the kit's downloads object in place, so `kit` must be installed before. The lists come
 * back without a promise, a form `collect` also accepts.
 */
function setDownloads(playlists: unknown[], albums: unknown[]): void {
  Object.assign(kit.downloads, { getPlaylists: () => playlists, getAlbums: () => albums });
}

/** Every source answers records tagged with its name; `failing` ones reject. */
function sources(failing: string[] = []) {
  // Being async, the throw becomes a rejection; the mock records the limit and offset it was asked
  // for.
  const page = (from: string, list: ReturnType<typeof rec>[]) => vi.fn(async (limit: number, offset: number) => {
    if (failing.includes(from)) throw new Error('500');
    return { list, total: list.length, limit, offset };
  });
  // Neighbouring playlist sources share one id each: 2 in favourites and own, 3 in own and
  // downloads, 4 in downloads and history.
  const favourites = {
    getPlaylists: page('fav', [rec(1, 'fav'), rec(2, 'fav')]),
    getArtists: page('favArtist', [rec(10, 'favArtist'), rec(11, 'favArtist')]),
    getAlbums: page('favAlbum', [rec(20, 'favAlbum')]),
  };
  const own = { getAllPlaylists: page('own', [rec(2, 'own'), rec(3, 'own')]) };
  fake.part('V.section.Favoritos', { ...kit.favourites, ...favourites });
  fake.part('V.section.Playlists', own);
  // The text id '3' meets the number 3 of the own playlists, which proves the comparison as text.
  setDownloads([rec('3', 'down'), rec(4, 'down')], [rec(21, 'downAlbum'), rec(20, 'downAlbum')]);
  fake.part('History', {
    getPlaylists: () => [rec(4, 'hist'), rec(5, 'hist')],
    getArtists: () => [rec(11, 'histArtist'), rec(12, 'histArtist')],
    getAlbums: () => [rec(22, 'histAlbum')],
  });
  return { favourites, own };
}

const names = (records: readonly object[]) => records.map((r) => (r as { name?: unknown }).name);

describe('the merged My Music view', () => {
  it('merges each tab\'s sources in order, the first record of an id winning, ids compared as text', async () => {
    kit = installCatalog();
    const { favourites, own } = sources();
    expect(names(await collect('playlists', true))).toEqual(['fav 1', 'fav 2', 'own 3', 'down 4', 'hist 5']);
    // History comes first here, unlike for playlists, so id 11 keeps the history's record.
    expect(names(await collect('artistas', true))).toEqual(['histArtist 11', 'histArtist 12', 'favArtist 10']);
    expect(names(await collect('albums', true))).toEqual(['histAlbum 22', 'favAlbum 20', 'downAlbum 21']);
    for (const call of [favourites.getPlaylists, favourites.getArtists, favourites.getAlbums, own.getAllPlaylists]) {
      expect(call.mock.calls).toEqual([[50, 0]]);
    }
  });

  it('offline: downloads only, and no artists', async () => {
    kit = installCatalog();
    const { favourites } = sources();
    // With the own playlists not asked, id 3 now comes from the downloads.
    expect(names(await collect('playlists', false))).toEqual(['down 3', 'down 4']);
    expect(await collect('artistas', false)).toEqual([]);
    expect(names(await collect('albums', false))).toEqual(['downAlbum 21', 'downAlbum 20']);
    expect(favourites.getPlaylists).not.toHaveBeenCalled();
  });

  it('takes at most 50 of each source; a failing source gives nothing and the rest still shows', async () => {
    kit = installCatalog();
    sources(['fav']);
    fake.part('History', { getPlaylists: () => many('hist', 70, 100) });
    const merged = await collect('playlists', true);
    // The cap holds per source, not for the merged list: 3 records plus history's 100 to 149 make
    // 53.
    expect(names(merged)).toEqual([...names([rec(2, 'own'), rec(3, 'own'), rec(4, 'down')]), ...names(many('hist', 50, 100))]);
    expect(mergeById([[rec(1, 'a')], [rec('1', 'b'), rec(2, 'b')]]).map((r) => r.name)).toEqual(['a 1', 'b 2']);
  });

  it('builds its page: tabs switch lists, an empty tab shows its blank text, the failing sources leave no placeholders', async () => {
    kit = installCatalog();
    sources(['fav', 'favArtist', 'own']);
    fake.part('History', { getPlaylists: () => [], getArtists: () => [], getAlbums: () => [] });
    setDownloads([], [rec(21, 'downAlbum'), rec(20, 'downAlbum')]);
    fake.part('V.app.Layout', { getScreenInfo: () => ({ width: 390, height: 740 }) });
    const drawers = createDrawers();
    fake('V.app.Drawers', drawers);
    document.body.append(drawers.init());
    const tabs: Array<{ label: string; run?: () => void }> = [];
    // Keeps each tab's callback so the test can switch tabs without a tap.
    fake('V.ui.DaDirozaDrawerHeader', class {
      elem = document.createElement('div');
      addTab(label: string, run?: () => void) { tabs.push({ label, run }); }
      onTapTab(i: number) { tabs[i].run?.(); }
      addSearchField() {}
      addSwipeEventsTo() {}
    });
    const list = createMyMusic().init();
    expect(tabs.map((t) => t.label)).toEqual(['PLAYLISTS', 'ARTISTAS', 'ALBUMS']);
    // Placeholders are drawn before `init` returns, while the sources are still pending.
    expect(list.querySelectorAll('.playlist-placeholder')).toHaveLength(4);
    await flush();
    expect(list.className).toBe('favoritos-inner playlists');
    expect(list.querySelector('.playlists-blankstate')!.textContent).toBe('No tienes playlists en tus favoritos');
    tabs[2].run!();
    await flush();
    expect(list.className).toBe('favoritos-inner albums');
    // `favAlbum` is not among the failing sources, so its album 20 wins over the downloaded one.
    expect([...list.querySelectorAll('.lista-albums-item .lista-albums-nombre')].map((e) => e.textContent)).toEqual(['favAlbum 20', 'downAlbum 21']);
    expect(list.querySelector('.item-placeholder, .playlist-placeholder')).toBeNull();
    tabs[1].run!();
    await flush();
    expect(list.querySelector('.playlists-blankstate')!.textContent).toBe('No tienes ningún artista en tus favoritos');
  });
});
