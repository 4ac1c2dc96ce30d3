/*
 * Exercises the track list through a DOM and app state that the catalog test kit installs: row
 * marks, edit mode, the download switch and the window of rows kept for long lists. Tests that
 * build rows or lists call `setup` first, because `V.ui` and the state behind it come from the
 * kit; the `windowRange` table is plain arithmetic and needs none. State is set before a list is
 * constructed, since rows take their marks while being built. Results are then read from `frag`,
 * `items`, `data` and the spies in the shared `kit`, which is cleaned up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emit } from '../core/appEvents';
import { installCatalog, tap, track, type CatalogKitOptions } from './catalog.testkit';
import { itemTrackPlaceholder, windowRange } from './listaTracks';
import type { AlbumData, PlaylistData } from './records';

/**
 * Shared by the whole module and not reset between tests, so the `windowRange` test, which
 * installs nothing, makes `cleanup` run again on the kit before it, or find no kit at all when run
 * alone; hence the `?.` below.
 */
let kit: ReturnType<typeof installCatalog>;
afterEach(() => {
  kit?.cleanup();
  // Some tests switch to fake timers; left on, they would give the next test a clock that moves
  // only by hand.
  vi.useRealTimers();
});

function setup(opts: CatalogKitOptions = {}) {
  kit = installCatalog(opts);
  return kit;
}

/**
 * The markup in the title is deliberate: the delete question must show it as "Luna Dorada". The id
 * is the one tests put in `kit.downloads.albums` to make this album count as stored.
 */
const album: AlbumData = { id: 3001, title: 'Luna <b>Dorada</b>' };
const playlist: PlaylistData = { id: 6001, name: 'Lo mejor' };

describe('track list', () => {
  it('marks the playing row, explicit rows and unwraps playlist entries for both', () => {
    setup({ explicitFilter: true });
    const playing = track({ explicit: 1 });
    // Has to come before the list is built: a row compares its `idAlbumTrack` with the current
    // track's at construction.
    kit.state.current = playing;
    kit.state.playing = true;
    const other = track();
    // The first entry is a playlist wrapper whose own id, 600001, is not the track's, so its marks
    // appear only if the inner track is looked at. The list goes into the body because the
    // `playlistClear` handler searches the document for current rows and would miss a detached
    // list.
    const list = new V.ui.ListaTracks([{ id: 600001, track: playing }, other], false, false, document.body, false);
    expect(list.frag.className).toBe('lista-tracks explicit-mode');
    // Whole class strings are compared, so order counts: `current` is added before
    // `explicit-track`.
    expect(list.items.map((row) => row!.elem.className)).toEqual([
      `lista-tracks-item track-${playing.idAlbumTrack} current explicit-track`,
      `lista-tracks-item track-${other.idAlbumTrack}`,
    ]);
    expect(list.items[0]!.elem.querySelector('.lista-tracks-cover')!.classList.contains('playing')).toBe(true);
    // A screen reader hears which row plays, first in the row, and of that row alone.
    const said = () => list.items.map((row) => [row!.elem.getAttribute('aria-current'), row!.elem.firstElementChild?.matches('.visually-hidden') ? row!.elem.firstElementChild.textContent : null]);
    expect(said()).toEqual([['true', 'Sonando'], [null, null]]);
    emit('playlistClear', undefined);
    expect(list.frag.querySelectorAll('.current, .playing')).toHaveLength(0);
    expect(said()).toEqual([[null, null], [null, null]]);
  });

  it('marks no row while a podcast episode is current', () => {
    setup();
    const record = track();
    // The id is the same as the row's, so the `isPodcast` flag alone keeps the mark away.
    kit.state.current = { ...record, isPodcast: true } as unknown as typeof record;
    const list = new V.ui.ListaTracks([record]);
    expect(list.items[0]!.elem.classList.contains('current')).toBe(false);
  });

  it('replaces the parent\'s content, or with append drops only its skeleton rows', () => {
    setup();
    const parent = document.createElement('div');
    const first = new V.ui.ListaTracks([track()], false, false, parent);
    itemTrackPlaceholder(3, parent);
    expect(parent.querySelectorAll('.lista-tracks-item-placeholder')).toHaveLength(3);
    // Skeleton rows carry `lista-tracks-item` too, so the count below covers them: 1 old row + 2
    // new ones = 3, where surviving skeletons would make 6.
    new V.ui.ListaTracks([track(), track()], false, false, parent, true);
    expect(parent.children[0]).toBe(first.frag);
    expect(parent.querySelectorAll('.lista-tracks-item')).toHaveLength(3);
    // An empty list still replaces what was there: the parent is left with one child, a list
    // element without rows.
    new V.ui.ListaTracks([], false, false, parent);
    expect(parent.children).toHaveLength(1);
    expect(parent.querySelectorAll('.lista-tracks-item')).toHaveLength(0);
  });

  it('skeleton rows: ten by default in a new list element', () => {
    setup();
    const made = itemTrackPlaceholder();
    expect(made.className).toBe('lista-tracks');
    expect(made.querySelectorAll('.lista-tracks-item.lista-tracks-item-placeholder')).toHaveLength(10);
    expect([...made.querySelector('.lista-tracks-info')!.children].map((c) => c.className)).toEqual([
      'track-info-loading-title track-info-loading', 'track-info-loading-artist track-info-loading', 'track-info-loading-time track-info-loading',
    ]);
  });

  it('moves rows in items and tells onSort; a deletion takes the row out', () => {
    setup();
    const records = [track(), track(), track(), track()];
    const list = new V.ui.ListaTracks(records, false, false, document.body);
    const sorts: Array<[number, number]> = [];
    list.onSort = (a, b) => sorts.push([a, b]);
    const ids = () => list.items.map((row) => row!.trackData.idAlbumTrack);
    // The end index counts after the row has been taken out: removing 0 leaves 1, 2, 3, and
    // inserting at 2 gives 1, 2, 0, 3.
    list.onTrackSort(0, 2);
    expect(ids()).toEqual([records[1], records[2], records[0], records[3]].map((r) => r.idAlbumTrack));
    // An end index of -1 means deletion: nothing is put back, the row is disposed, and `onSort`
    // still hears the pair.
    list.onTrackSort(3, -1);
    expect(ids()).toEqual([records[1], records[2], records[0]].map((r) => r.idAlbumTrack));
    expect(sorts).toEqual([[0, 2], [3, -1]]);
    // Sorting works on `items` and a private copy of the records; `data` stays the very array the
    // caller passed in.
    expect(list.data).toBe(records);
    expect(V.ui.Tutorial.getProgress()).toMatchObject({ playlistEditSort: true });
  });

  it('edit mode gives every row its delete button and handle, and takes them away again', () => {
    setup();
    const list = new V.ui.ListaTracks([track(), track()], false, false, document.body);
    list.toggleEdit();
    expect(list.isEditing).toBe(true);
    expect(list.frag.classList.contains('isEditing')).toBe(true);
    expect(list.frag.querySelectorAll('.btn-remove.lista-tracks-item-edit-action')).toHaveLength(2);
    expect(list.frag.querySelectorAll('.btn-sort.lista-tracks-item-edit-action')).toHaveLength(2);
    list.toggleEdit();
    expect(list.frag.querySelectorAll('.lista-tracks-item-edit-action')).toHaveLength(0);
    expect(list.frag.classList.contains('isEditing')).toBe(false);
  });

  // Columns: case name, index of the row whose handle gets the key, the key, the expected `onSort`
  // calls, and the final order as original indices. For ArrowDown on row 1 the call is 1 to 2:
  // taking 1 out of 0, 1, 2, 3 and inserting it at 2 gives 0, 2, 1, 3.
  it.each<[string, number, KeyboardEventInit, Array<[number, number]>, number[]]>([
    ['ArrowDown moves the entry one place down', 1, { key: 'ArrowDown' }, [[1, 2]], [0, 2, 1, 3]],
    ['ArrowUp moves it one place up', 1, { key: 'ArrowUp' }, [[1, 0]], [1, 0, 2, 3]],
    ['Alt with an arrow moves it too', 2, { key: 'ArrowDown', altKey: true }, [[2, 3]], [0, 1, 3, 2]],
    ['ArrowUp on the first row stays', 0, { key: 'ArrowUp' }, [], [0, 1, 2, 3]],
    ['ArrowDown on the last row stays', 3, { key: 'ArrowDown' }, [], [0, 1, 2, 3]],
    ['Shift with an arrow is left to the page', 1, { key: 'ArrowDown', shiftKey: true }, [], [0, 1, 2, 3]],
  ])('by keys on a handle named "Mover": %s', (_name, at, key, sorts, order) => {
    setup();
    const records = [track(), track(), track(), track()];
    const list = new V.ui.ListaTracks(records, false, false, document.body);
    const seen: Array<[number, number]> = [];
    list.onSort = (a, b) => seen.push([a, b]);
    // Handles exist only in edit mode, so this must precede the lookup of `.btn-sort`.
    list.toggleEdit();
    const handle = list.items[at]!.elem.querySelector<HTMLElement>('.btn-sort')!;
    expect([handle.getAttribute('role'), handle.tabIndex, handle.getAttribute('aria-label')]).toEqual(['button', 0, 'Mover']);
    handle.focus();
    handle.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...key }));
    expect(seen).toEqual(sorts);
    // Reads the order from the DOM by row id, apart from `items`, so a move that changed only one
    // of the two would show.
    const shown = [...list.frag.querySelectorAll('.lista-tracks-item')].map((row) => records.findIndex((r) => row.id === `track-${r.idAlbumTrack}`));
    expect(shown).toEqual(order);
    // The list's own order follows, as after a drag, and the focus stays on the handle that moved.
    expect(list.items.map((row) => records.indexOf(row!.trackData as never))).toEqual(order);
    expect(document.activeElement).toBe(handle);
  });

  it('a drag that ends where it began calls nothing', () => {
    vi.useFakeTimers();
    setup();
    const list = new V.ui.ListaTracks([track(), track(), track()], false, false, document.body);
    const onSort = vi.fn();
    list.onSort = onSort;
    list.toggleEdit();
    const handle = list.items[1]!.elem.querySelector('.btn-sort')!;
    handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 9 }));
    vi.advanceTimersByTime(100);
    handle.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 9 }));
    vi.advanceTimersByTime(100);
    expect(onSort).not.toHaveBeenCalled();
    // A clone left behind would do more than show: a windowed list skips its updates while a
    // dragged row's clone is inside it.
    expect(list.frag.querySelector('#lista-tracks-item-edit-drag-clone')).toBeNull();
  });
});

describe('download row', () => {
  // The browser build is ruled out in the constructor, the other two inside `addDownloadRow`; in
  // each case `downloadRow` is never assigned.
  it.each([
    ['the browser build', { device: 'browser' }],
    ['Android TV', { device: 'tv' }],
    ['the lite-plus tier', { tier: 'isLitePlus' }],
  ] as Array<[string, CatalogKitOptions]>)('is never built in %s', (_name, opts) => {
    setup(opts);
    const list = new V.ui.ListaTracks([track()], false, { download: { album, playlist } });
    expect(list.downloadRow).toBeUndefined();
    expect(list.frag.querySelector('.offline-row')).toBeNull();
  });

  it('comes first, one per target, album before playlist; downloadRow is the last', () => {
    setup();
    // Set before construction, because the switch takes its starting state from the stored albums
    // when the row is built.
    kit.downloads.albums.add(3001);
    const list = new V.ui.ListaTracks([], false, { download: { album, playlist } });
    const rows = list.frag.querySelectorAll('.offline-row');
    expect(rows).toHaveLength(2);
    // Each added row overwrites `downloadRow`, so with two targets it ends on the playlist's.
    expect(list.downloadRow).toBe(rows[1]);
    expect(rows[0].querySelector('.download-label')!.textContent).toBe('DESCARGAR');
    expect((rows[0].querySelector('input') as HTMLInputElement).checked).toBe(true);
    expect((rows[1].querySelector('input') as HTMLInputElement).checked).toBe(false);
  });

  it('off asks first; yes cancels only this album\'s queued tracks and deletes it, anything else turns it back on', () => {
    vi.useFakeTimers();
    setup();
    kit.downloads.albums.add(3001);
    const list = new V.ui.ListaTracks([], false, { download: { album } }, document.body);
    const toggle = list.downloadRow!.querySelector('.onoffswitch')!;
    const checked = () => (toggle.querySelector('input') as HTMLInputElement).checked;
    tap(toggle);
    expect(kit.dialogs[0].message).toBe('Eliminar Luna Dorada de Mis Descargas?');
    // Only button 1 confirms. Any other answer sets the switch on again, since the tap had already
    // turned it off.
    kit.dialogs[0].answer(0);
    expect(checked()).toBe(true);
    expect(kit.downloads.deleteAlbum).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    tap(toggle);
    kit.dialogs[1].answer(1);
    // The filter names this album alone, which leaves other queued downloads in place.
    expect(kit.downloads.cancelDownloads).toHaveBeenCalledWith({ album });
    expect(kit.downloads.deleteAlbum).toHaveBeenCalledWith(album);
  });

  it('on starts the download online; offline the switch goes back with a toast', () => {
    vi.useFakeTimers();
    setup({ online: false });
    const list = new V.ui.ListaTracks([], false, { download: { playlist } }, document.body);
    const toggle = list.downloadRow!.querySelector('.onoffswitch')!;
    tap(toggle);
    expect((toggle.querySelector('input') as HTMLInputElement).checked).toBe(false);
    expect(kit.toasts).toEqual(['Necesitas conexión a internet para descargar.']);
    expect(kit.downloads.downloadPlaylist).not.toHaveBeenCalled();
    // Connectivity is read at each tap, so the same switch works once online, without rebuilding
    // the list.
    kit.state.online = true;
    vi.advanceTimersByTime(300);
    tap(toggle);
    expect(kit.downloads.downloadPlaylist).toHaveBeenCalledWith(playlist, false);
  });

  it('is disabled for the preview tier, whose tap opens the upgrade prompt', () => {
    setup({ tier: 'isPreview' });
    const list = new V.ui.ListaTracks([], false, { download: { album } }, document.body);
    const toggle = list.downloadRow!.querySelector('.onoffswitch')!;
    expect(toggle.classList.contains('disabled')).toBe(true);
    // The switch is disabled, but a separate `tap` listener on its element opens the prompt, so
    // the tap must still reach it.
    tap(toggle);
    expect(kit.upgrade).toHaveBeenCalledTimes(1);
    expect(kit.downloads.downloadAlbum).not.toHaveBeenCalled();
  });
});

describe('window of rows', () => {
  it('keeps the visible rows and an overscan, never more than 60', () => {
    // `last` is exclusive. For 6000 to 6600 at 60 px, rows 100 to 110 are visible and ten more on
    // each side give 90 to 120. For 3000 to 9000, rows 50 to 150 are visible, already over 60, so
    // the overscan is dropped and the window is cut to 50 to 110. A view above the list clamps to
    // row 0 and keeps only the overscan below it.
    const table: Array<[number, number, number, number, { first: number; last: number }]> = [
      // from, to, row height, count → rows built
      [0, 600, 60, 40, { first: 0, last: 40 }],
      [0, 600, 60, 10000, { first: 0, last: 20 }],
      [6000, 6600, 60, 10000, { first: 90, last: 120 }],
      [599_400, 600_000, 60, 10000, { first: 9980, last: 10000 }],
      [-5000, -4400, 60, 10000, { first: 0, last: 10 }],
      [0, 6000, 60, 10000, { first: 0, last: 60 }],
      [3000, 9000, 60, 10000, { first: 50, last: 110 }],
    ];
    for (const [from, to, h, count, expected] of table) expect(windowRange(from, to, h, count), `${from}…${to}`).toEqual(expected);
  });

  it('builds a long list with at most 60 rows; items keeps list order', () => {
    setup();
    const records = Array.from({ length: 10000 }, () => track());
    const list = new V.ui.ListaTracks(records, false, false, document.body);
    expect(list.frag.querySelectorAll('.lista-tracks-item')).toHaveLength(60);
    expect(list.items).toHaveLength(10000);
    expect(list.items[59]!.trackData).toBe(records[59]);
    // `items` has the full length from the start; an index outside the window holds no row, so
    // readers must allow for undefined.
    expect(list.items[60]).toBeUndefined();
    expect(list.renderedRange()).toEqual({ first: 0, last: 60 });
  });

  it('grown page by page (a playlist\'s paging) it is built whole up to 60 rows, then keeps a window', () => {
    setup();
    const records = Array.from({ length: 2000 }, () => track());
    // `appendRecords` pushes into the array the list was given, so the slice keeps `records` from
    // growing along with it.
    const list = new V.ui.ListaTracks(records.slice(0, 50), false, false, document.body);
    // 50 + 10 = 60 is still within the limit, so no spacers appear yet.
    list.appendRecords(records.slice(50, 60));
    expect(list.frag.querySelectorAll('.lista-tracks-item')).toHaveLength(60);
    expect(list.frag.querySelectorAll('.lista-tracks-spacer')).toHaveLength(0);
    // The first page here makes 110 records and turns the list windowed; the last, from 1960,
    // brings only 40.
    for (let from = 60; from < 2000; from += 50) list.appendRecords(records.slice(from, from + 50));
    const children = [...list.frag.children];
    expect(children.filter((el) => el.classList.contains('lista-tracks-item'))).toHaveLength(60);
    expect(children[0].className).toBe('lista-tracks-spacer');
    expect(children.at(-1)!.className).toBe('lista-tracks-spacer');
    expect(list.items).toHaveLength(2000);
    expect(list.data).toHaveLength(2000);
    expect(list.items[0]!.trackData).toBe(records[0]);
    expect(list.items[1999]).toBeUndefined();
  });

  // Removing records 5 and the last one takes two built rows from the whole list, 40 to 38. In the
  // windowed one record 199 has no row, so only record 5 shortens the window, 60 to 59.
  it.each([
    ['built whole', 40, { first: 0, last: 38 }],
    ['windowed', 200, { first: 0, last: 59 }],
  ])('a list %s drops removed records with their rows, shown or not', (_case, count, range) => {
    setup();
    const records = Array.from({ length: count }, () => track());
    // The list's `data` is the array it was given, so it gets a copy here.
    const list = new V.ui.ListaTracks([...records], false, false, document.body);
    const gone = [records[5], records[count - 1]];
    // Held before the removal, since index 5 belongs to the next record afterwards.
    const row5 = list.items[5]!.elem;
    expect(list.removeRecords((r) => gone.includes(r as (typeof gone)[number]))).toBe(2);
    expect(row5.isConnected).toBe(false);
    expect(list.items).toHaveLength(count - 2);
    expect(list.items[5]!.trackData).toBe(records[6]);
    expect(list.data).not.toContain(records[5]);
    expect(list.data).toHaveLength(count - 2);
    expect(list.renderedRange()).toEqual(range);
    // The window starts at 0 in both cases, so `last` is also the number of rows built.
    expect(list.frag.querySelectorAll('.lista-tracks-item')).toHaveLength(range.last);
    expect(list.removeRecords(() => false)).toBe(0);
  });

  it('a list of exactly 60 is built whole, 61 gets spacers', () => {
    setup();
    const whole = new V.ui.ListaTracks(Array.from({ length: 60 }, () => track()));
    expect(whole.frag.querySelectorAll('.lista-tracks-spacer')).toHaveLength(0);
    // Both spacers exist even at the top of the list, where the upper one stands for 0 rows and
    // the lower for 1.
    const windowed = new V.ui.ListaTracks(Array.from({ length: 61 }, () => track()));
    expect(windowed.frag.querySelectorAll('.lista-tracks-spacer')).toHaveLength(2);
  });
});
