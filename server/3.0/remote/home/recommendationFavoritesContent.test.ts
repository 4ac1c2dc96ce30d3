/*
 * Checks the favourites row and the forgotten row as the home view builds them. A test installs
 * the kit, registers answers for the favourites requests, lets the view fill a section, and then
 * reads the section's DOM and the requested paths. The kit sits in a module variable so that the
 * hook after each test can clean it up. The forgotten row also depends on the history items, which
 * must be set before the row is added. Because the strip is shuffled, ids are sorted before they
 * are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tap, type Device } from '../catalog/catalog.testkit';
import type { HistoryItem } from './history';
import { artist, homeSection, installPersonalRows, pictured, releases, settle } from './personalRows.testkit';

let kit: ReturnType<typeof installPersonalRows>;
// The optional call covers a first test that fails before the kit is installed.
afterEach(() => kit?.cleanup());

const owner = { id: 2001, name: 'Dueña' };
const playlist = (id: number) => ({ id, name: `Lista ${id}`, images: pictured('playlist', id), updateDate: '2025-01-01' });
const page = (list: unknown[]) => ({ total: list.length, list });
/**
 * The defaults give a minimal entry whose data holds just the id; the cast covers the fields left
 * out.
 */
const entry = (type: string, id: number): HistoryItem => ({ type, id, data: { id }, lastDateListened: 1, listenedDates: [1] }) as HistoryItem;

/** Favourites by type as the server pages them: the first `limit` of each list. */
function favourites(lists: { album?: unknown[]; playlist?: unknown[]; artist?: unknown[] }) {
  for (const type of ['album', 'playlist', 'artist'] as const) {
    kit.answer(`/favorites/${type}?`, (path: string) => {
      // The request path is relative, so a dummy host is added just to let URL parse it. Reading
      // the limit from the request means a row that asks for a wrong number also shows a wrong
      // number of items.
      const limit = Number(new URL(path, 'http://x').searchParams.get('limit'));
      return page((lists[type] ?? []).slice(0, limit));
    });
  }
}

const ids = (section: HTMLElement, selector: string) =>
  [...section.querySelectorAll<HTMLElement>(selector)].map((e) => Number(e.getAttribute('idItem'))).sort((a, b) => a - b);

describe('favourites row', () => {
  it('takes 10 of each type in one strip, removes itself when there are none or a request fails', async () => {
    kit = installPersonalRows();
    // Twelve albums exceed the limit of 10, so the strip should hold 10 albums, no playlists and 3
    // artists, 13 items in total.
    favourites({ album: releases(owner, 12, 3001), artist: [artist(2101), artist(2102), artist(2103)] });
    const section = homeSection();
    const done = kit.view.addFavoritesContent(section, { name: 'Mis cosas' });
    // This runs before the await on purpose: the placeholder must already stand while the
    // favourites are still being loaded. appendTira puts it in before its first await.
    expect(section.querySelectorAll('.wrap-placeholder .playlist-placeholder')).toHaveLength(12);
    await done;
    // The three requests go out together, so the paths are sorted and their order is not part of
    // the check.
    expect(kit.asked.filter((p) => p.startsWith('/favorites/')).sort()).toEqual([
      '/favorites/album?limit=10&offset=0', '/favorites/artist?limit=10&offset=0', '/favorites/playlist?limit=10&offset=0']);
    const strip = section.querySelector('.tira-wrap > .lista-items')!;
    expect(strip.children).toHaveLength(13);
    expect(ids(section, '.tira-wrap .item-album')).toEqual(releases(owner, 10, 3001).map((a) => a.id));
    expect(ids(section, '.tira-wrap .lista-artistas-item')).toEqual([2101, 2102, 2103]);
    expect(section.querySelector('.portada-heading-title')!.textContent).toBe('Mis cosas');
    expect(section.querySelector('.wrap-placeholder')).toBeNull();

    // With three empty lists the row has no items to render, and it takes its section out of the
    // home.
    favourites({});
    const empty = homeSection();
    await kit.view.addFavoritesContent(empty, { name: '' });
    expect(empty.isConnected).toBe(false);

    // One failing type is enough: Promise.all rejects, appendTira catches that and removes the
    // section, and the awaited call still resolves.
    kit.answer('/favorites/playlist?', () => new Error('down'));
    const failed = homeSection();
    await kit.view.addFavoritesContent(failed, {});
    expect(failed.isConnected).toBe(false);
  });

  it('the forgotten row leaves out what the 20 newest history entries name, by type and id', async () => {
    kit = installPersonalRows();
    const albums = releases(owner, 3, 3001);
    favourites({ album: albums, playlist: [playlist(6001)], artist: [artist(2101)] });
    // Album 3001 is the 20th newest entry, 3002 the 21st; of artist 2101 only an album was played, and
    // a playlist that shares the artist's id does not count for the artist either.
    const ofArtist = { ...entry('ALBUM', 3003), data: { id: 3003, artists: [{ id: 2101 }] } } as HistoryItem;
    // Two entries plus 17 radios make 19, so album 3001 lands at index 19, the last one inside
    // slice(0, 20), and 3002 at index 20, just outside it.
    const filler = [ofArtist, entry('PLAYLIST', 2101), ...Array.from({ length: 17 }, (_v, i) => entry('TAG_RADIO', 900 + i))];
    kit.history.items = [...filler, entry('ALBUM', 3001), entry('ALBUM', 3002), entry('PLAYLIST', 6001)];
    const section = homeSection();
    await kit.view.addForgottenContent(section, { name: 'dynamic content' });
    expect(kit.asked.filter((p) => p.startsWith('/favorites/')).sort()).toEqual([
      '/favorites/album?limit=30&offset=0', '/favorites/artist?limit=30&offset=0', '/favorites/playlist?limit=30&offset=0']);
    // The default sort compares numbers as strings, which gives numeric order here because the
    // expected ids all have four digits.
    const shown = [...section.querySelectorAll('.tira-wrap .lista-items > [idItem]')].map((e) => Number(e.getAttribute('idItem'))).sort();
    // Album 3003 is dropped by the first entry and 3001 by the twentieth. Playlist 6001 stays
    // because its entry is the 22nd, and artist 2101 because no recent entry has type ARTIST with
    // that id.
    expect(shown).toEqual([2101, 3002, 6001]);
    expect(section.querySelector('.portada-heading-title')!.textContent).toBe('Favoritos Olvidados');

    // Every favourite played lately: no row.
    kit.history.items = [entry('ALBUM', 3001), entry('ALBUM', 3002), entry('ALBUM', 3003), entry('PLAYLIST', 6001), entry('ARTIST', 2101)];
    // All five favourites now match an entry by type and id, so the filter leaves nothing and the
    // section goes.
    const gone = homeSection();
    await kit.view.addForgottenContent(gone, {});
    expect(gone.isConnected).toBe(false);
  });

  it('titles: each row ignores only its own placeholder name, in any case', async () => {
    kit = installPersonalRows();
    favourites({ artist: [artist(2101)] });
    // The name is upper-cased and compared with the row's own fixedName as a whole. 'dynamic
    // Content1' therefore falls back to the default title in the favourites row, while the
    // forgotten row, whose fixedName has no final 1, shows it exactly as written.
    const cases: Array<[name: unknown, favourites: string, forgotten: string]> = [
      ['DYNAMIC CONTENT1', 'Favoritos', 'DYNAMIC CONTENT1'],
      ['dynamic Content1', 'Favoritos', 'dynamic Content1'],
      ['DYNAMIC CONTENT', 'DYNAMIC CONTENT', 'Favoritos Olvidados'],
      ['Dynamic content', 'Dynamic content', 'Favoritos Olvidados'],
      ['', 'Favoritos', 'Favoritos Olvidados'],
      [undefined, 'Favoritos', 'Favoritos Olvidados'],
      ['Lo tuyo', 'Lo tuyo', 'Lo tuyo'],
    ];
    for (const [name, fav, forgotten] of cases) {
      const a = homeSection();
      const b = homeSection();
      await kit.view.addFavoritesContent(a, { name });
      await kit.view.addForgottenContent(b, { name });
      // The name is included on both sides so that a failing comparison tells which case broke.
      expect([name, a.querySelector('.portada-heading-title')!.textContent, b.querySelector('.portada-heading-title')!.textContent])
        .toEqual([name, fav, forgotten]);
    }
  });

  it.each<[Device, { arrow: boolean; more: boolean }, { arrow: boolean; more: boolean }]>([
    ['phone', { arrow: true, more: false }, { arrow: true, more: false }],
    ['browser', { arrow: true, more: true }, { arrow: false, more: true }],
  ])('heading controls on %s; a tap opens the favourites, "Ver Todo" their route', async (device, fav, forgotten) => {
    kit = installPersonalRows({ device });
    favourites({ artist: [artist(2101)] });
    const a = homeSection();
    const b = homeSection();
    await kit.view.addFavoritesContent(a, {});
    await kit.view.addForgottenContent(b, {});
    const controls = (s: HTMLElement) => ({
      arrow: s.querySelector('.heading .icon-back') !== null, more: s.querySelector('.heading .portada-heading-btn-vermas') !== null,
    });
    expect([controls(a), controls(b)]).toEqual([fav, forgotten]);

    // The listener sits on the heading, so the tap on the title has to bubble up to it; it then
    // closes the playlist and opens the favourites.
    tap(a.querySelector('.portada-heading-title')!);
    expect(kit.playlistToggle).toHaveBeenCalledWith(false);
    expect(kit.favouritesOpened).toHaveBeenCalledTimes(1);
    // The button is absent on the phone, so the steps below run for the browser case only.
    const more = b.querySelector<HTMLElement>('.portada-heading-btn-vermas');
    if (more) {
      tap(more);
      expect(kit.routes).toHaveBeenCalledWith('/favourites');
      // The count is still the one from the title tap: tapping the button must change the route
      // without also setting off the heading's listener.
      expect(kit.favouritesOpened).toHaveBeenCalledTimes(1);
    }
    await settle();
  });
});
