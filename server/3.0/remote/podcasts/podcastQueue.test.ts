/*
 * Exercises the podcast queue first as a plain list and then through its drawer, where taps,
 * touches, mouse drags and arrow keys act on real rows. The queue is the real one, registered as
 * `V.app.PodcastQueue` so that the drawer parts reach the same object, while saved positions come
 * from the `stored` table. What the queue does is seen through its events: `played` collects the
 * episodes it starts and `changes` counts its change signals. The drawer tests add a hand-made
 * drawer and hold frames and timers themselves, so a drag moves on only when a test says so.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { on } from '../core/appEvents';
import { fake } from '../core/fake.testkit';
import { loadScope } from '../core/scope';
import { installUiKit, tap } from '../ui/uiKit.testkit';
import { createItemPodcastPlaylistEpisode } from './itemPodcastPlaylistEpisode';
import { createPaginadoPodcast } from './paginadoPodcast';
import { createPodcastQueue, type PodcastQueueService } from './podcastQueue';
import { autoScrollStep, createPodcastSort, DOUBLE_TAP_MS, MAX_SCROLL_STEP_PX } from './podcastSort';
import { queueDrawerFile } from './queueDrawerLoader';
import type { EpisodeData } from './records';

let queue: PodcastQueueService;
let played: EpisodeData[];
let changes: number;
let stored: Record<string, Pick<EpisodeData, 'listenedAt' | 'listenedMs' | 'durationMs'>>;
let cleanup: () => void;

const ep = (id: number, extra: Partial<EpisodeData> = {}): EpisodeData => ({ id, title: `E${id}`, showTitle: 'Show', isPodcast: true, ...extra });
const ids = () => queue.items.map((e) => e.id);

// The drawer's code comes through a loader, so it is loaded once before any test. Returning the
// result lets vitest wait for it, and the tests can then read the rows right after `showDrawer`.
beforeAll(() => queueDrawerFile.load());
beforeEach(() => {
  vi.useFakeTimers();
  disposePreviousLoad();
  ({ cleanup } = installUiKit());
  played = [];
  changes = 0;
  stored = {};
  // A copy is kept because the queue hands out its own records and changes them on a later play;
  // without it an earlier entry would show later values.
  on('onpodcast-episode', (episode) => played.push({ ...episode }), loadScope());
  on('podcastQueueChange', () => changes++, loadScope());
  // Answers null for an id without an entry, as the real `getEpisodeProgress` does.
  fake.part('V.app.PodcastProgress', { getEpisodeProgress: (id: unknown) => stored[String(id)] ?? null });
  queue = createPodcastQueue();
  fake('V.app.PodcastQueue', queue);
});
afterEach(() => {
  cleanup();
  disposePreviousLoad();
  vi.useRealTimers();
});

describe('the podcast queue', () => {
  it('puts episodes added while one plays right after it: [A, B, C] playing A, then D and E give [A, E, D, B, C]', () => {
    queue.add([ep(1), ep(2), ep(3)]);
    queue.playEpisode(ep(1));
    // The index is read again for each add, but the playing episode stays at 0, so both go in at
    // 1: first [1, 4, 2, 3], then [1, 5, 4, 2, 3]. The one added last plays first.
    for (const id of [4, 5]) queue.add(ep(id), queue.playingIndex + 1);
    expect(ids()).toEqual([1, 5, 4, 2, 3]);
    expect(queue.currentEpisode?.id).toBe(1);
  });

  it('answers add with the position or the new length, inserting past the end as an append', () => {
    expect(queue.add([ep(1), ep(2)])).toBe(2);
    expect(queue.add(ep(3), 0)).toBe(0);
    // The answer is the position asked for, 99, although the episode lands at index 3.
    expect(queue.add(ep(4), 99)).toBe(99);
    expect(ids()).toEqual([3, 1, 2, 4]);
  });

  it('steps next and previous around the playing episode; one outside the queue has the first as next and no previous', () => {
    expect([queue.hasNextEpisode(), queue.hasPrevEpisode(), queue.skipNextEpisode()]).toEqual([undefined, undefined, false]);
    queue.add([ep(1), ep(2), ep(3)]);
    // With nothing playing the index is -1, so the item after it is index 0, the first, and there
    // is none before it.
    expect(queue.playingIndex).toBe(-1);
    expect(queue.hasNextEpisode()?.id).toBe(1);
    expect(queue.hasPrevEpisode()).toBeUndefined();
    queue.playEpisode(ep(2));
    expect([queue.hasPrevEpisode()?.id, queue.hasNextEpisode()?.id]).toEqual([1, 3]);
    expect(queue.skipNextEpisode()).toBe(true);
    // Episode 3 is the last, so this call answers false and starts nothing; `played` below holds
    // one entry for the two skips.
    expect(queue.skipNextEpisode()).toBe(false);
    expect(played.map((e) => e.id)).toEqual([2, 3]);
    expect(queue.skipPrevEpisode()).toBe(true);
    expect(queue.currentEpisode?.id).toBe(2);
    // Episode 9 is not in the queue, so no start is signalled and `played` stays as it was.
    queue.playEpisode(ep(9));
    expect(played.map((e) => e.id)).toEqual([2, 3, 2]);
  });

  it('signals changes on add (an empty list too) and on a remove that finds its episode, never on empty or an absent remove', () => {
    queue.add([]);
    expect(changes).toBe(1);
    queue.add([ep(1), ep(2)]);
    queue.remove(ep(7));
    expect(changes).toBe(2);
    queue.remove(ep(1));
    expect([changes, ids()]).toEqual([3, [2]]);
    // Emptying leaves the count at 3: one for each of the two adds and one for the remove that
    // found its episode.
    queue.empty();
    expect([changes, ids(), queue.playingIndex]).toEqual([3, [], -1]);
  });

  it('keeps the playing episode through a move in the drawer, its previous becoming the item now before it', () => {
    queue.add([ep(1), ep(2), ep(3)]);
    queue.playEpisode(ep(1));
    // Takes the item out and puts it back at index 2, turning [1, 2, 3] into [2, 3, 1]. The
    // playing index follows the episode from 0 to 2 and does not stay with the old place.
    queue.move(0, 2);
    expect(ids()).toEqual([2, 3, 1]);
    expect(queue.playingIndex).toBe(2);
    expect(queue.hasPrevEpisode()?.id).toBe(3);
    expect(queue.hasNextEpisode()).toBeUndefined();
    // A target of -1 takes the item out for good: index 1 of [2, 3, 1] is episode 3, which leaves
    // [2, 1].
    queue.move(1, -1);
    expect([ids(), changes]).toEqual([[2, 1], 3]);
  });

  it('plays the queue\'s own record with the newer stored position merged in; a load-only start stays paused for a late reader', async () => {
    const a = ep(1);
    const b = ep(2, { listenedAt: 500, listenedMs: 9000, durationMs: 60000 });
    // The newer `listenedAt` wins. Episode 1 has no time of its own and takes the stored 30000;
    // episode 2 has 500 against the stored 400 and keeps its 9000.
    stored = { 1: { listenedAt: 100, listenedMs: 30000, durationMs: 60000 }, 2: { listenedAt: 400, listenedMs: 2000, durationMs: 60000 } };
    queue.add([a, b]);
    // Only the id is given, so the full record that gets played, and receives the position, has to
    // be the queue's own.
    queue.playEpisode({ id: 1 });
    expect(played[0]).toMatchObject({ id: 1, listenedMs: 30000 });
    expect(a.listenedMs).toBe(30000);
    // The record's own position is newer than the stored one.
    queue.playEpisode({ id: 2 });
    expect(played[1].listenedMs).toBe(9000);

    // Like the player, read the flag after an await.
    const lateReads: (boolean | undefined)[] = [];
    // Catches a flag that is set just for the length of the event: such a flag would still pass
    // the check on `played`, but be gone when read a microtask later.
    on('onpodcast-episode', (episode) => {
      void Promise.resolve().then(() => lateReads.push(episode.noPlay));
    }, loadScope());
    queue.skipToEpisode({ id: 1 });
    expect(played[2]).toMatchObject({ id: 1, noPlay: true });
    await Promise.resolve();
    expect(lateReads).toEqual([true]);
    // Playing the same record for real has to drop the `noPlay` left on it by the load before, or
    // the episode would stay paused.
    queue.playEpisode(a);
    expect(played[3].noPlay).toBeUndefined();
    await Promise.resolve();
    expect(lateReads).toEqual([true, undefined]);
  });

  it('restores the stored episode as the playing one, with its list or alone', () => {
    const current = ep(2);
    // The playing index is found by looking the episode up in the list, here 1. Without a list the
    // queue becomes just that episode, at index 0.
    queue.setFromStorage(current, [ep(1), ep(2), ep(3)]);
    expect([ids(), queue.playingIndex]).toEqual([[1, 2, 3], 1]);
    queue.empty();
    queue.setFromStorage(current);
    expect([ids(), queue.playingIndex]).toEqual([[2], 0]);
  });
});

describe('the queue drawer and its sortable rows', () => {
  let player: HTMLElement;
  let drawer: { elem: HTMLElement; holder: HTMLElement; fixed: HTMLElement; closed: boolean; onClose?: (d: unknown) => void };

  beforeEach(() => {
    player = document.createElement('div');
    player.className = 'player-expandido';
    document.body.append(player);
    const holder = document.createElement('div');
    drawer = { elem: document.createElement('div'), holder, fixed: document.createElement('div'), closed: false };
    drawer.elem.append(holder);
    // Stands in for the drawer service. Content goes straight into `holder` and `fixed`, which the
    // tests read, and closing is noted on the shared `drawer` object.
    fake.part('V.app.Drawers', {
      create: () => ({
        tipo: 'podcasts-playing-queue', elem: drawer.elem, holder, _scroll: holder, fixed: drawer.fixed, scope: { add: () => () => undefined } as never,
        setContent: (node: Node) => holder.replaceChildren(node),
        // Called without a node it empties the fixed part, as `replaceChildren` with no arguments
        // removes everything.
        setFixed: (node?: Node) => drawer.fixed.replaceChildren(...(node ? [node] : [])),
        close: () => {
          drawer.closed = true;
          drawer.onClose?.(drawer);
        },
        // The handler is passed on to the outer `drawer`, so a test can run it as a close would,
        // without going through the code that set it.
        set onClose(fn: ((d: never) => void) | undefined) {
          drawer.onClose = fn as never;
        },
        get onClose() {
          return drawer.onClose as never;
        },
      }),
    });
    fake('V.ui.PaginadoPodcast', createPaginadoPodcast());
    fake('V.ui.ItemPodcastPlaylistEpisode', createItemPodcastPlaylistEpisode());
    fake('V.app.PodcastSort', createPodcastSort());
    fake.part('V.app.Player', { isPlayingPodcasts: () => true, closeExpandido: () => undefined });
  });

  const rows = () => [...drawer.holder.querySelectorAll<HTMLElement>('.item-podcast-playlist-episode')];
  // A plain event with `touches` added by hand. The list is empty on `touchend`, as it is in
  // browsers once the last finger is lifted, so code under test cannot read a position from it
  // there.
  const touch = (target: Element, type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ pageY: number }> };
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ pageY: y }] });
    target.dispatchEvent(event);
  };

  it('lists the queue inside the full-screen player, follows its changes and plays a tapped row unless it is the one playing', () => {
    // The three records cover the author line's choices in order: the show title, else the
    // author's name, else an empty text.
    queue.add([ep(1, { showTitle: 'Mi show' }), ep(2, { showTitle: undefined, author: { name: 'Autora' } }), ep(3, { showTitle: undefined })]);
    queue.playEpisode(ep(1));
    queue.showDrawer();
    expect(drawer.elem.parentElement).toBe(player);
    expect(player.classList.contains('showing-playlist')).toBe(true);
    expect(drawer.fixed.textContent).toBe('Reproduciendo podcastMi show');
    expect(rows().map((r) => [r.dataset.id, r.querySelector('.item-podcast-playlist-episode-author')!.textContent])).toEqual([
      ['1', 'Mi show'], ['2', 'Autora'], ['3', ''],
    ]);
    expect(rows()[0].querySelectorAll('.item-podcast-playlist-episode-sort-action')).toHaveLength(2);

    // The drawer is already open, so the new row can only appear through the queue's change
    // signal. The order is now 1, 4, 2, 3, which the row indexes below rely on.
    queue.add(ep(4), 1);
    expect(rows().map((r) => r.dataset.id)).toEqual(['1', '4', '2', '3']);
    expect(rows()[1].querySelectorAll('.btn-sort')).toHaveLength(1);

    const before = played.length;
    tap(rows()[0]);
    // Tapping the playing row must not start it again, so the number of starts is compared and not
    // just the last id.
    expect(played.length).toBe(before);
    tap(rows()[2]);
    expect(played.at(-1)?.id).toBe(2);
    // A tap on the handle that does not drag is a tap on the row.
    tap(rows()[3].querySelector('.btn-sort')!);
    expect(played.at(-1)?.id).toBe(3);

    drawer.onClose?.(drawer);
    expect(player.classList.contains('showing-playlist')).toBe(false);
  });

  /** The drawer open on episodes 1, 2 and 3, every move the queue is told kept. */
  function openWithThreeRecordingMoves(): Array<[number, number]> {
    queue.add([ep(1), ep(2), ep(3)]);
    queue.showDrawer();
    const moves: Array<[number, number]> = [];
    // Bound before the replacement, so the wrapper notes the indexes and still does the real move.
    // It works as long as callers look `move` up on the queue object at the time of the call.
    const real = queue.move.bind(queue);
    queue.move = (from, to) => {
      moves.push([from, to]);
      real(from, to);
    };
    return moves;
  }

  it('calls nothing for a row dropped where it started, and reports a drag past the next row as a move', () => {
    const moves = openWithThreeRecordingMoves();
    const frames: FrameRequestCallback[] = [];
    // Frames are queued and not run. `push` returns the new length, which serves as a frame id
    // that is never 0.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // `splice(0)` empties the queue before running it, so a callback that asks for another frame
    // waits for the next call instead of looping here.
    const runFrame = (t: number) => frames.splice(0).forEach((fn) => fn(t));

    const grip = () => rows()[0].querySelector('.btn-sort')!;
    touch(grip(), 'touchstart', 10);
    runFrame(100);
    touch(grip(), 'touchend', 10);
    // Lets short timers started by the drop run out before the moves are read; otherwise a late
    // report could be missed.
    vi.advanceTimersByTime(50);
    expect(moves).toEqual([]);

    // happy-dom lays nothing out: give the rows their tops.
    rows().forEach((row, i) => Object.defineProperty(row, 'offsetTop', { configurable: true, get: () => i * 60 }));
    // The handle is held in a variable because `grip()` looks up the first row afresh, which may
    // be another one during the drag. Touch events keep going to the element where the touch
    // began.
    const dragged = grip();
    touch(dragged, 'touchstart', 10);
    touch(dragged, 'touchmove', 200);
    runFrame(200);
    touch(dragged, 'touchend', 200);
    vi.advanceTimersByTime(50);
    expect(moves).toEqual([[0, 1]]);
    expect(ids()).toEqual([2, 1, 3]);
    // The floating copy that follows the finger has to leave the page at the drop.
    expect(document.getElementById('podcast-episode-drag-clone')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('on a wide screen is a page of its own whose playing row is marked and follows the player, and a mouse drags a row into a new order', () => {
    const phone = AppPlatform();
    // Only the four device questions are answered anew; the rest of the platform stays as the test
    // kit made it.
    globalThis.AppPlatform = () => ({ ...phone, isPhone: () => false, isTouchDevice: () => false, isBrowser: () => true, isAndroid: () => false });
    queue.add([ep(1), ep(2), ep(3)]);
    queue.playEpisode(ep(2));
    const moves: Array<[number, number]> = [];
    const move = queue.move.bind(queue);
    queue.move = (from, to) => {
      moves.push([from, to]);
      move(from, to);
    };
    queue.showDrawer();
    expect(drawer.elem.parentElement).not.toBe(player);
    const marks = () => rows().map((r) => [r.dataset.id, r.classList.contains('current'), r.getAttribute('aria-current')]);
    expect(marks()).toEqual([['1', false, null], ['2', true, 'true'], ['3', false, null]]);
    // The drawer stays open here, so the mark has to move by itself when another episode starts,
    // and in both forms, the class and `aria-current`.
    queue.playEpisode(ep(3));
    expect(marks()).toEqual([['1', false, null], ['2', false, null], ['3', true, 'true']]);

    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    rows().forEach((row, i) => Object.defineProperty(row, 'offsetTop', { configurable: true, get: () => i * 60 }));
    const mouse = (target: EventTarget, type: string, y: number, button = 0) => {
      const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
      // `MouseEvent` takes no `pageY` in its options, so it is defined on the event afterwards.
      Object.defineProperty(event, 'pageY', { value: y });
      target.dispatchEvent(event);
    };
    const grip = rows()[0].querySelector('.btn-sort')!;
    // Only the main button drags.
    mouse(grip, 'mousedown', 10, 2);
    mouse(document, 'mousemove', 200);
    frames.splice(0).forEach((fn) => fn(100));
    mouse(document, 'mouseup', 200);
    expect(moves).toEqual([]);
    // The page follows the mouse off the handle until the button is up, and no further.
    mouse(grip, 'mousedown', 10);
    mouse(document, 'mousemove', 200);
    frames.splice(0).forEach((fn) => fn(200));
    mouse(document, 'mouseup', 200);
    vi.advanceTimersByTime(50);
    expect(moves).toEqual([[0, 1]]);
    expect(ids()).toEqual([2, 1, 3]);
    mouse(document, 'mousemove', 400);
    frames.splice(0).forEach((fn) => fn(300));
    expect(ids()).toEqual([2, 1, 3]);
    // Up from where the button went down: the last row goes before the one above it.
    rows().forEach((row, i) => Object.defineProperty(row, 'offsetTop', { configurable: true, get: () => i * 60 }));
    mouse(rows()[2].querySelector('.btn-sort')!, 'mousedown', 150);
    mouse(document, 'mousemove', 40);
    frames.splice(0).forEach((fn) => fn(400));
    mouse(document, 'mouseup', 40);
    vi.advanceTimersByTime(50);
    expect(moves).toEqual([[0, 1], [2, 1]]);
    expect(ids()).toEqual([2, 3, 1]);
    // The playing episode keeps its mark in the new order.
    expect(marks().map(([id, on]) => [id, on])).toEqual([['2', false], ['3', true], ['1', false]]);
    vi.unstubAllGlobals();
  });

  it('moves a row a place by the arrow keys on its named handle, and not past either end', () => {
    const moves = openWithThreeRecordingMoves();
    const grip = (i: number) => rows()[i].querySelector<HTMLElement>('.btn-sort')!;
    const press = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect([grip(0).getAttribute('role'), grip(0).getAttribute('aria-label')]).toEqual(['button', 'Mover']);
    expect(rows()[0].querySelector('.btn-remove')!.getAttribute('aria-label')).toBe('Eliminar de la lista');

    const first = grip(0);
    first.focus();
    press(first, 'ArrowDown');
    expect(ids()).toEqual([2, 1, 3]);
    // Focus ends on the handle of the row that moved, now at index 1, so a further key press goes
    // on moving the same episode.
    expect(document.activeElement).toBe(grip(1));
    // Up on the first row and Down on the last have nowhere to go, so `move` is not called at all;
    // the list of moves keeps its single entry.
    press(grip(0), 'ArrowUp');
    press(grip(2), 'ArrowDown');
    expect(moves).toEqual([[0, 1]]);
    press(grip(2), 'ArrowUp');
    expect(ids()).toEqual([2, 3, 1]);
    expect(moves).toEqual([[0, 1], [2, 1]]);
  });

  it('removes a row on a second tap of its remove button within 600 ms, each row keeping its own clock, and shows the help once', () => {
    const toasts: string[] = [];
    fake.part('V.ui.ToastMessage', { show: (text: string) => void toasts.push(text) });
    queue.add([ep(1), ep(2), ep(3)]);
    queue.showDrawer();
    const remove = (i: number) => tap(rows()[i].querySelector('.btn-remove')!);

    remove(0);
    // Exactly 600 ms is already too late: the next tap counts as a first one again, and nothing is
    // removed.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    remove(0);
    expect(ids()).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(300);
    // Row 0 was tapped 300 ms ago, but this is another row with its own clock, so this is a first
    // tap.
    remove(1);
    expect(ids()).toEqual([1, 2, 3]);
    // 599 ms is just inside the limit, so the second tap removes episode 2.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    remove(1);
    expect(ids()).toEqual([1, 3]);
    // Three single taps went before, yet the help text stands here once, followed by the notice of
    // the removal.
    expect(toasts).toEqual(['Doble click para eliminar', 'Canción eliminada']);
    // A tap on the remove button must not also count as a tap on its row, which would play the
    // episode.
    expect(played).toEqual([]);
  });
});

describe('the drag\'s auto-scroll', () => {
  it('scrolls in the upper and lower thirds only in the direction of the finger, 10 px a step at most', () => {
    // The area is 300 high, so its thirds meet at 200 and 300. The step grows evenly towards the
    // edge: at 150 it is half of 10, at 199 it is 0.1, and beyond the edge, as at 60, it stays at
    // 10.
    const area = { top: 100, bottom: 400 };
    const cases: Array<[y: number, speed: number, step: number]> = [
      [250, 5, 0], [250, -5, 0],
      [150, -5, -5], [100, -5, -10], [60, -5, -10], [150, 5, 0], [199, -5, -0.1], [200, -5, 0],
      [350, 5, 5], [400, 5, 10], [450, 5, 10], [350, -5, 0], [300, 5, 0], [301, 5, 0.1],
    ];
    // `toFixed` trims floating-point noise and also turns -0 into 0, which `toEqual` would tell
    // apart. The inputs are on both sides so that a failure shows its case.
    for (const [y, speed, step] of cases) expect([y, speed, +autoScrollStep(y, speed, area).toFixed(3)]).toEqual([y, speed, step]);
    expect(MAX_SCROLL_STEP_PX).toBe(10);
  });
});
