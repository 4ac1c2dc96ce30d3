/*
 * Checks the station dial in three parts: the pure rules for pointer, skips and search, the
 * stations section built on a faked app, and the track radio tile. The section tests share
 * variables that setUp refills, so each test calls setUp before touching them. From there control
 * runs through a scroll event, the fake clock and an app event or storage key, which is where the
 * assertions look. The tile tests build their own playback kit and leave the clock real.
 */
import { vi } from 'vitest';
import { on } from '../core/appEvents';
import { createScope } from '../core/scope';
import { flush, installPlayback, track, type Playback } from '../player/player.testkit';
import { filterStations, offsetOf, pointerIndex, skipRule, type RadiosService, type StationData } from './radios';
import { createRadios, radioDialFile } from './radiosLoader';
import { createTrackStation } from './trackStation';
import { fake } from '../core/fake.testkit';

/**
 * The number is one ahead of the array index: seven[3] is station(4), with id 704, name "Radio 4"
 * and dial number "92.1".
 */
const station = (n: number, name = `Radio ${n}`): StationData => ({ id: 700 + n, name, dialNumber: `${88 + n}.1`, images: [] });
const seven = Array.from({ length: 7 }, (_v, i) => station(i + 1));

describe('dial rules', () => {
  // Rows are 50 px high and the index is floor(offset / 50 + 0.5) - 2. Offset 225 gives floor(5.0)
  // - 2 = 3, while 224 gives floor(4.98) - 2 = 2, so the switch falls halfway between two rows.
  // Offset 74 still gives -1, which is Off, and 1000 gives 18, capped at the last index, 6.
  it('points at the row under the pointer, with Off above and the last row below', () => {
    const cases: Array<[number, number, number]> = [
      // offset, stations, index
      [225, 7, 3], [224, 7, 2], [40, 7, -1], [74, 7, -1], [75, 7, 0], [125, 7, 1], [1000, 7, 6], [400, 7, 6], [399, 7, 6], [349, 7, 5],
    ];
    expect(cases.map(([offset, count]) => pointerIndex(offset, count))).toEqual(cases.map(([, , index]) => index));
    expect([0, 3, 6].map(offsetOf)).toEqual([100, 250, 400]);
  });

  // A time is kept while its age is under 3,600,000 ms. At 10:59:59 the 10:00:00 skip is 3,599,000
  // ms old and still counts; at 11:00:00 it is exactly an hour old and drops out, leaving five.
  // With fewer than six times nothing is filtered, whatever their age.
  it('allows six skips an hour and the seventh once the oldest is an hour old', () => {
    const at = (hm: string) => `2026-05-01T${hm}.000Z`;
    const six = ['10:00:00', '10:01:00', '10:02:00', '10:03:00', '10:04:00', '10:05:00'].map(at);
    expect(skipRule(six.slice(0, 5), Date.parse(at('10:06:00'))).allowed).toBe(true);
    expect(skipRule(six, Date.parse(at('10:30:00')))).toEqual({ allowed: false, kept: six });
    expect(skipRule(six, Date.parse(at('10:59:59'))).allowed).toBe(false);
    expect(skipRule(six, Date.parse(at('11:00:00')))).toEqual({ allowed: true, kept: six.slice(1) });
    const twoOld = [at('08:00:00'), at('08:30:00'), ...six.slice(2)];
    expect(skipRule(twoOld, Date.parse(at('10:10:00')))).toEqual({ allowed: true, kept: six.slice(2) });
  });

  // A single letter is below the two-character minimum, so "r" returns all four stations, even
  // "Pop", which has no r. From two letters on the match may sit anywhere in the name: "Ol" finds
  // the end of "ROCANROL" and the second letter of "Folclore".
  it('filters the stations from two letters, in any case', () => {
    const list = [station(1, 'Rock'), station(2, 'Pop'), station(3, 'ROCANROL'), station(4, 'Folclore')];
    expect(filterStations(list, 'r').length).toBe(4);
    expect(filterStations(list, 'RO').map((s) => s.name)).toEqual(['Rock', 'ROCANROL']);
    expect(filterStations(list, 'Ol').map((s) => s.name)).toEqual(['ROCANROL', 'Folclore']);
    expect(filterStations(list, 'oP').map((s) => s.name)).toEqual(['Pop']);
    expect(filterStations(list, '').length).toBe(4);
  });
});

describe('the stations section', () => {
  // The dial's own file is in, as after the section's first opening.
  beforeAll(() => radioDialFile.load());
  let kit: Playback;
  let radios: RadiosService;
  let mine: StationData[];
  let confirms: unknown[][];
  let drawers: string[];
  let root: HTMLElement;

  // The fake clock goes in first, so timers started while the section is built already run on it.
  // The faked app parts must stand before createRadios and init, and a test passes its own list
  // here because init is called at the end.
  function setUp(list: StationData[] = seven) {
    vi.useFakeTimers();
    kit = installPlayback();
    mine = list;
    confirms = [];
    drawers = [];
    // The user's list is copied for each answer, so code that changes the array it received cannot
    // alter what the next request returns. Any other path resolves to an empty object.
    kit.api.doRequest.mockImplementation(async (path: string) => {
      if (path.startsWith('/me/stations')) return { list: [...mine] };
      if (path.startsWith('/stations?')) return { list: seven };
      return {};
    });
    Object.assign(kit.api, { removeCachePrefix: vi.fn(), doNoCacheRequest: vi.fn(async () => track(100)) });
    fake.part('V.app.Layout', { getScreenInfo: () => ({ width: 390, height: 800 }), moveWrap() {} });
    fake.part('V.modules.User', { isRadios: () => true, isPreview: () => false, isTopChart: () => false, addListenedTrack() {} });
    // The returned element carries a scope because showSkipMessage hangs its reset on it. Until
    // that scope is disposed, the message counts as open.
    fake.part('V.app.Feedback', {
      confirm: (...args: unknown[]) => {
        confirms.push(args);
        const scope = createScope();
        return Object.assign(document.createElement('div'), { close: () => scope.dispose(), scope });
      },
    });
    fake.part('V.app.Drawers', {
      create: (type: string) => {
        drawers.push(type);
        const scope = createScope();
        return { scope, btn_close: document.createElement('div'), setContent: (n: Node) => document.body.append(n) };
      },
      clearAll() {},
      toggle() {},
    });
    radios = createRadios();
    fake('V.section.Radios', radios);
    root = radios.init();
    document.body.append(root);
  }

  afterEach(() => {
    vi.useRealTimers();
    kit?.cleanup();
  });

  const area = () => root.querySelector('.radio-section') as HTMLElement;
  // The scroll event is dispatched by hand, so listeners have run before the clock moves. Pass ms
  // above 500 to let the dial settle on a row, or less to move on before it decides.
  function scrollTo(offset: number, ms = 0) {
    area().scrollTop = offset;
    area().dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(ms);
  }
  // Collects from the moment it is called, so tunings made earlier are not in the list. Call it
  // before the scroll under test.
  const tuned = () => {
    const sent: unknown[] = [];
    on('onradio', (d) => sent.push(d), createScope());
    return sent;
  };

  // The waits add up to the limit: 10 ms marks the row, 489 more reach 499 with nothing sent, and
  // the last one makes 500. Offset 225 is the lowest that selects index 3.
  it('tunes the station left under the pointer 500 ms after scrolling stops, and stores it', async () => {
    setUp();
    await flush();
    const sent = tuned();
    scrollTo(225, 10);
    expect(root.querySelectorAll('.radio-item')[3].classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(489);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ radio: seven[3], track: { idAlbumTrack: undefined, position: 0 } }]);
    expect(JSON.parse(LocalStorageFs.getItem('CURRENT_RADIO')!)).toEqual(seven[3]);
  });

  // The 300 ms stop at index 4 is shorter than the 500 ms decision, so that station is never
  // tuned. Settling on index 2 again finds it already current and sends no second event.
  it('tunes nothing when the dial goes away and comes back within 500 ms', async () => {
    setUp();
    await flush();
    const sent = tuned();
    scrollTo(offsetOf(2), 600);
    expect(sent.length).toBe(1);
    scrollTo(offsetOf(4), 300);
    scrollTo(offsetOf(2), 600);
    expect(sent.length).toBe(1);
  });

  // The position is credited to the station tuned at that moment, index 1. Tuning index 2 in
  // between must not overwrite it, since records are kept per station.
  it('sends the last track heard on a station when it is tuned again', async () => {
    setUp();
    await flush();
    const sent = tuned();
    scrollTo(offsetOf(1), 600);
    radios.updateCurrentTrack(55501, 42);
    scrollTo(offsetOf(2), 600);
    scrollTo(offsetOf(1), 600);
    expect(sent.at(-1)).toEqual({ radio: seven[1], track: { idAlbumTrack: 55501, position: 42 } });
  });

  // Offset 40 gives index -1. The first visit meets a queue of plain tracks; the second meets one
  // of type RADIO. The 300 ms stop at index 0 leaves Off without staying long enough to tune that
  // station.
  it('"Off" clears a station queue and leaves any other queue alone', async () => {
    setUp();
    await flush();
    const clears: unknown[] = [];
    on('playlistClear', () => clears.push(1), createScope());
    kit.start([track(1), track(2)]);
    await flush();
    scrollTo(40, 600);
    expect(clears).toEqual([]);
    kit.playlist.setPlaylistData({ id: seven[0].id, type: 'RADIO', name: 'Radio 1' } as never);
    scrollTo(offsetOf(0), 300);
    scrollTo(40, 600);
    expect(clears.length).toBe(1);
  });

  // The six skips are recorded from 10:00 to 10:05, one a minute, so at 10:30 all still count. At
  // 11:00 canSkip drops the 10:00 entry and writes the remaining five back; addSkip then brings
  // the stored list to six again, not seven.
  it('refuses the seventh skip within the hour with one message', async () => {
    setUp();
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    for (let i = 0; i < 6; i++) {
      expect(radios.canSkip()).toBe(true);
      radios.addSkip();
      vi.setSystemTime(Date.now() + 60_000);
    }
    vi.setSystemTime(new Date('2026-05-01T10:30:00Z'));
    expect(radios.canSkip()).toBe(false);
    // The faked dialog is never closed here, so the second call finds the message still open and
    // returns without another confirm.
    radios.showSkipMessage();
    radios.showSkipMessage();
    expect(confirms.length).toBe(1);
    expect(confirms[0][0]).toBe('Has agotado la cantidad máxima de saltos');
    vi.setSystemTime(new Date('2026-05-01T11:00:00Z'));
    expect(radios.canSkip()).toBe(true);
    radios.addSkip();
    expect(JSON.parse(LocalStorageFs.getItem('SKIP_NEXT_TRACK')!).length).toBe(6);
  });

  // addSkip reads storage afresh and appends without pruning, so the entry written from outside
  // survives: 1 + 1 = 2. Dropping old times is left to canSkip.
  it('appends a skip to what the other writer stored', async () => {
    setUp();
    LocalStorageFs.setItem('SKIP_NEXT_TRACK', JSON.stringify(['2026-05-01T09:00:00.000Z']));
    radios.addSkip();
    expect(JSON.parse(LocalStorageFs.getItem('SKIP_NEXT_TRACK')!).length).toBe(2);
  });

  // The queue's data is set after each tuning settles, so that it is what the removal compares
  // with. First the queue holds id 706 while 703 is removed, so it stays; then both are 702 and it
  // is cleared.
  it('removes a row 500 ms after its removal; the queue goes only when it plays that station', async () => {
    setUp();
    await flush();
    const clears: unknown[] = [];
    on('playlistClear', () => clears.push(1), createScope());
    scrollTo(offsetOf(2), 600);
    await flush();
    kit.playlist.setPlaylistData({ id: seven[5].id, type: 'RADIO', name: 'other' } as never);
    radios.removeRadioById(seven[2].id);
    await flush();
    expect((document.getElementById(`radio-${seven[2].id}`) as HTMLElement).style.opacity).toBe('0.5');
    vi.advanceTimersByTime(499);
    expect(document.getElementById(`radio-${seven[2].id}`)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById(`radio-${seven[2].id}`)).toBeNull();
    expect(clears).toEqual([]);
    scrollTo(offsetOf(1), 600);
    await flush();
    kit.playlist.setPlaylistData({ id: seven[1].id, type: 'RADIO', name: 'Radio 2' } as never);
    radios.removeRadioById(seven[1].id);
    await flush();
    expect(clears.length).toBe(1);
  });

  // No clock is advanced after setCurrentRadio: a direct choice is tuned at once, without the 500
  // ms wait that scrolling needs.
  it('opens every station at once for a user without stations; a choice there builds the dial and tunes it', async () => {
    setUp([]);
    await flush();
    expect(drawers).toEqual(['interna-radios']);
    await flush();
    const sent = tuned();
    radios.setCurrentRadio(seven[4]);
    expect(root.querySelectorAll('.radio-item').length).toBe(1);
    expect(sent).toEqual([{ radio: seven[4], track: { idAlbumTrack: undefined, position: 0 } }]);
  });
});

describe('the track radio tile', () => {
  let kit: Playback;
  afterEach(() => kit?.cleanup());

  // Two tiles share one seed track, and both must show pause though one was tapped: the state
  // follows the queue, not the tile. Icons are refreshed on player-running, which the test
  // dispatches itself. Once the queue becomes an album, the same event turns the icon back to
  // play.
  it('starts its radio and opens the player, then pauses its own radio without rebuilding the queue', async () => {
    kit = installPlayback();
    const tiles = createTrackStation();
    const seed = track(9);
    const tile = tiles.createElement(seed);
    const other = tiles.createElement(seed);
    document.body.append(tile, other);
    const toggle = vi.spyOn(kit.player, 'toggleExpandido').mockImplementation(() => {});
    const playPausa = vi.spyOn(kit.player, 'playPausa');
    const radios: unknown[] = [];
    on('track_radio', (d) => radios.push(d), createScope());
    kit.start([track(1), track(2)]);
    await flush();
    tile.dispatchEvent(new CustomEvent('tap'));
    await flush();
    expect(radios).toEqual([{ addToPlaylist: false, trackData: seed }]);
    expect(toggle).toHaveBeenCalledWith(true);
    expect(kit.playlist.getCurrentPlaylistData()).toMatchObject({ type: 'TRACK_RADIO', id: seed.id });
    document.dispatchEvent(new CustomEvent('player-running'));
    expect([tile, other].map((t) => t.querySelector('.item-icon-wrap i')!.className)).toEqual(['icon-pause', 'icon-pause']);
    tile.dispatchEvent(new CustomEvent('tap'));
    expect(playPausa).toHaveBeenCalledTimes(1);
    expect(radios.length).toBe(1);
    kit.playlist.setPlaylistData({ type: 'ALBUM', id: 1 } as never);
    document.dispatchEvent(new CustomEvent('player-running'));
    expect(tile.querySelector('.item-icon-wrap i')!.className).toBe('icon-play');
  });
});
