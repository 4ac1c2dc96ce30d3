/*
 * Checks the track row from outside: the DOM it builds, the app events it sends and the calls it
 * makes on the player, favourites, downloads and options sheet, all supplied by the catalog
 * testkit. Each test installs the kit through `setup` before it builds a row, because the row
 * reads its surroundings while it is constructed. The installed kit is shared through one variable
 * and taken down after the test. Tests about delays switch to fake timers before the setup, then
 * step the clock to just before and just onto the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emit } from '../core/appEvents';
import { installCatalog, tap, track, type CatalogKitOptions } from './catalog.testkit';
import { displayLength, type ItemTrackInstance } from './itemTrack';

let kit: ReturnType<typeof installCatalog>;
// The optional call covers a test that fails before its setup. Real timers come back here, so a
// fake clock cannot reach the next test, which may wait on real time.
afterEach(() => {
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * Does not take down a kit installed earlier: a test that needs two devices must call
 * `kit.cleanup()` between them.
 */
function setup(opts: CatalogKitOptions = {}) {
  kit = installCatalog(opts);
  return kit;
}

describe('track row', () => {
  // The album id, title and year expected here are not passed in; they come from the testkit's
  // default track and have to change together with it.
  it('carries the classes, id and attributes the player, the queue and the preloader look up', () => {
    setup();
    const record = track({ idAlbumTrack: 50123, id: 40123 });
    const row = new V.ui.ItemTrack(record);
    expect(row.elem.className).toBe('lista-tracks-item track-50123');
    expect(row.elem.id).toBe('track-50123');
    expect(row.elem.getAttribute('idAlbumTrack')).toBe('50123');
    expect(row.elem.getAttribute('idTrack')).toBe('40123');
    expect(row.elem.getAttribute('idAlbum')).toBe('3001');
    expect(JSON.parse(row.elem.getAttribute('images')!)).toEqual(record.album!.images);
    expect(row.elem.querySelector('.lista-tracks-cover.cover-loading')).not.toBeNull();
    expect(row.elem.querySelector('.lista-tracks-titulo')!.textContent).toBe(record.name);
    expect(row.elem.querySelector('.lista-tracks-album')!.textContent).toBe('Luna Dorada');
    expect(row.elem.querySelector('.interna-release')!.textContent).toBe('2024');
    expect(row.elem.querySelector('.lista-tracks-btn.icon-opts')).not.toBeNull();
    expect(globalThis.TrackPreload.observe).toHaveBeenCalledWith(row.elem);
  });

  it('a record without a track id or a name is no "track-undefined" row and no nameless Tab stop', () => {
    setup();
    const bare = new V.ui.ItemTrack(track({ idAlbumTrack: undefined, name: '' })).elem;
    // `hasAttribute` tells a missing id from an empty one, which `elem.id` would show alike as an
    // empty string.
    expect([bare.className, bare.hasAttribute('id')]).toEqual(['lista-tracks-item', false]);
    expect(bare.querySelector('.lista-tracks-titulo')!.hasAttribute('tabindex')).toBe(false);
    // Id 0 is an id like another; a named title is the row's stop.
    const zero = new V.ui.ItemTrack(track({ idAlbumTrack: 0 })).elem;
    // A plain truth test on the id would lose 0; the row compares with `undefined` and `null`
    // instead.
    expect([zero.className, zero.id]).toEqual(['lista-tracks-item track-0', 'track-0']);
    expect(zero.querySelector('.lista-tracks-titulo')!.getAttribute('role')).toBe('button');
  });

  it('trims a leading "00:" from the length only', () => {
    setup();
    // The prefix is cut once and only at the start: "00:00:59" keeps its minutes as "00:59", and
    // "10:00:00" stays whole although "00:" occurs inside it.
    const table: Array<[string, string]> = [['00:03:25', '03:25'], ['01:02:03', '01:02:03'], ['00:00:59', '00:59'], ['10:00:00', '10:00:00']];
    for (const [length, shown] of table) {
      expect(displayLength(length)).toBe(shown);
      expect(new V.ui.ItemTrack(track({ length })).elem.querySelector('.lista-tracks-track_length')!.textContent).toBe(shown);
    }
    // Without a length the element is left out, not shown empty.
    expect(new V.ui.ItemTrack(track({ length: undefined })).elem.querySelector('.lista-tracks-track_length')).toBeNull();
  });

  it('marks explicit tracks with artists, lists valid artists once and shows a version line', () => {
    setup();
    // Four entries leave two names: the repeated id 1 counts once, "featuring" counts in lower
    // case, and the composer is dropped. Two valid artists are also what adds the `multiple`
    // class.
    const artists = [
      { id: 1, name: 'Uno', role: 'MAINARTIST' }, { id: 1, name: 'Uno', role: 'MAINARTIST' },
      { id: 2, name: 'Dos', role: 'featuring' }, { id: 3, name: 'Tres', role: 'COMPOSER' },
    ];
    const row = new V.ui.ItemTrack(track({ explicit: 1, artists, version: 'En Vivo' }));
    expect(row.elem.querySelector('.lista-tracks-titulo > .icon-explicit')).not.toBeNull();
    const line = row.elem.querySelector('.lista-tracks-artista')!;
    expect(line.className).toBe('lista-tracks-artista multiple');
    expect(line.textContent).toBe('Uno • Dos');
    expect(row.elem.querySelector('.lista-tracks-version')!.textContent).toBe('En Vivo');
    // The explicit mark depends on there being artists: with an empty list an explicit track shows
    // neither the mark nor the artist line.
    const bare = new V.ui.ItemTrack(track({ explicit: 1, artists: [] }));
    expect(bare.elem.querySelector('.icon-explicit')).toBeNull();
    expect(bare.elem.querySelector('.lista-tracks-artista')).toBeNull();
  });

  it('shows the track of a playlist entry and reads loadImg from the entry itself', () => {
    setup();
    // Replaced before the rows are built, since the constructor itself asks for the picture.
    const setBackgroundImage = vi.fn();
    V.ImgHandler = { setBackgroundImage } as unknown as typeof V.ImgHandler;
    // The flag sits on the inner track here and must be ignored; only `loadImg` on the playlist
    // entry passed to the constructor loads the cover.
    const inner = track({ loadImg: true });
    const quiet = new V.ui.ItemTrack({ id: 600001, track: inner });
    expect(quiet.trackData).toBe(inner);
    expect(quiet.elem.id).toBe(`track-${inner.idAlbumTrack}`);
    expect(setBackgroundImage).not.toHaveBeenCalled();
    const loud = new V.ui.ItemTrack({ id: 600002, track: track(), loadImg: true });
    expect(setBackgroundImage).toHaveBeenCalledWith(loud.elem.querySelector('.lista-tracks-cover'), 3001, 'cover', 100, undefined,
      loud.trackData.album!.images);
  });

  it('has a favourite icon wider than a phone only; a failed call gives the icon back and says so', async () => {
    setup({ device: 'phone' });
    expect(new V.ui.ItemTrack(track()).elem.querySelector('.track-fav-icon')).toBeNull();
    // `setup` is about to overwrite `kit`, and `afterEach` would then clean up only the second
    // one.
    kit.cleanup();
    setup({ device: 'browser' });
    const record = track();
    const row = new V.ui.ItemTrack(record);
    document.body.append(row.elem);
    const icon = row.elem.querySelector('.track-fav-icon')!;
    // Only the first call fails, so the last tap of the test can go through and turn the icon on.
    kit.favourites.addTrack.mockRejectedValueOnce(new Error('500'));
    tap(icon, 'mouse');
    expect(icon.classList.contains('disabled')).toBe(true);
    // Tapped while the first call is still pending: the disabled icon ignores it, which is why
    // `addTrack` is counted once below.
    tap(icon, 'mouse');
    // The icon is enabled again in the promise's `finally`, after the error toast, so once the
    // class is gone the toast can be checked too.
    await vi.waitFor(() => expect(icon.classList.contains('disabled')).toBe(false));
    expect(kit.favourites.addTrack).toHaveBeenCalledTimes(1);
    expect(icon.classList.contains('active')).toBe(false);
    expect(icon.getAttribute('aria-pressed')).toBe('false');
    expect(kit.toasts).toEqual(['Ocurrió un error, inténtelo de nuevo mas tarde.']);
    tap(icon, 'mouse');
    await vi.waitFor(() => expect(icon.classList.contains('active')).toBe(true));
    expect([icon.getAttribute('aria-label'), icon.getAttribute('aria-pressed')]).toEqual(['Favorito', 'true']);
    // The icon stops its tap from bubbling, so the row around it sends neither "ontrack" nor
    // "on-open-track".
    expect(kit.names()).toEqual([]);
  });
});

describe('tap on a track row', () => {
  // `callback` says whether the row is given a list callback, `called` whether that callback
  // should run. `events` is the exact list of app events in order, and `current` makes the tapped
  // track the queue's current one.
  interface Case {
    name: string;
    opts?: CatalogKitOptions;
    explicit?: boolean;
    current?: boolean;
    playing?: boolean;
    callback: boolean;
    events: string[];
    called: boolean;
    check?: () => void;
  }
  // The cases follow the order of the row's checks: station tier, explicit filter, current track,
  // then playing. With a list callback the row sends no event itself. With its own play
  // "on-open-track" is sent even when a dialog or the player took the tap, except on the station
  // tier, which stops first. Cases without `opts` run on the kit's default device, where the row
  // takes the phone path.
  const cases: Case[] = [
    { name: 'station tier, list callback', opts: { tier: 'isRadios' }, callback: true, events: [], called: false,
      check: () => expect(kit.upgrade).toHaveBeenCalledTimes(1) },
    { name: 'station tier, own play', opts: { tier: 'isRadios' }, callback: false, events: [], called: false,
      check: () => expect(kit.upgrade).toHaveBeenCalledTimes(1) },
    { name: 'explicit under the filter, list callback', opts: { explicitFilter: true }, explicit: true, callback: true, events: [],
      called: false, check: () => expect(kit.dialogs.map((d) => d.title)).toEqual(['Filtro Explícito']) },
    { name: 'explicit under the filter, own play', opts: { explicitFilter: true }, explicit: true, callback: false, events: ['on-open-track'],
      called: false, check: () => expect(kit.dialogs.map((d) => d.buttons)).toEqual([['Cerrar', 'Ir a ajustes']]) },
    { name: 'explicit without the filter', explicit: true, callback: false, events: ['ontrack', 'on-open-track'], called: false },
    { name: 'current track on a phone, list callback', current: true, callback: true, events: [], called: false,
      check: () => expect(kit.player.toggleExpandido).toHaveBeenCalledWith(true) },
    { name: 'current track on a phone, own play', current: true, callback: false, events: ['on-open-track'], called: false,
      check: () => expect(kit.player.closePlaylist).toHaveBeenCalled() },
    { name: 'current track playing in the browser', opts: { device: 'browser' }, current: true, playing: true, callback: false,
      events: ['on-open-track'], called: false, check: () => expect(kit.player.playPausa).toHaveBeenCalledWith(false) },
    { name: 'current track paused on a tablet', opts: { device: 'tablet' }, current: true, playing: false, callback: true,
      events: [], called: false, check: () => expect(kit.player.playPausa).toHaveBeenCalledWith(true) },
    { name: 'another track, list callback', callback: true, events: [], called: true },
    { name: 'another track, own play', callback: false, events: ['ontrack', 'on-open-track'], called: false },
  ];

  it.each(cases)('$name', ({ opts, explicit, current, playing, callback, events, called, check }) => {
    vi.useFakeTimers();
    setup(opts);
    const record = track({ explicit: explicit ? 1 : 0 });
    // When the track is not current the queue still holds another one, so the row gets as far as
    // comparing ids instead of stopping for want of a current track.
    if (current) kit.state.current = record;
    else kit.state.current = track();
    kit.state.playing = playing ?? false;
    let receiver: unknown;
    // A `function`, not an arrow, because the test checks the `this` the row calls it with.
    const onTap = vi.fn(function (this: ItemTrackInstance) { receiver = this; });
    const row = new V.ui.ItemTrack(record, callback ? onTap : undefined, {});
    document.body.append(row.elem);
    tap(row.elem);
    // The row acts 50 ms after the tap: at 49 nothing may have happened, and one more millisecond
    // sets it off.
    vi.advanceTimersByTime(49);
    expect(kit.names()).toEqual([]);
    expect(onTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kit.names()).toEqual(events);
    expect(onTap.mock.calls.length > 0).toBe(called);
    if (called) expect(receiver).toBe(row);
    if (events[0] === 'ontrack') expect(kit.sent[0].detail).toEqual({ addToPlaylist: false, data: record });
    // Runs after the delay has passed. The checks in the table read `kit` only when called, so
    // they see the kit of this run although the table was built before any setup.
    check?.();
  });

  // Each tap starts its own 50 ms timer. The first, at 0, acts at 50; the second, at 20, acts at
  // 70, which is exactly where the clock stops.
  it('acts on every tap: two taps within the delay act twice', () => {
    vi.useFakeTimers();
    setup();
    const row = new V.ui.ItemTrack(track());
    document.body.append(row.elem);
    tap(row.elem);
    vi.advanceTimersByTime(20);
    tap(row.elem);
    vi.advanceTimersByTime(50);
    expect(kit.names().filter((n) => n === 'ontrack')).toHaveLength(2);
  });

  it('the options button opens the sheet of its key for the row and keeps the tap from the row', () => {
    vi.useFakeTimers();
    setup();
    const row = new V.ui.ItemTrack(track(), undefined, { opts: 'tracks-item-album' });
    document.body.append(row.elem);
    tap(row.elem.querySelector('.icon-opts')!);
    // Twice the row's tap delay, so the empty event list shows that the tap never reached the row.
    vi.advanceTimersByTime(100);
    expect(kit.options).toHaveBeenCalledWith('tracks-item-album', row, expect.anything());
    expect(kit.names()).toEqual([]);
  });
});

describe('download marks', () => {
  it('start from the store and follow its four events; a removed mark stays', () => {
    setup();
    const record = track();
    // Filled before the row is built, because the first mark is read from the store in the
    // constructor.
    kit.downloads.offline.add(record.id);
    const row = new V.ui.ItemTrack(record);
    const mark = () => [...row.elem.querySelectorAll('.lista-tracks-cover > i')].map((i) => i.className);
    expect(mark()).toEqual(['icon-descarga']);
    // Download events are keyed by track id and album-track id together, which keeps two releases
    // of one track apart.
    const key = `${record.id}-${record.idAlbumTrack}`;
    // The steps build on each other. Setting a mark first clears the cover's `icon-descarga`
    // elements, the queued one included, but `icon-descarga-removed` is a different class and
    // survives. That is why the fifth step shows two marks and the sixth only the removed one.
    const steps: Array<[string, string[]]> = [
      [`download-queue-${key}`, ['icon-descarga queue']],
      [`download-${key}`, ['icon-descarga']],
      [`remove-download-${key}`, []],
      [`remove-download-track-${key}`, ['icon-descarga-removed']],
      [`download-${key}`, ['icon-descarga-removed', 'icon-descarga']],
      [`remove-download-${key}`, ['icon-descarga-removed']],
    ];
    for (const [name, marks] of steps) {
      emit(name as `download-${string}`, undefined);
      expect(mark(), name).toEqual(marks);
    }
    // Another release of the same track is another row.
    emit(`download-queue-${record.id}-1`, undefined);
    expect(mark()).toEqual(['icon-descarga-removed']);
    // Disposing ends the scope that holds the four listeners, so the event sent next leaves the
    // marks as they were.
    row.dispose();
    emit(`download-${key}`, undefined);
    expect(mark()).toEqual(['icon-descarga-removed']);
  });

  it('a queued and a hand-removed track start with their marks', () => {
    setup();
    const queued = track();
    const removed = track();
    // The kit's queue is keyed by the album-track id, while its removed and offline sets use the
    // track id.
    kit.downloads.queued.add(queued.idAlbumTrack);
    kit.downloads.removed.add(removed.id);
    expect(new V.ui.ItemTrack(queued).elem.querySelector('.lista-tracks-cover > i')!.className).toBe('icon-descarga queue');
    expect(new V.ui.ItemTrack(removed).elem.querySelector('.lista-tracks-cover > i')!.className).toBe('icon-descarga-removed');
  });
});

describe('edit actions', () => {
  // Row 1 is tapped at 0 and at 600: a gap of 600 is not under the limit, so the second tap only
  // starts a new count. The tap on row 2 keeps its own time and does not disturb it. At 1199 the
  // gap is 599 and row 1 goes.
  it('delete needs a second tap on the same button within 600 ms; the hint shows once per list', () => {
    vi.useFakeTimers();
    setup();
    const list = document.createElement('div');
    document.body.append(list);
    const rows = [track(), track(), track()].map((t) => new V.ui.ItemTrack(t));
    list.append(...rows.map((r) => r.elem));
    const changes: Array<[number, number]> = [];
    for (const row of rows) row.addEditActions((a, b) => changes.push([a, b]));
    const remove = (i: number) => rows[i].elem.querySelector('.btn-remove')!;

    tap(remove(1));
    vi.advanceTimersByTime(600);
    tap(remove(1));
    tap(remove(2));
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(599);
    tap(remove(1));
    // The position is read before the element is removed, hence 1; an end index of -1 stands for
    // deletion.
    expect(changes).toEqual([[1, -1]]);
    expect(rows[1].elem.isConnected).toBe(false);
    // Several first taps give a single hint, because the list element is marked with
    // `help-displayed` the first time.
    expect(kit.toasts).toEqual(['Doble click para eliminar', 'Canción eliminada']);
    expect(list.classList.contains('help-displayed')).toBe(true);
  });
});

describe('long press of an edited row', () => {
  /** Three rows of a queue in edit mode on a phone, each with its long press to the options sheet. */
  function editedRows() {
    vi.useFakeTimers();
    setup();
    const list = document.body.appendChild(document.createElement('div'));
    // The modifiers matter here: a row built without them gets no long press at all.
    const rows = [track(), track(), track()].map((t) => new V.ui.ItemTrack(t, null, { opts: 'playlist-item' }));
    list.append(...rows.map((r) => r.elem));
    for (const row of rows) row.addEditActions(() => undefined);
    /** A finger down on `target`, held `ms`, then lifted where it was. */
    const press = (target: Element, ms: number) => {
      // `touchstart` bubbles from the target, so holding a button inside the row also reaches the
      // row's own long press. The tap comes before `touchend`, which is sent on the document and
      // not on the target.
      target.dispatchEvent(new Event('touchstart', { bubbles: true }));
      vi.advanceTimersByTime(ms);
      tap(target);
      document.dispatchEvent(new Event('touchend', { bubbles: true }));
    };
    return { rows, press };
  }

  it('a row held on its body opens its options at 800 ms, not before', () => {
    const { rows } = editedRows();
    rows[0].elem.querySelector('.lista-tracks-titulo')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(799);
    expect(kit.options).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Two arguments and no event: the long press calls the sheet differently from the options
    // button, which passes its tap event as a third.
    expect(kit.options).toHaveBeenCalledWith('playlist-item', rows[0]);
  });

  // The taps fall at 150 and 500 ms, a gap of 350, so the second deletes the row. The long wait
  // afterwards would bring out a long-press timer left running by either touch.
  it('a double tap on the ×, the second held 150 ms, deletes the row and opens no options sheet', () => {
    const { rows, press } = editedRows();
    const remove = rows[1].elem.querySelector('.btn-remove')!;
    press(remove, 150);
    vi.advanceTimersByTime(200);
    press(remove, 150);
    expect(rows[1].elem.isConnected).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(kit.options).not.toHaveBeenCalled();
  });

  it('the options button held 150 ms opens the sheet once, not a second time from the row', () => {
    const { rows, press } = editedRows();
    press(rows[2].elem.querySelector('.icon-opts')!, 150);
    vi.advanceTimersByTime(3000);
    // The one call is the button's own tap; a long press still pending on the row would have made
    // it two within the wait.
    expect(kit.options).toHaveBeenCalledTimes(1);
  });

  // No `touchend` is ever sent, so taking the row out at 300 ms is the only thing that can keep
  // the 800 ms press from opening the sheet.
  it('a row held and then taken out of the list opens nothing', () => {
    const { rows } = editedRows();
    rows[0].elem.dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(300);
    rows[0].elem.remove();
    vi.advanceTimersByTime(3000);
    expect(kit.options).not.toHaveBeenCalled();
  });
});
