/*
 * Exercises the playlists section from its public calls and from taps on its drawers, and judges
 * it by what leaves it: requests, dropped cache prefixes, toasts, dialogs and the marks on the
 * page stack. The page kit, the section and the list of dropped prefixes are made anew before each
 * test. A test sets the answers by path first, then acts, then waits with `settle` for the
 * promises, and checks after that. Where the moment of an answer matters, requests are held and
 * then resolved or rejected by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit } from '../core/appEvents';
import { tap, track } from '../catalog/catalog.testkit';
import { installPages, settle } from '../catalog/pages.testkit';
import type { PlaylistTrackEntry, TrackData } from '../catalog/records';
import { applyChange, saveBody } from './playlistEdit';
import { createPlaylists, type PlaylistsSection } from './playlists';
import { addedToast, trackIdsOf } from './playlistsShared';
import { fake } from '../core/fake.testkit';
import { catalogPagesFile } from '../catalog/catalogPagesFile';
import { libraryDrawersFile } from './libraryDrawersLoader';

// The catalogue pages' and the editing's own files, in before a card or an edit opens: they then open at once, as after their first use.
beforeAll(() => Promise.all([catalogPagesFile.load(), libraryDrawersFile.load()]));

// The REST client's calls go to the kit's recording `doRequest`.
vi.mock('../backend/apiSession', () => ({
  // The global is read at the time of the call, not when the mock is made: `vi.mock` is hoisted
  // above the imports, so no test has installed its kit at that point.
  createApiSession: () => ({ doRequest: (...args: unknown[]) => (globalThis as unknown as { __pagesDoRequest(...a: unknown[]): unknown }).__pagesDoRequest(...args) }),
}));

let kit: ReturnType<typeof installPages>;
let section: PlaylistsSection;
/**
 * The cache prefixes dropped so far, in call order. A test that checks several changes in a row
 * empties it between them.
 */
let dropped: string[];

beforeEach(() => {
  kit = installPages({ device: 'phone' });
  dropped = [];
  // The spy replaces the real method, so a drop is noted here and nothing is cleared.
  vi.spyOn(V.app.API, 'removeCachePrefix').mockImplementation((prefix: string) => { dropped.push(prefix); });
  section = createPlaylists();
  fake('V.section.Playlists', section);
});
afterEach(() => kit.cleanup());

/**
 * The recorded arguments are path, method and body, in that order. The result keeps the order of
 * the calls, so a test can compare whole sequences.
 */
const bodies = (method: string) => kit.doRequest.mock.calls.filter((c) => c[1] === method).map((c) => ({ path: c[0], body: c[2] }));
const drawersElem = () => document.getElementById('drawers')!;
/**
 * Wraps tracks as playlist entries with ids counted up from `first`. An entry's id is thus
 * distinct from both ids of its track, which matters because a removal and a save do not send the
 * same kind of id.
 */
const entries = (tracks: TrackData[], first = 900): PlaylistTrackEntry[] => tracks.map((t, i) => ({ id: first + i, track: t }));
/**
 * Album-track ids start at 60001 and track ids at 70001. The ranges do not meet for the counts
 * used here, so code that took the wrong one of the two ids would fail the comparison.
 */
const numbered = (count: number) => Array.from({ length: count }, (_, i) => track({ idAlbumTrack: 60001 + i, id: 70001 + i }));

describe('what callers hand over', () => {
  it('ids, records, one track and a mix of both give the same ids', () => {
    const [a, b] = [track({ idAlbumTrack: 51 }), track({ idAlbumTrack: 52 })];
    // Elements that give no whole-number id are left out without an error, and content that is
    // neither a list nor a record gives an empty list: the text '51' yields nothing, while ['51']
    // yields 51.
    const cases: Array<[string, unknown, number[]]> = [
      ['ids', [51, 52], [51, 52]],
      ['ids as digits', ['51', '52'], [51, 52]],
      ['records', [a, b], [51, 52]],
      ['a mix', [51, b], [51, 52]],
      ['one track', a, [51]],
      ['a negative id stays whole', [-3], [-3]],
      ['what is neither', [{ name: 'x' }, '5a', 1.5, null], []],
      ['nothing', undefined, []],
      ['a text', '51', []],
    ];
    // The case's name is compared along with the result, so a failure says which row of the table
    // broke.
    for (const [what, content, ids] of cases) expect([what, trackIdsOf(content)]).toEqual([what, ids]);
  });

  it('the adding and the creation send one body for each form', async () => {
    const [a, b] = [track({ idAlbumTrack: 51 }), track({ idAlbumTrack: 52 })];
    kit.answers.set('/playlists/5/tracks', { total: 2 });
    // Awaited one after another, so the three bodies are recorded in the order of the forms.
    for (const content of [[51, 52], [a, b], [a, 52]]) await section.addTrackToPlaylist({ id: 5, name: 'Viaje' }, content);
    expect(bodies('POST').map((r) => r.body)).toEqual([{ tracks: [51, 52] }, { tracks: [51, 52] }, { tracks: [51, 52] }]);

    kit.answers.set('/playlists', { id: 8, name: 'Nueva' });
    section.newPlaylistForm([a, b], true);
    const input = kit.top().elem.querySelector<HTMLInputElement>('.playlists-form-input')!;
    input.value = 'Nueva';
    tap(kit.top().elem.querySelector('.playlists-form-submit')!);
    await settle();
    // The three adds above are POST calls too, so the creation is the last one recorded.
    expect(bodies('POST').at(-1)).toEqual({ path: '/playlists', body: { name: 'Nueva', tracks: [51, 52] } });
  });
});

describe('the toast after an add', () => {
  it('puts the count first from two tracks on, and leaves the name out when there is none', () => {
    const template = 'Temas agregados a la playlist %s';
    expect(addedToast(1, { name: 'Viaje' }, template)).toBe('Temas agregados a la playlist Viaje');
    expect(addedToast(2, { name: 'Viaje' }, template)).toBe('2 Temas agregados a la playlist Viaje');
    expect(addedToast(3, { name: 'Viaje' }, template)).toBe('3 Temas agregados a la playlist Viaje');
    // Without a name the placeholder becomes empty text, and the space before it stays at the end
    // of the toast.
    expect(addedToast(3, {}, template)).toBe('3 Temas agregados a la playlist ');
  });

  it('an empty creation shows none; a creation with one track shows the name alone', async () => {
    kit.answers.set('/playlists', { id: 8 });
    // The same form is sent twice, first with no content and then with one track. A single toast
    // must come out of the two.
    for (const content of [undefined, track()]) {
      section.newPlaylistForm(content, true);
      kit.top().elem.querySelector<HTMLInputElement>('.playlists-form-input')!.value = 'Viaje';
      tap(kit.top().elem.querySelector('.playlists-form-submit')!);
      await settle();
    }
    // The server's answer carries an id and no name, so the name in the toast has to come from
    // what was typed.
    expect(kit.toasts).toEqual(['Temas agregados a la playlist Viaje']);
  });
});

describe('the name form', () => {
  it('refuses a name of spaces with the alert and sends nothing; a failure keeps the form and what was typed', async () => {
    section.newPlaylistForm();
    const form = kit.top();
    const input = form.elem.querySelector<HTMLInputElement>('.playlists-form-input')!;
    input.value = '   ';
    tap(form.elem.querySelector('.playlists-form-submit')!);
    await settle();
    expect(kit.dialogs.map((d) => [d.message, d.title])).toEqual([['Ingresa un nombre para tú playlist', 'Atención']]);
    expect(bodies('POST')).toEqual([]);

    kit.answers.set('/playlists', { fail: { messageCode: 'playlist_name_invalid' } });
    // The spaces around the name are deliberate: they must reach the server and survive the
    // failure untouched, since blankness is tested but the text is not trimmed.
    input.value = ' Viaje ';
    tap(form.elem.querySelector('.playlists-form-submit')!);
    await settle();
    // One POST in total, as the attempt with the blank name sent none. A creation without content
    // sends an empty track list.
    expect(bodies('POST').map((r) => r.body)).toEqual([{ name: ' Viaje ', tracks: [] }]);
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
    expect(kit.drawers.getCreated()).toContain(form);
    expect(input.value).toBe(' Viaje ');
  });
});

describe('the cached answers each change drops', () => {
  it('create, add, remove and save drop the lists and the playlist they change', async () => {
    kit.answers.set('/playlists', { id: 8 });
    section.newPlaylistForm(undefined, true);
    kit.top().elem.querySelector<HTMLInputElement>('.playlists-form-input')!.value = 'Viaje';
    tap(kit.top().elem.querySelector('.playlists-form-submit')!);
    await settle();
    // `splice(0)` returns what was dropped and empties the list in one step, so the next check
    // sees the next change's prefixes alone.
    expect(dropped.splice(0)).toEqual(['/users/77/playlists']);

    kit.answers.set('/playlists/12/tracks', {});
    await section.addTrackToPlaylist({ id: 12 }, [1]);
    // The playlist's prefixes end in "?" and "/" so that they cover its own queries and sub-paths
    // but not another id that begins with the same digits: "/playlists/120?" starts with neither.
    expect(dropped.splice(0)).toEqual(['/users/77/playlists', '/playlists/12?', '/playlists/12/']);
    await section.removeTrack(12, 901);
    expect(dropped.splice(0)).toEqual(['/users/77/playlists', '/playlists/12?', '/playlists/12/']);
    expect(bodies('DELETE').map((r) => r.path)).toEqual(['/playlists/12/tracks?ids[]=901']);

    // The key with the question mark answers the form's paged read, the one without it answers the
    // save.
    kit.answers.set('/playlists/12?', { id: 12, name: 'Viaje', tracks: { total: 2, list: entries(numbered(2)) } });
    kit.answers.set('/playlists/12', {});
    section.editPlaylistForm({ id: 12, name: 'Viaje' });
    // The form ignores a save until its tracks have arrived, so without this wait the tap below
    // would send nothing.
    await settle();
    kit.top().elem.querySelector<HTMLInputElement>('.playlists-form-input')!.value = 'Otro nombre';
    tap(kit.top().elem.querySelector('.playlists-form-submit')!);
    await settle();
    // The order was not touched, so the body says `tracks: false` instead of listing the ids.
    expect(bodies('PUT')).toEqual([{ path: '/playlists/12', body: { name: 'Otro nombre', tracks: false } }]);
    // Drops of the list's paged query are set aside, which leaves the three prefixes that the
    // change to playlist 12 itself must drop.
    expect(dropped.filter((p) => !p.startsWith('/users/77/playlists?'))).toEqual(['/users/77/playlists', '/playlists/12?', '/playlists/12/']);
  });

  it('ids that are not digits never reach a path', async () => {
    await expect(section.addTrackToPlaylist({ id: '../me' }, [1])).rejects.toThrow();
    // Joined into the query as it is, this text would name a second entry to delete, so the call
    // must reject before a path is built.
    await expect(section.removeTrack(12, '1&ids[]=2')).rejects.toThrow();
    // Unlike the two calls above, the edit form and the search mode do not throw on a bad id: they
    // show the error toast and return before opening a drawer.
    section.editPlaylistForm({ id: '5/../6', name: 'x' });
    await section.showSearchToAddTracksToPlaylist({ id: '%2e%2e', name: 'x' });
    expect(kit.paths()).toEqual([]);
  });
});

describe('the edit decisions', () => {
  it('sends nothing, the name alone or the whole order', () => {
    const initial = ['1', '2', '3'];
    // The moved id is taken out before it is put back, so `end` counts in the shortened list:
    // 1,2,3 becomes 2,3 and then 2,3,1. The reverse change gives 1,2,3 again, which must count as
    // unchanged.
    const moved = applyChange(initial, 0, 2);
    const back = applyChange(moved, 2, 0);
    // The orders are strings but the expected bodies hold numbers, because `saveBody` converts the
    // ids when it sends an order.
    const cases: Array<[string, string[], string, ReturnType<typeof saveBody>]> = [
      ['unchanged', initial, 'Viaje', undefined],
      ['a rename alone', initial, 'Ruta', { name: 'Ruta', tracks: false }],
      ['a move and back', back, 'Viaje', undefined],
      ['a move', moved, 'Viaje', { name: 'Viaje', tracks: [2, 3, 1] }],
      ['the last one deleted', applyChange(initial, 2, -1), 'Viaje', { name: 'Viaje', tracks: [1, 2] }],
      ['the first one deleted', applyChange(initial, 0, -1), 'Viaje', { name: 'Viaje', tracks: [2, 3] }],
    ];
    for (const [what, current, name, body] of cases) expect([what, saveBody(initial, current, 'Viaje', name)]).toEqual([what, body]);
  });

  it('orders every track of a partial record, refuses a blank name, and keeps the form when the save fails', async () => {
    const all = numbered(250);
    // Cuts the page from the limit and offset in the path, so a wrong offset in the form's loop
    // would show up as missing or repeated tracks.
    kit.answers.set('/playlists/12?', (path: string) => {
      const offset = Number(/offset=(\d+)/.exec(path)![1]);
      const limit = Number(/limit=(\d+)/.exec(path)![1]);
      return { id: 12, name: 'Viaje', tracks: { total: 250, list: entries(all.slice(offset, offset + limit), 900 + offset) } };
    });
    kit.answers.set('/playlists/12', { fail: { messageCode: 'playlist_not_owner' } });
    // The page's record: its first loaded page only.
    section.editPlaylistForm({ id: 12, name: 'Viaje', tracks: { total: 250, list: entries(all.slice(0, 15)) } });
    await settle();
    // The record holds 15 of 250 tracks, so it is passed over and the playlist is read from the
    // start. Pages of 100, 100 and 50 reach the total, which ends the loop without a fourth
    // request.
    expect(kit.paths()).toEqual(['/playlists/12?limit=100&offset=0', '/playlists/12?limit=100&offset=100', '/playlists/12?limit=100&offset=200']);
    const list = kit.top().elem;
    const save = list.querySelector('.playlists-form-submit')!;
    const input = list.querySelector<HTMLInputElement>('.playlists-form-input')!;

    input.value = '  ';
    tap(save);
    await settle();
    expect(kit.dialogs.map((d) => d.message)).toEqual(['Ingresa un nombre para tú playlist']);
    expect(bodies('PUT')).toEqual([]);

    input.value = 'Viaje';
    // A delete takes two taps, apart but close together.
    tap(list.querySelector(`#track-${all[0].idAlbumTrack} .btn-remove`)!);
    await settle(5);
    tap(list.querySelector(`#track-${all[0].idAlbumTrack} .btn-remove`)!);
    tap(save);
    await settle();
    // All 249 remaining ids are sent, 60002 to 60250, not just those of the 15 entries the page
    // had loaded. A shorter list would drop the rest from the playlist.
    expect(bodies('PUT')).toEqual([{ path: '/playlists/12', body: { name: 'Viaje', tracks: all.slice(1).map((t) => t.idAlbumTrack) } }]);
    expect(kit.toasts.at(-1)).toBe('Ocurrió un error, inténtelo de nuevo mas tarde.');
    // It is the same input element, so the form stayed open and was not rebuilt after the failure.
    expect(kit.top().elem.querySelector('.playlists-form-input')).toBe(input);
  });

  it('its "ontrack" and "playlistClear" listeners go with the form', async () => {
    kit.answers.set('/playlists/12?', { id: 12, name: 'Viaje', tracks: { total: 0, list: [] } });
    const player = document.createElement('div');
    player.className = 'player-horizontal';
    // The test's DOM does no layout, so the height is set by hand. `configurable` lets the later
    // lines define it again.
    Object.defineProperty(player, 'offsetHeight', { configurable: true, value: 60 });
    document.body.append(player);
    section.editPlaylistForm({ id: 12, name: 'Viaje' });
    await settle();
    const bar = kit.top().elem.querySelector<HTMLElement>('.playlists-form-bottom-actions')!;
    // The bar's offset is the player's height plus the bottom menu's: 60 + 0 here, as there is no
    // menu on the page.
    expect(bar.style.bottom).toBe('60px');
    Object.defineProperty(player, 'offsetHeight', { configurable: true, value: 0 });
    emit('playlistClear', undefined);
    expect(bar.style.bottom).toBe('0px');
    kit.top().close();
    // The height goes back to 60 so that a listener still alive would move the bar to 60px. An
    // unchanged 0px shows that closing the form removed it.
    Object.defineProperty(player, 'offsetHeight', { configurable: true, value: 60 });
    emit('playlistClear', undefined);
    expect(bar.style.bottom).toBe('0px');
  });
});

describe('the search-to-add marks', () => {
  const open = async (count: number) => {
    const all = numbered(count);
    // The total tells the true count while the list stops at 300, as a server would answer the
    // mode's request for 300.
    kit.answers.set('/playlists/12?', { id: 12, name: 'Viaje', tracks: { total: count, list: entries(all.slice(0, 300)) } });
    await section.showSearchToAddTracksToPlaylist({ id: 12, name: 'Viaje' });
    return all;
  };
  // A missing attribute reads as null, which keeps "no marks" apart from an empty list of marks.
  const marked = () => JSON.parse(drawersElem().getAttribute('tracks') ?? 'null') as number[] | null;

  it('marks the first 300 tracks of 350, and an added track joins them for the rows built later', async () => {
    const all = await open(350);
    expect(kit.paths()).toEqual(['/playlists/12?limit=300&offset=0']);
    expect(drawersElem().classList.value).toBe('adding-tracks-to-playlist cover-all-screen playlist-id-12');
    expect(marked()!.length).toBe(300);
    // Index 299 is the 300th track, id 60300, the last one marked. Index 300, id 60301, is the
    // first one beyond the limit.
    expect(marked()).toContain(all[299].idAlbumTrack);
    expect(marked()).not.toContain(all[300].idAlbumTrack);

    kit.answers.set('/playlists/12/tracks', {});
    const later = all[300];
    // This row is built before the add, so it offers the plus. The row built after the add finds
    // the id among the marks and shows the tick icon.
    const before = new V.ui.ItemTrack(later);
    expect(before.elem.querySelector('.lista-tracks-btn.icon-plus')).not.toBeNull();
    await section.addTrackToPlaylist({ id: 12 }, later);
    expect(marked()!.at(-1)).toBe(later.idAlbumTrack);
    expect(new V.ui.ItemTrack(later).elem.querySelector('.lista-tracks-btn.icon-ok')).not.toBeNull();
    // The row names only the id; the toast names the playlist of the mode.
    expect(kit.toasts.at(-1)).toBe('Temas agregados a la playlist Viaje');
  });

  it('the marks and the title bar go however the drawer goes', async () => {
    const roads: Array<[string, () => void]> = [
      ['its close icon', () => tap(drawersElem().querySelector('.add-tracks-close')!)],
      ['its own close', () => kit.top().close()],
      ['a page of its kind in its place', () => kit.drawers.create('tracks-search')],
      ['every page cleared', () => kit.drawers.clearAll()],
    ];
    // All four roads run on one kit, so marks or a bar left by one of them would also upset the
    // count at the start of the next.
    for (const [road, close] of roads) {
      await open(3);
      expect([road, drawersElem().querySelectorAll('.add-tracks-title-wrap').length, marked()!.length]).toEqual([road, 1, 3]);
      close();
      await settle();
      const left = [...drawersElem().classList];
      expect([road, left, drawersElem().getAttribute('tracks'), drawersElem().querySelectorAll('.add-tracks-title-wrap').length])
        .toEqual([road, [], null, 0]);
      // Some roads leave a page open: the close icon opens the playlist's page, and the replacing
      // drawer stays. They are cleared before the mode opens again.
      kit.drawers.clearAll();
    }
  });

  it('closed before the tracks arrive, the mode leaves no mark behind', async () => {
    kit.holdRequests();
    const marks = section.showSearchToAddTracksToPlaylist({ id: 12, name: 'Viaje' });
    kit.top().close();
    // The answer comes after the drawer's scope was disposed, so it must be ignored. Writing it
    // would leave a `tracks` attribute that no later cleanup removes.
    kit.pending[0].resolve({ id: 12, tracks: { total: 1, list: entries(numbered(1)) } });
    // Waits until the mode's own handler has run; checked earlier, the attribute would be missing
    // in any case.
    await marks;
    expect(drawersElem().getAttribute('tracks')).toBeNull();
  });
});

describe('Mis Playlists and the picker', () => {
  // One page of at most 100 playlists out of `count`, never a negative number: with 150 in all,
  // offset 100 gives the 50 with ids 9100 to 9149.
  const page = (count: number, offset = 0) => ({
    total: count, list: Array.from({ length: Math.max(0, Math.min(100, count - offset)) }, (_, i) => ({ id: 9000 + offset + i, name: `Lista ${offset + i}` })),
  });

  it('shows 7 skeletons, then the playlists; a failure takes the skeletons away for an error text, and a later render works', async () => {
    kit.holdRequests();
    const content = section.init();
    const list = content.querySelector('.playlists-inner-lista')!;
    expect(list.querySelectorAll('.playlist-placeholder').length).toBe(7);
    kit.pending[0].reject({ messageCode: 'server_error' });
    await settle();
    expect(list.querySelectorAll('.playlist-placeholder').length).toBe(0);
    expect(list.querySelector('.playlists-error')?.textContent).toBe('No pudimos cargar tus playlists.');
    // Forgets the rejected request, so that index 0 below is the one the event causes.
    kit.pending.length = 0;
    emit('updatePlaylists', undefined);
    expect(kit.pending.map((p) => p.path)).toEqual(['/users/77/playlists?limit=100&offset=0']);
    kit.pending[0].resolve({ total: 0, list: [] });
    await settle();
    expect(list.querySelector('.playlists-blankstate')?.textContent).toBe('Aún no has creado ninguna Playlist');
  });

  it('asks the next 100 near the end of the scroll', async () => {
    kit.answers.set('/users/77/playlists', (path: string) => page(150, Number(/offset=(\d+)/.exec(path)![1])));
    const content = section.init();
    await settle();
    const holder = kit.top().holder;
    // Sizes are set by hand for want of layout, and the event is sent explicitly so the page's
    // scroll handler runs at once.
    const scroll = (top: number) => {
      Object.defineProperty(holder, 'scrollHeight', { configurable: true, value: 1100 });
      Object.defineProperty(holder, 'clientHeight', { configurable: true, value: 100 });
      holder.scrollTop = top;
      holder.dispatchEvent(new Event('scroll'));
    };
    // With a height of 1100 and 100 visible, 900 leaves exactly 100 pixels below, which is not yet
    // near enough. At 901 there are 99 left and the next page is asked for.
    scroll(900);
    await settle();
    expect(kit.paths().filter((p) => p.includes('offset=100'))).toEqual([]);
    scroll(901);
    await settle();
    expect(kit.paths().filter((p) => p.includes('offset=100')).length).toBeGreaterThan(0);
    // The 100 of the first page and the 50 of the second, with none shown twice.
    expect(content.querySelectorAll('.lista-playlists-item').length).toBe(150);
  });

  it('the picker shows a proposed name, stays open with the toast when the add fails, and closes with the id when it works', async () => {
    kit.answers.set('/users/77/playlists', page(2));
    const added = vi.fn();
    section.showPlaylistsForm([51], added, 'Mix - Ana • Luis');
    await settle();
    const picker = kit.top();
    expect(picker.elem.querySelector('.playlists-btn-add .playlist-name')?.textContent).toBe('Mix - Ana • Luis');
    const tiles = [...picker.elem.querySelectorAll('.playlists-agregar-item')];
    expect(tiles.map((t) => t.querySelector('.playlists-agregar-nombre')?.textContent)).toEqual(['Lista 0', 'Lista 1']);

    kit.answers.set('/playlists/9000/tracks', { fail: { messageCode: 'server_error' } });
    tap(tiles[0]);
    await settle();
    expect(kit.drawers.getCreated()).toContain(picker);
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
    // The answer for the same path is replaced, so a second tap on the same tile shows that the
    // failure left the picker usable.
    kit.answers.set('/playlists/9000/tracks', {});
    tap(tiles[0]);
    await settle();
    expect(added).toHaveBeenCalledWith(9000);
    expect(kit.drawers.getCreated()).not.toContain(picker);

    // The second half follows the proposed name: the picker's add button must carry it into the
    // creation form as the input's value.
    section.showPlaylistsForm([51], undefined, 'Mix - Ana • Luis');
    await settle();
    tap(kit.top().elem.querySelector('.playlists-btn-add')!);
    await settle();
    expect(kit.top().elem.querySelector<HTMLInputElement>('.playlists-form-input')?.value).toBe('Mix - Ana • Luis');
  });
});
