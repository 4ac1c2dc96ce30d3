/*
 * Checks the queue's lists through the real playlist service, with the catalogue's list, button
 * and placeholder widgets replaced by small fakes. `setUp` installs the playback kit, registers
 * the fakes, starts a queue and puts the side panel in the document, so it must run before a test
 * touches `pb` or `lists`. Each fake list adds itself to `lists` when built, which is how a test
 * finds the one the queue has just drawn. Redraws come in a microtask after a change, so tests of
 * lists on show await `flush` before they read the rows.
 */
import { flush, installPlayback, track, type Playback } from '../player/player.testkit';
import type { TrackData } from '../catalog/trackData';
import { emit } from '../core/appEvents';
import { fake } from '../core/fake.testkit';

let pb: Playback;
/** The lists built, newest last. */
let lists: FakeList[];

afterEach(() => {
  // The optional call covers a test that failed before `setUp` gave `pb` a value.
  pb?.cleanup();
  vi.restoreAllMocks();
  // One of the tests below switches to fake timers; left on, they would stall the timers of the
  // tests after it.
  vi.useRealTimers();
});

/** Stands for the catalogue's track list: one element per row, taps and edits driven by the test. */
class FakeList {
  /**
   * The root that queueFollow compares with its container: once a later list replaces it there,
   * `parentElement` no longer matches. The fake has no `renderedRange`, so its first row counts as
   * place 0.
   */
  readonly frag = document.createElement('div');
  isEditing = false;
  /**
   * Assigned by the code that builds the list. The tests call it as a drag would, with a `to` of
   * -1 for a deletion.
   */
  onSort?: (from: number, to: number) => void;
  constructor(readonly data: TrackData[], readonly tap: (this: unknown, row: { trackData: TrackData }) => void,
    readonly modifiers: { opts?: string }, parent: HTMLElement) {
    this.frag.className = 'lista-tracks';
    for (const record of data) {
      const row = document.createElement('div');
      row.id = `track-${record.idAlbumTrack}`;
      row.className = 'lista-tracks-item';
      const more = document.createElement('button');
      more.className = 'lista-tracks-btn icon-opts';
      row.append(more);
      this.frag.append(row);
    }
    parent.replaceChildren(this.frag);
    lists.push(this);
  }
  toggleEdit() {
    this.isEditing = !this.isEditing;
  }
  tapRow(i: number) {
    // Called without a `this`, so the handler has to work from the row it is handed.
    this.tap.call(undefined, { trackData: this.data[i] });
  }
}

/**
 * Starts `n` tracks with index `at` current and nothing playing. Track k has the id 40000 + k and
 * the idAlbumTrack 50000 + k, so the helpers subtract those bases and the expectations can use
 * small numbers.
 */
function setUp(n = 8, at = 0) {
  pb = installPlayback();
  lists = [];
  fake.part('V.ui.ListaTracks', FakeList);
  fake.part('V.ui.Boton', class {
    elem = document.createElement('div');
    constructor(label: string, cls: string, cb: () => void) {
      this.elem.className = cls;
      this.elem.textContent = label;
      // The fake button listens for a "tap" event, so tests dispatch that and not a click.
      this.elem.addEventListener('tap', cb);
    }
  });
  fake.part('V.ui.ItemTrackPlaceholder', (count: number, into: HTMLElement) => {
    for (let i = 0; i < count; i++) {
      const el = document.createElement('div');
      el.className = 'lista-tracks-item-placeholder';
      into.append(el);
    }
    return into;
  });
  const list = Array.from({ length: n }, (_v, i) => track(i + 1));
  pb.start(list, at, { noPlay: true });
  document.body.append(pb.playlist.init());
  return list;
}

const ids = () => pb.playlist.getQueueData().queue!.map((r) => Number((r as TrackData).id) - 40000);
const currentId = () => Number((pb.playlist.getCurrentTrack()!.data as TrackData).id) - 40000;
/**
 * The box stays out of the document, which is enough for tests that read the list or call its
 * handlers. Tests of redraws need a connected box, since queueFollow forgets the others.
 */
const build = () => {
  const box = document.createElement('div');
  pb.playlist.getTrackList(box);
  return lists.at(-1)!;
};

describe('the rows', () => {
  it('come in play order with each entry\'s queue index, and a search keeps the matching ones', () => {
    setUp(5, 0);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    emit('onplayparam', 'shuffle');
    const list = build();
    const order = (pb.playlist.debug().order as number[]);
    // `indice` is the entry's index in the queue, not the row's place on screen, so it is compared
    // with the order itself. Track k sits at index k - 1, hence the i + 1 for the ids.
    expect(list.data.map((r) => r.indice)).toEqual(order);
    expect(list.data.map((r) => Number(r.id) - 40000)).toEqual(order.map((i) => i + 1));
    expect(list.modifiers.opts).toBe('tracks-item-playlist');
    const box = document.createElement('div');
    pb.playlist.getTrackList(box, 'track 3');
    expect(lists.at(-1)!.data.map((r) => r.id)).toEqual([40003]);
    expect(pb.playlist.getLastRenderedTrackList()).toBe(lists.at(-1));
  });

  it('a tap plays the row\'s entry', () => {
    setUp(4, 0);
    const list = build();
    // Drops what the start sent, so the comparison sees the tap's own message alone.
    pb.sent.length = 0;
    list.tapRow(2);
    expect(pb.sent).toEqual([{ data: expect.objectContaining({ id: 40003 }), repeat: false, noPlay: false }]);
    expect(currentId()).toBe(3);
  });

  it('marks the current entry\'s row as the selected one', () => {
    setUp(4, 2);
    const list = build();
    // FakeList never sets this class, so the mark has to come from the queue's code. Index 2 is
    // track 3, whose row is track-50003.
    expect([...list.frag.querySelectorAll('.lista-tracks-item-selected')].map((row) => row.id)).toEqual(['track-50003']);
  });
});

describe('edit mode', () => {
  // `to` is the place in the list once the row has been taken out. In the first case track 3
  // leaves index 2, the rest closes up to 1, 2, 4, 5, 6, 7, 8, and it goes in at index 5, after
  // track 6. The current index follows its track: in the fifth case track 6 lands on index 3 and
  // pushes the current track 4 to index 4.
  it.each([
    // [from, to, current before, queue after, current after]
    [2, 5, 2, [1, 2, 4, 5, 6, 3, 7, 8], 5],
    [6, 1, 3, [1, 7, 2, 3, 4, 5, 6, 8], 4],
    [0, 1, 5, [2, 1, 3, 4, 5, 6, 7, 8], 5],
    // Dropped on the current entry's place, from above and from below; and just above it.
    [1, 3, 3, [1, 3, 4, 2, 5, 6, 7, 8], 2],
    [5, 3, 3, [1, 2, 3, 6, 4, 5, 7, 8], 4],
    [1, 2, 3, [1, 3, 2, 4, 5, 6, 7, 8], 3],
  ])('a move from %i to %i with the current entry at %i', (from, to, at, queue, after) => {
    // Must come before `setUp`, so that the timer of the delayed queue write runs on the fake
    // clock.
    vi.useFakeTimers();
    setUp(8, at);
    build().onSort!(from, to);
    expect(ids()).toEqual(queue);
    expect(pb.playlist.getCurrentItemIndex()).toBe(after);
    // Written a moment after the change.
    vi.advanceTimersByTime(100);
    // The stored entries are renumbered from 0 in their new order; a moved entry must not keep its
    // old `indice`.
    expect(JSON.parse(LocalStorageFs.getItem('playlist_itmes')!).map((e: { data: TrackData }) => e.data.indice)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('deleting rows above the current one keeps its track; two deletions in a row remove the right entries', () => {
    setUp(6, 3);
    const list = build();
    list.onSort!(0, -1);
    // The second 0 means the first row after the first deletion. Tracks 1 and 2 go, and the
    // current track 4 slides from index 3 to 1.
    list.onSort!(0, -1);
    expect(ids()).toEqual([3, 4, 5, 6]);
    expect(currentId()).toBe(4);
  });

  it('in shuffle mode a deletion removes the row\'s own entry and a move keeps the current one current', () => {
    setUp(6, 0);
    // With 0.5 at every draw the order is [0, 5, 1, 4, 2, 3], so the rows are tracks 1, 6, 2, 5,
    // 3, 4. Deleting row 2 must remove track 2 at queue index 1, not track 3 at queue index 2.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    emit('onplayparam', 'shuffle');
    const list = build();
    const shownIds = list.data.map((r) => r.id);
    list.onSort!(2, -1);
    expect(pb.playlist.getLength()).toBe(5);
    expect(pb.playlist.getQueueData().queue!.map((r) => (r as TrackData).id)).toEqual(shownIds.filter((_v, i) => i !== 2));
    const playing = pb.playlist.getCurrentTrack()!.data;
    // Moves the current entry itself from the first place to the fourth. The same record must
    // still be current, and the reported index is its new place in play order.
    list.onSort!(0, 3);
    expect(pb.playlist.getCurrentTrack()!.data).toBe(playing);
    expect(pb.playlist.getCurrentItemIndex()).toBe(3);
  });
});

describe('a list shown outside the side panel (the "/queue" page)', () => {
  const shownBox = () => {
    const box = document.createElement('div');
    // The box has to be connected: a redraw drops containers outside the document instead of
    // drawing them.
    document.body.append(box);
    pb.playlist.getTrackList(box);
    return box;
  };
  const rowsOf = (box: HTMLElement) => [...box.querySelectorAll('.lista-tracks-item')].map((row) => Number(row.id.slice(6)) - 50000);
  // A redraw builds a new list and takes the old root out of the box, so the list is looked up
  // afresh each time and not kept.
  const listIn = (box: HTMLElement) => lists.filter((l) => l.frag.parentElement === box).at(-1)!;
  const selectedIn = (box: HTMLElement) => [...box.querySelectorAll('.lista-tracks-item-selected')].map((row) => Number(row.id.slice(6)) - 50000);

  it('follows each removal, addition and track change, its rows carrying their entries\' indices of the moment', async () => {
    setUp(6, 1);
    const box = shownBox();
    const changes: Array<[string, () => void]> = [
      ['a removal', () => pb.playlist.removeTrack(3)],
      // The row that stood under the removed one now stands for the next entry: its index is the entry's own.
      ['a removal from a row', () => pb.playlist.removeTrack(listIn(box).data[3].indice!)],
      ['an addition next', () => emit('ontrack', { data: track(21), addToPlaylist: true, addNext: true, noplay: true })],
      ['an addition at the end', () => emit('ontrack', { data: track(22), addToPlaylist: true, noplay: true })],
      ['a track change', () => pb.playlist.nextTrack(true)],
    ];
    const seen: Array<[string, number[], Array<number | undefined>, number[]]> = [];
    for (const [name, change] of changes) {
      change();
      // Each change gets its own redraw here; without the wait, several would merge into one and
      // the steps between could not be seen.
      await flush();
      seen.push([name, rowsOf(box), listIn(box).data.map((r) => r.indice), selectedIn(box)]);
    }
    expect(seen).toEqual([
      ['a removal', [1, 2, 3, 5, 6], [0, 1, 2, 3, 4], [2]],
      ['a removal from a row', [1, 2, 3, 6], [0, 1, 2, 3], [2]],
      ['an addition next', [1, 2, 21, 3, 6], [0, 1, 2, 3, 4], [2]],
      ['an addition at the end', [1, 2, 21, 3, 6, 22], [0, 1, 2, 3, 4, 5], [2]],
      ['a track change', [1, 2, 21, 3, 6, 22], [0, 1, 2, 3, 4, 5], [21]],
    ]);
    expect(ids()).toEqual([1, 2, 21, 3, 6, 22]);
  });

  it('a list\'s own edit leaves it as the user left it, while another list shown follows; a hidden one waits', async () => {
    setUp(5, 0);
    const edited = shownBox();
    const other = shownBox();
    const hidden = shownBox();
    // Hidden only after it was drawn, so its list is already followed and the redraw passes over
    // it because the box is not visible.
    hidden.style.display = 'none';
    const editedList = listIn(edited);
    const hiddenList = listIn(hidden);
    editedList.toggleEdit();
    editedList.onSort!(1, -1);
    // Both edits happen before the flush and share one redraw. Deleting row 1 leaves 1, 3, 4, 5,
    // and moving row 0 to place 2 gives 3, 4, 1, 5.
    editedList.onSort!(0, 2);
    await flush();
    expect(listIn(edited)).toBe(editedList);
    expect(listIn(hidden)).toBe(hiddenList);
    expect(rowsOf(other)).toEqual([3, 4, 1, 5]);
    expect(ids()).toEqual([3, 4, 1, 5]);
    // An edit mode open elsewhere stays open across the redraw.
    listIn(other).toggleEdit();
    pb.playlist.removeTrack(3);
    await flush();
    expect(rowsOf(other)).toEqual([3, 4, 1]);
    // The redraw built a new FakeList, which starts with edit mode off, so true here means the
    // mode was carried over.
    expect(listIn(other).isEditing).toBe(true);
  });

  it('a removal from a row\'s options leaves the focus on the options button of the row now in its place', async () => {
    setUp(5, 0);
    const box = shownBox();
    box.querySelector<HTMLElement>('#track-50003 .icon-opts')!.focus();
    pb.playlist.removeTrack(2);
    await flush();
    // Track 3 stood at place 2; with it gone, track 4 stands there. The button is found again by
    // its first class, `lista-tracks-btn`.
    expect(document.activeElement?.closest('.lista-tracks-item')?.id).toBe('track-50004');
    expect(document.activeElement?.className).toBe('lista-tracks-btn icon-opts');
    // The last row gone, the focus goes to the row that is last now.
    box.querySelector<HTMLElement>('#track-50005 .icon-opts')!.focus();
    pb.playlist.removeTrack(3);
    await flush();
    expect(document.activeElement?.closest('.lista-tracks-item')?.id).toBe('track-50004');
  });
});

describe('"Ver siguientes"', () => {
  it('asks the loader for a full batch with placeholders, which go when it is done', async () => {
    setUp(3, 0);
    // Set only when the tap calls `run`. It keeps the promise open, so the placeholders can be
    // counted while the load is still under way.
    let finish!: () => void;
    const run = vi.fn(() => new Promise<undefined>((resolve) => { finish = () => resolve(undefined); }));
    fake('QueueTrackLoader', { run, addRelatedTracksToQueue: vi.fn() });
    const box = document.createElement('div');
    document.body.append(box);
    pb.playlist.getTrackList(box);
    const button = box.querySelector('.queue-btn-add-more')!;
    expect(button.textContent).toBe('Ver siguientes');
    button.dispatchEvent(new Event('tap'));
    expect(run).toHaveBeenCalledWith(true);
    expect(box.querySelectorAll('.lista-tracks-item-placeholder')).toHaveLength(10);
    expect(box.querySelector('.queue-btn-add-more')).toBeNull();
    finish();
    await flush();
    expect(box.querySelectorAll('.lista-tracks-item-placeholder')).toHaveLength(0);
  });

  it('a failed run takes the placeholders away and brings the button back', async () => {
    setUp(3, 0);
    // The async function turns the throw into a rejected promise, so the failure arrives after the
    // tap handler has returned.
    fake('QueueTrackLoader', { run: vi.fn(async () => { throw new Error('down'); }), addRelatedTracksToQueue: vi.fn() });
    const box = document.createElement('div');
    pb.playlist.getTrackList(box);
    box.querySelector('.queue-btn-add-more')!.dispatchEvent(new Event('tap'));
    await flush();
    expect(box.querySelectorAll('.lista-tracks-item-placeholder')).toHaveLength(0);
    expect(box.querySelector('.queue-btn-add-more')).not.toBeNull();
  });
});

describe('the side panel', () => {
  it('shows the queue when opened, nothing for a station, the blank text for an empty queue', () => {
    setUp(3, 1);
    pb.playlist.toggle(true);
    const panel = document.getElementById('playlist')!;
    expect(panel.style.display).toBe('block');
    expect(panel.querySelectorAll('.playlist-tracks .lista-tracks-item')).toHaveLength(3);
    expect(panel.querySelector('.playlist-acciones-title')!.textContent).toBe('ESCUCHANDO');
    // Without an argument the panel flips its state; true and false set it.
    pb.playlist.toggle();
    expect(panel.style.display).toBe('none');
    expect(pb.playlist.isOpen()).toBe(false);

    pb.playlist.setPlaylistData({ type: 'RADIO', id: 3, name: 'Rock' });
    pb.playlist.toggle(true);
    expect(panel.querySelector('.playlist-tracks')!.childElementCount).toBe(0);
    pb.playlist.toggle(false);
    pb.playlist.clearPlaylist();
    pb.playlist.toggle(true);
    expect(panel.querySelector('.playlist-blankstate')!.textContent).toBe('La lista de reproducción está vacia');
  });

  it('redraws the open panel whenever a source replaces the queue', async () => {
    setUp(3, 0);
    pb.playlist.toggle(true);
    const shown = () => [...document.querySelectorAll('#playlist .playlist-tracks .lista-tracks-item')].map((row) => Number(row.id.slice(6)) - 50000);
    // With no selected row this is NaN, which no expected number matches.
    const selected = () => Number(document.querySelector('#playlist .lista-tracks-item-selected')?.id.slice(6)) - 50000;
    const many = (...ns: number[]) => ns.map((n) => track(n));
    // The answers keep their different shapes: a playlist wraps each record in `track`, an album
    // lists them bare. Their numbers differ too, so the rows tell which answer was drawn.
    Object.assign(pb.api, {
      getPlaylist: vi.fn(async () => ({ id: 7, tracks: { list: many(11, 12).map((t) => ({ track: t })) } })),
      getAlbum: vi.fn(async () => ({ id: 9, tracks: { list: many(21, 22, 23) } })),
      getArtistInfoById: vi.fn(async () => ({ tracks: many(31) })),
      getTracksByArtistId: vi.fn(async () => ({ list: many(32) })),
      doNoCacheRequest: vi.fn(async () => track(41)),
    });
    const send = (name: string, detail: unknown) => document.dispatchEvent(new CustomEvent(name, { detail }));
    // The first three cases name a source whose tracks are fetched; the last two carry their
    // tracks in the event. "onmostlistened" expects the tracks of two answers, 31 and then 32, in
    // one queue.
    const cases: Array<[string, unknown, number[]]> = [
      ['onplaylist', { playlist: { id: 7 } }, [11, 12]],
      ['onalbum', { album: { id: 9 } }, [21, 22, 23]],
      ['onmostlistened', { artist: { id: 8 } }, [31, 32]],
      ['onlistenedtracks', { tracksList: many(51, 52), trackData: track(52) }, [51, 52]],
      ['onplaylist', { playlist: { id: 4 }, tracks: { list: many(61, 62).map((t) => ({ track: t })) }, track: track(62) }, [61, 62]],
    ];
    const seen: Array<[string, number[]]> = [];
    for (const [name, detail] of cases) {
      send(name, detail);
      await flush();
      seen.push([name, shown()]);
    }
    expect(seen).toEqual(cases.map(([name, , rows]) => [name, rows]));
    expect(selected()).toBe(62);
    // A station shows no rows, so none of the list before it stays.
    send('onradio', { radio: { id: 77, name: 'Radio' } });
    await flush();
    expect(pb.playlist.isRadio()).toBe(true);
    expect(shown()).toEqual([]);
  });

  it('adds a loading row to the panel\'s list while tracks come in', () => {
    setUp(3, 0);
    fake('V.ui.Loading', { threeDots: '<svg class="loading-three-dots"></svg>' });
    pb.playlist.toggle(true);
    pb.playlist.addLoadingTracksIndicator();
    // The selector asks for the row inside the list's own root, and for exactly one of it.
    expect(document.querySelectorAll('#playlist .lista-tracks .loading-tracks-wrap .loading.loading_text svg')).toHaveLength(1);
  });
});
