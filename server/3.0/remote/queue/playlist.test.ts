/*
 * Drives the play queue from the outside and checks what a step reaches, how the shuffle order
 * keeps fitting the entries, when the queue is stored and what a restore brings back. The queue
 * tests install a playback, fill it through pb.start or by writing storage keys and restoring,
 * then act through the service or document events. Results are read from the service, the stored
 * keys and pb.sent, which collects the announced entries. One shared variable holds the playback,
 * so a queue test must install its own first.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { flush, installPlayback, track, type Playback } from '../player/player.testkit';
import type { TrackData } from '../catalog/trackData';
import { isPermutation, shuffledOrder } from './playlistShuffle';
import { KEYS } from './playlistStorage';
import { fake } from '../core/fake.testkit';

let pb: Playback;
// The optional call covers the tests of the plain order functions, which can run before pb is ever
// assigned.
afterEach(() => {
  pb?.cleanup();
  vi.useRealTimers();
});

const names = (records: Array<{ name?: string } | undefined>) => records.map((r) => r?.name);
/**
 * Built anew on each call, because setItems writes indice and context onto the records it is
 * given.
 */
const A_D = () => ['A', 'B', 'C', 'D'].map((name, i) => track(i + 1, { name }));

/** A queue of A–D restored from storage: `order` as the shuffle order (none: shuffle off). */
function queueOf(opts: { order?: number[]; current?: number; repeat?: 0 | 1 | 2; explicit?: string[] } = {}): TrackData[] {
  const records = A_D().map((t) => ({ ...t, explicit: opts.explicit?.includes(t.name!) ?? false }));
  LocalStorageFs.setItem(KEYS.items, JSON.stringify(records.map((data) => ({ data }))));
  // The order holds queue indices in play order: [2, 0, 3, 1] plays C, A, D, B.
  LocalStorageFs.setItem(KEYS.shuffleOrder, JSON.stringify(opts.order ?? []));
  LocalStorageFs.setItem(KEYS.shuffle, String(Boolean(opts.order)));
  // opts.current counts in queue order, not shuffle order. With order [2, 0, 3, 1] a current of 1
  // means B, which plays last.
  LocalStorageFs.setItem(KEYS.currentTrack, JSON.stringify(records[opts.current ?? 0].idAlbumTrack));
  pb.playlist.initDataFromStorage();
  if (opts.repeat) pb.playlist.setRepeat(opts.repeat);
  return records;
}

const currentName = () => pb.playlist.getCurrentTrack()?.data && (pb.playlist.getCurrentTrack()!.data as TrackData).name;

describe('next and previous', () => {
  // [order (shuffle), current queue index, repeat, look-ahead, automatic step, user step, look-behind, user step back]
  type Row = [number[] | undefined, number, 0 | 1 | 2, string | false, string | false, string | false, string | false, string | false];
  // With repeat off, the last entry in queue order ends the automatic step, but a user step wraps
  // round to A; in shuffle order the user step stops there too. Repeat 2 holds both looks and the
  // automatic step on the current entry, while a user step still moves: from C forward to D, or
  // back to B.
  it.each<Row>([
    // Queue order.
    [undefined, 1, 0, 'C', 'C', 'C', 'A', 'A'],
    [undefined, 3, 0, false, false, 'A', 'C', 'C'],
    [undefined, 3, 1, 'A', 'A', 'A', 'C', 'C'],
    [undefined, 0, 0, 'B', 'B', 'B', false, 'D'],
    // At the first entry with repeat all, the look-behind answers where the step back goes: the last.
    [undefined, 0, 1, 'B', 'B', 'B', 'D', 'D'],
    [undefined, 2, 2, 'C', 'C', 'D', 'C', 'B'],
    // Shuffle order C, A, D, B.
    [[2, 0, 3, 1], 2, 0, 'A', 'A', 'A', false, false],
    [[2, 0, 3, 1], 1, 0, false, false, false, 'D', 'D'],
    [[2, 0, 3, 1], 1, 1, 'C', 'C', 'C', 'D', 'D'],
    [[2, 0, 3, 1], 2, 1, 'A', 'A', 'A', 'C', 'C'],
    [[2, 0, 3, 1], 3, 2, 'D', 'D', 'B', 'D', 'A'],
  ])('order %j, current %i, repeat %i', (order, current, repeat, ahead, auto, user, behind, userBack) => {
    pb = installPlayback();
    // Restores the queue before each step, so one move never becomes the start of the next. Both
    // false and undefined count as not moved.
    const step = (fn: () => boolean | undefined, from: number) => {
      queueOf({ order, current: from, repeat });
      const moved = fn();
      return moved ? currentName()! : false;
    };
    queueOf({ order, current, repeat });
    expect(pb.playlist.getNextTrack() ? (pb.playlist.getNextTrack() as { data: TrackData }).data.name : false).toBe(ahead);
    expect(pb.playlist.getPrevTrack() ? (pb.playlist.getPrevTrack() as { data: TrackData }).data.name : false).toBe(behind);
    // Clearing empties the entries and their stored keys but leaves the repeat mode as it was.
    pb.playlist.clearPlaylist();
    expect(step(() => pb.playlist.nextTrack(), current)).toBe(auto);
    pb.playlist.clearPlaylist();
    expect(step(() => pb.playlist.nextTrack(true), current)).toBe(user);
    pb.playlist.clearPlaylist();
    expect(step(() => pb.playlist.prevTrack(true), current)).toBe(userBack);
  });

  it('passes explicit entries while the filter is on, in shuffle order too', () => {
    pb = installPlayback();
    fake.part('V.app.MenuConfiguracion', { getExplictiModeValue: () => true });
    // Play order is A, C, D, B. C and D are explicit, so the step from A passes over two entries
    // and lands on B.
    queueOf({ order: [0, 2, 3, 1], current: 0, explicit: ['C', 'D'] });
    expect((pb.playlist.getNextTrack() as { data: TrackData }).data.name).toBe('B');
    expect(pb.playlist.nextTrack()).toBe(true);
    expect(currentName()).toBe('B');
    expect(pb.sent.at(-1)!.data).toMatchObject({ name: 'B' });
  });

  it('a user step where nothing may play counts one skip, answers false and stays', () => {
    pb = installPlayback();
    fake.part('V.app.MenuConfiguracion', { getExplictiModeValue: () => true });
    const skips: number[] = [];
    fake.part('V.modules.User', { isRadios: () => false, isPreview: () => true, canSkip: () => true, addSkip: () => skips.push(1) });
    queueOf({ current: 0, explicit: ['A', 'B', 'C', 'D'] });
    const sentBefore = pb.sent.length;
    // All four entries are filtered out, so the search has to end by itself instead of going round
    // for ever.
    expect(pb.playlist.nextTrack(true)).toBe(false);
    expect(pb.playlist.getNextTrack()).toBe(false);
    expect(currentName()).toBe('A');
    expect(skips).toHaveLength(1);
    expect(pb.sent).toHaveLength(sentBefore);
  });

  it('a refused station skip shows the message and moves nothing', () => {
    pb = installPlayback();
    const showSkipMessage = vi.fn();
    fake.part('V.modules.User', { isRadios: () => true, isPreview: () => false });
    // For a station the refusal comes from V.section.Radios, not from the skip count of
    // V.modules.User.
    fake.part('V.section.Radios', { canSkip: () => false, addSkip: vi.fn(), showSkipMessage });
    queueOf({ current: 1 });
    const sentBefore = pb.sent.length;
    expect(pb.playlist.nextTrack(true)).toBe(false);
    expect(showSkipMessage).toHaveBeenCalledTimes(1);
    expect(currentName()).toBe('B');
    expect(pb.sent).toHaveLength(sentBefore);
  });
});

describe('shuffle', () => {
  it('a new order keeps the current entry first; turning it off stores an empty order', () => {
    pb = installPlayback();
    pb.start(A_D(), 2);
    document.dispatchEvent(new CustomEvent('onplayparam', { detail: 'shuffle' }));
    const order = JSON.parse(LocalStorageFs.getItem(KEYS.shuffleOrder)!);
    // Index 2 is C, the entry current when shuffle went on. Were it further back, the entries
    // before it would be left out of the round.
    expect(order[0]).toBe(2);
    expect(isPermutation(order, 4)).toBe(true);
    expect(currentName()).toBe('C');
    document.dispatchEvent(new CustomEvent('onplayparam', { detail: 'shuffle' }));
    expect(LocalStorageFs.getItem(KEYS.shuffleOrder)).toBe('[]');
    expect(pb.playlist.nextTrack()).toBe(true);
    expect(currentName()).toBe('D');
  });

  it('replacing the entries while shuffled builds an order that fits them', () => {
    pb = installPlayback();
    pb.start(A_D().slice(0, 2));
    document.dispatchEvent(new CustomEvent('onplayparam', { detail: 'shuffle' }));
    pb.start(A_D(), 3);
    const order = JSON.parse(LocalStorageFs.getItem(KEYS.shuffleOrder)!);
    expect(isPermutation(order, 4)).toBe(true);
    const seen = new Set<string>();
    // With repeat off a shuffled step past the end is refused, so four different names in four
    // rounds also need the current entry to stand first in the new order.
    for (let i = 0; i < 4; i++) {
      seen.add(currentName()!);
      pb.playlist.nextTrack(true);
    }
    expect(seen.size).toBe(4);
  });

  it('a stored order that does not fit the entries is rebuilt at restore', () => {
    pb = installPlayback();
    // Three indices for four entries, with 0 twice and 7 past the end. The rebuilt order starts
    // with 1, the stored current entry B.
    queueOf({ order: [0, 0, 7], current: 1 });
    const order = JSON.parse(LocalStorageFs.getItem(KEYS.shuffleOrder)!);
    expect(isPermutation(order, 4)).toBe(true);
    expect(order[0]).toBe(1);
  });

  it('survives a restart: the flag stored as "true", and the same order played after it', async () => {
    vi.useFakeTimers();
    pb = installPlayback();
    pb.start(A_D(), 1);
    document.dispatchEvent(new CustomEvent('onplayparam', { detail: 'shuffle' }));
    await flush();
    // The queue is written a moment after it changed.
    await vi.advanceTimersByTimeAsync(100);
    // The key names are written out instead of taken from KEYS, so a renamed key fails here: a
    // queue stored under the old name would not be found at the next start.
    expect(LocalStorageFs.getItem('playlist_shuffle')).toBe('true');
    const played = names(pb.playlist.getData() as TrackData[]);
    const keys = ['playlist_itmes', 'playlist_items_shuffle', 'playlist_shuffle', 'current_track'];
    // Copied before the cleanup and put back after the second install, so the check does not
    // depend on what either does to the storage.
    const stored = keys.map((key) => LocalStorageFs.getItem(key));
    pb.cleanup();

    pb = installPlayback();
    keys.forEach((key, i) => LocalStorageFs.setItem(key, stored[i]!));
    pb.playlist.initDataFromStorage();
    await flush();
    expect(pb.playlist.isShuffled()).toBe(true);
    expect(names(pb.playlist.getData() as TrackData[])).toEqual(played);
    expect(currentName()).toBe('B');
    const after: string[] = [];
    // A reshuffle at restore could also put B first, but a uniform one would repeat the other
    // three in the same sequence only one time in six.
    for (let i = 0; i < 3; i++) {
      pb.playlist.nextTrack(true);
      after.push(currentName()!);
    }
    expect(after).toEqual(played.slice(1));
  });

  // The length alone does not decide: [0, 1, 1, 3] has four indices but leaves out 2. Orders are
  // parsed from storage, so text, fractions and values that are no list have to be refused too.
  it.each<[string, unknown, number, boolean]>([
    ['every index once', [2, 0, 3, 1], 4, true],
    ['nothing for no entries', [], 0, true],
    ['an index twice', [0, 1, 1, 3], 4, false],
    ['one index short', [0, 1, 2], 4, false],
    ['one index too many', [0, 1, 2, 3, 0], 4, false],
    ['an index past the end', [0, 1, 2, 4], 4, false],
    ['a negative index', [0, 1, 2, -1], 4, false],
    ['a fraction', [0, 1, 2, 2.5], 4, false],
    ['an index as text', [0, 1, 2, '3'], 4, false],
    ['no list', '0123', 4, false],
  ])('isPermutation answers for an order with %s', (_case, order, n, expected) => {
    expect(isPermutation(order, n)).toBe(expected);
  });

  it('permutes uniformly enough: every index reaches every slot', () => {
    const slots = Array.from({ length: 4 }, () => new Set<number>());
    // Slot 0 is fixed to the index given as second argument, so three indices share three slots. A
    // uniform shuffle misses a given pair in 200 rounds with chance (2/3)^200, about 6 in 10^36,
    // so the test does not fail by bad luck.
    for (let i = 0; i < 200; i++) shuffledOrder(4, 0).forEach((index, slot) => slots[slot].add(index));
    expect(slots[0]).toEqual(new Set([0]));
    for (const slot of slots.slice(1)) expect(slot).toEqual(new Set([1, 2, 3]));
  });

  it('repeat cycles 0, 1, 2 and back, telling the controls each time', () => {
    pb = installPlayback();
    const updates = vi.fn();
    document.addEventListener('playlist-control-updated', updates);
    const modes: number[] = [];
    for (let i = 0; i < 4; i++) {
      document.dispatchEvent(new CustomEvent('onplayparam', { detail: 'repeat' }));
      modes.push(pb.playlist.getRepeat());
    }
    expect(modes).toEqual([1, 2, 0, 1]);
    expect(updates).toHaveBeenCalledTimes(4);
    document.removeEventListener('playlist-control-updated', updates);
  });
});

describe('the stored queue', () => {
  // A missing key reads as an empty list here, so a test that needs the key to be absent asks
  // getItem for null instead.
  const storedNames = () => (JSON.parse(LocalStorageFs.getItem(KEYS.items) ?? '[]') as Array<{ data: TrackData }>).map((e) => e.data.name);
  const hide = (hidden: boolean) => {
    // An own property on document hides the inherited getter. It must be configurable, so that a
    // later call can redefine it and the afterEach can delete it, which brings the inherited one
    // back.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    delete (document as { hidden?: boolean }).hidden;
  });

  it('is written once, 100 ms after a burst of changes', () => {
    vi.useFakeTimers();
    pb = installPlayback();
    const writes = vi.spyOn(LocalStorageFs, 'setItem');
    pb.start(A_D(), 1);
    // The second change comes at the same fake instant as the start, and the single write has to
    // hold both.
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: track(9, { name: 'E' }), addToPlaylist: true, noplay: true } }));
    const itemWrites = () => writes.mock.calls.filter(([key]) => key === KEYS.items).length;
    vi.advanceTimersByTime(99);
    expect(itemWrites()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(itemWrites()).toBe(1);
    expect(storedNames()).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it.each([
    ['the app goes to the background', () => hide(true)],
    ['this load of the bundle ends', () => disposePreviousLoad()],
  ])('is written at once when %s', (_case, now) => {
    // Fake time stands still in this test, so the names found after now() cannot come from the 100
    // ms timer.
    vi.useFakeTimers();
    pb = installPlayback();
    pb.start(A_D(), 1);
    expect(LocalStorageFs.getItem(KEYS.items)).toBeNull();
    now();
    expect(storedNames()).toEqual(['A', 'B', 'C', 'D']);
  });

  it('stays gone when the queue is cleared before its write', () => {
    vi.useFakeTimers();
    pb = installPlayback();
    pb.start(A_D(), 1);
    document.dispatchEvent(new CustomEvent('playlistClear'));
    // Both ways to a late write are tried after the clear: the timer running out and the flush on
    // going to the background.
    vi.advanceTimersByTime(1000);
    hide(true);
    expect(LocalStorageFs.getItem(KEYS.items)).toBeNull();
  });
});

describe('removal', () => {
  // Gives the entry names in play order, not ids.
  const ids = () => pb.playlist.getQueueData().queue!.map((r) => (r as TrackData).name);
  // Removing the current entry makes the one that moves into its place current: without C, D
  // stands at index 2 and plays. Behind the last entry nothing moves up, so the first becomes
  // current, paused with repeat off and playing with repeat all. Removing another entry announces
  // nothing, shown as undefined.
  it.each([
    // [order, current, repeat, removed queue index, queue after, current after, announced playing]
    [undefined, 2, 0, 2, ['A', 'B', 'D'], 'D', true],
    [undefined, 3, 0, 3, ['A', 'B', 'C'], 'A', false],
    [undefined, 3, 1, 3, ['A', 'B', 'C'], 'A', true],
    [undefined, 2, 0, 0, ['B', 'C', 'D'], 'C', undefined],
    // Shuffle C, A, D, B: D stands after the current B in queue order and before it in shuffle order.
    [[2, 0, 3, 1], 1, 0, 3, ['C', 'A', 'B'], 'B', undefined],
    [[2, 0, 3, 1], 3, 0, 0, ['C', 'D', 'B'], 'D', undefined],
  ] as const)('order %j, current %i, repeat %i, removing %i', (order, current, repeat, removed, after, now, announced) => {
    vi.useFakeTimers();
    pb = installPlayback();
    queueOf({ order: order as number[] | undefined, current, repeat });
    const sentBefore = pb.sent.length;
    // In the last row the order 2, 0, 3, 1 loses index 0 and the indices above it drop by one,
    // giving 1, 2, 0 over the entries B, C, D. That plays C, D, B, and the current D moves from
    // queue index 3 to 2.
    pb.playlist.removeTrack(removed);
    expect(ids()).toEqual(after);
    expect(currentName()).toBe(now);
    const announcement = pb.sent.slice(sentBefore).at(-1);
    if (announced === undefined) expect(announcement).toBeUndefined();
    else expect(Boolean(announcement && !announcement.noPlay)).toBe(announced);
    // Restarted, the removed entry stays gone and the indices are in step.
    vi.advanceTimersByTime(100);
    const stored = JSON.parse(LocalStorageFs.getItem(KEYS.items)!) as Array<{ data: TrackData }>;
    expect(stored.map((e) => e.data.indice)).toEqual([0, 1, 2]);
    if (order) expect(isPermutation(JSON.parse(LocalStorageFs.getItem(KEYS.shuffleOrder)!), 3)).toBe(true);
  });

  it('an index outside the queue changes nothing; the last entry empties the queue for every tier', () => {
    pb = installPlayback();
    fake.part('V.modules.User', { isTopChart: () => true });
    pb.start([track(1)]);
    // Without the range check both calls would reach the branch for a single remaining entry and
    // clear the queue.
    pb.playlist.removeTrack(5);
    pb.playlist.removeTrack(-1);
    expect(pb.playlist.getLength()).toBe(1);
    pb.playlist.removeTrack(0);
    expect(pb.playlist.getLength()).toBe(0);
    // The reset itself writes false under the context key, so the keys have to be removed after
    // that write.
    for (const key of [KEYS.items, KEYS.currentTrack, KEYS.context]) expect(LocalStorageFs.getItem(key)).toBeNull();
  });
});

describe('restore', () => {
  it('brings the last queue back paused on its current track', async () => {
    pb = installPlayback();
    const tracks = A_D();
    pb.start(tracks, 2);
    await flush();
    pb.cleanup();
    const stored = { items: LocalStorageFs.getItem(KEYS.items), current: LocalStorageFs.getItem(KEYS.currentTrack) };
    pb = installPlayback();
    LocalStorageFs.setItem(KEYS.items, stored.items!);
    LocalStorageFs.setItem(KEYS.currentTrack, stored.current!);
    pb.playlist.initDataFromStorage();
    await flush();
    expect(currentName()).toBe('C');
    expect(pb.sent.at(-1)).toMatchObject({ noPlay: true });
    expect(pb.look()).toBe('player-btn icon-play');
    expect(pb.player.firstPlay()).toBe(false);
  });

  it('a stored key that is not JSON stops the restore there, keeping what came before', () => {
    pb = installPlayback();
    LocalStorageFs.setItem(KEYS.items, JSON.stringify(A_D().map((data) => ({ data }))));
    // The items are read before the order, so all four entries are in place when parsing fails.
    LocalStorageFs.setItem(KEYS.shuffleOrder, '{broken');
    expect(() => pb.playlist.initDataFromStorage()).not.toThrow();
    expect(pb.playlist.getLength()).toBe(4);
    // Emptied first, so the length of 0 below shows that the unreadable items added nothing.
    pb.playlist.clearPlaylist();
    LocalStorageFs.setItem(KEYS.items, 'not json');
    expect(() => pb.playlist.initDataFromStorage()).not.toThrow();
    expect(pb.playlist.getLength()).toBe(0);
  });

  it('a restored shuffle shows on the player\'s shuffle button, drawn off before the restore', () => {
    pb = installPlayback();
    const shuffle = pb.player.getControls().querySelector('.player-expandido-shuffle')!;
    // The button was drawn while shuffle was off, so the restore itself has to make it update.
    expect(shuffle.getAttribute('aria-pressed')).toBe('false');
    queueOf({ order: [2, 0, 3, 1], current: 1 });
    expect(pb.playlist.isShuffled()).toBe(true);
    expect(shuffle.getAttribute('aria-pressed')).toBe('true');
  });

  it('a stored current track that no entry holds announces the first entry paused', () => {
    pb = installPlayback();
    LocalStorageFs.setItem(KEYS.items, JSON.stringify(A_D().map((data) => ({ data }))));
    LocalStorageFs.setItem(KEYS.currentTrack, '999');
    pb.playlist.initDataFromStorage();
    expect(pb.sent.at(-1)).toMatchObject({ data: { name: 'A' }, noPlay: true });
  });
});

describe('ontrack', () => {
  it('adds at the end or right after the current entry, keeping every entry once in shuffle order', () => {
    vi.useFakeTimers();
    pb = installPlayback();
    pb.start(A_D(), 1);
    document.dispatchEvent(new CustomEvent('onplayparam', { detail: 'shuffle' }));
    // Each goes straight after the current B, so the later one ends up in front: B, N7 becomes B,
    // N8, N7.
    for (const n of [7, 8]) {
      document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: track(n, { name: `N${n}` }), addToPlaylist: true, addNext: true, noplay: true } }));
    }
    document.dispatchEvent(new CustomEvent('ontrack', { detail: { data: track(9, { name: 'E' }), addToPlaylist: true, noplay: true } }));
    // No time has passed yet: the order is stored at once, while the items still wait for their
    // 100 ms.
    const order = JSON.parse(LocalStorageFs.getItem(KEYS.shuffleOrder)!);
    expect(isPermutation(order, 7)).toBe(true);
    expect(names(pb.playlist.getQueueData().queue!.slice(0, 3) as TrackData[])).toEqual(['B', 'N8', 'N7']);
    vi.advanceTimersByTime(100);
    expect(names((JSON.parse(LocalStorageFs.getItem(KEYS.items)!) as Array<{ data: TrackData }>).map((e) => e.data)))
      .toEqual(['A', 'B', 'N8', 'N7', 'C', 'D', 'E']);
  });

  it('finds an added track by an id given as text', () => {
    pb = installPlayback();
    pb.start(A_D());
    // Ids are compared as text, so '40003' finds a numeric id. The count of 1 below looks at the
    // last entry alone, which is D.
    expect(pb.playlist.isTrackAdded({ id: '40003' })).toBe(true);
    expect(pb.playlist.isTrackAdded({ id: '40003' }, 1)).toBe(false);
    expect(pb.playlist.isTrackAdded({ id: 40009 })).toBe(false);
  });
});
