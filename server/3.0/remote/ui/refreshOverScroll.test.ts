/*
 * Drives pull-to-refresh with made-up touch pointer events and a fake clock, so distances and
 * waiting times are exact. A test installs the refresh on a container from setUp, plays a pull,
 * then reads the action's calls and the indicator's classes and inline styles. Arming needs 50 ms
 * without a move at 105 px or more, which is why the steps of a pull pair a distance with a wait.
 * Promise results need the async timer run before they can be seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DONE_MS } from './refreshOverScroll';
import { installUiKit } from './uiKit.testkit';

let kit: ReturnType<typeof installUiKit>;
afterEach(() => {
  kit.cleanup();
  vi.useRealTimers();
});

/**
 * The fake clock goes in before the kit and the refresh, so timers they start run on it. Nothing
 * is installed on the container yet; each test does that with its own action.
 */
function setUp(opts: { browser?: boolean } = {}): HTMLElement {
  vi.useFakeTimers();
  kit = installUiKit(opts);
  const root = document.createElement('div');
  root.className = 'home-scroll';
  document.body.append(root);
  return root;
}

/**
 * Looked up afresh on each call, because a new install removes the old indicator and adds another.
 */
const indicator = () => document.querySelector<HTMLElement>('.refresh-wrap');
const icon = () => indicator()!.firstElementChild as HTMLElement;

let id = 1;
/** A finger down at 100 px; each step moves it to 100 + pull and then waits `wait` ms. */
function pull(root: HTMLElement, steps: Array<[number, number]>, release = true): void {
  // Each pull gets its own id, as the refresh ignores moves and releases from a pointer other than
  // the one that went down. After the call, id - 1 is the id of the latest pull.
  const pointerId = id++;
  const fire = (type: string, y: number) => root.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, pointerType: 'touch', clientY: y }));
  fire('pointerdown', 100);
  let last = 0;
  for (const [distance, wait] of steps) {
    fire('pointermove', 100 + distance);
    vi.advanceTimersByTime(wait);
    last = distance;
  }
  // The finger lifts where the last step left it, so the release distance equals the last move's
  // distance.
  if (release) fire('pointerup', 100 + last);
}

describe('pull-to-refresh', () => {
  it('a pull of 120 px held for 60 ms runs the action once, resting 100 px down and spinning until it ends', async () => {
    const root = setUp();
    let finish!: () => void;
    // The promise stays open until the test calls finish, which keeps the refreshing state in
    // place to be checked.
    const action = vi.fn(() => new Promise<void>((resolve) => { finish = resolve; }));
    V.ui.RefreshOverScroll(root, action);
    expect(indicator()!.parentElement).toBe(root);
    // The first two moves stay under 105 px. The third starts the 50 ms arming timer, which fires
    // within the 60 ms wait, so the release at 120 px refreshes and the indicator rests at 120 -
    // 20 = 100 px.
    pull(root, [[40, 5], [100, 5], [120, 60]]);
    expect(action).toHaveBeenCalledTimes(1);
    expect(indicator()!.classList.contains('refreshing')).toBe(true);
    expect(indicator()!.style.transform).toBe('translateY(100px)');
    expect(icon().style.opacity).toBe('1');
    finish();
    // Lets the promise handlers run as well as the 500 ms timer that takes the "done" class away.
    await vi.runAllTimersAsync();
    expect(indicator()!.classList.contains('refreshing')).toBe(false);
    expect(indicator()!.style.transform).toBe('');
    expect(icon().style.transform).toBe('rotate(0deg)');
  });

  // The first row never starts the arming timer. The second lets go 1 ms before it fires. The
  // third spends 60 ms past the line, but no stretch without a move reaches 50 ms.
  it.each([
    ['104 px', [[50, 5], [104, 60]]],
    ['past 105 px let go after 49 ms', [[50, 5], [110, 49]]],
    ['past 105 px kept moving: each move restarts the wait', [[50, 5], [110, 30], [115, 30], [118, 0]]],
  ] as const)('%s: no refresh, the indicator glides back', (_case, steps) => {
    const root = setUp();
    const action = vi.fn(() => Promise.resolve());
    V.ui.RefreshOverScroll(root, action);
    pull(root, steps.map(([d, w]) => [d, w]));
    expect(action).not.toHaveBeenCalled();
    expect(indicator()!.classList.contains('done')).toBe(true);
    expect(indicator()!.style.transform).toBe('');
    vi.advanceTimersByTime(DONE_MS);
    expect(indicator()!.classList.contains('done')).toBe(false);
  });

  it('a pull held 50 ms past 105 px arms and refreshes on release', () => {
    const root = setUp();
    const action = vi.fn(() => Promise.resolve());
    V.ui.RefreshOverScroll(root, action);
    // The timer is due at exactly 50 ms and the fake clock runs it then, so the limit itself
    // counts as held.
    pull(root, [[50, 5], [110, 50]]);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a pull let go before it armed leaves nothing armed for the next quick pull', () => {
    const root = setUp();
    const action = vi.fn(() => Promise.resolve());
    V.ui.RefreshOverScroll(root, action);
    pull(root, [[50, 5], [110, 10]]);
    // Long enough for the first pull's timer to have fired at 50 ms, had the release not cleared
    // it.
    vi.advanceTimersByTime(50);
    // A fast flick: its first move is already past the arming distance.
    pull(root, [[110, 10]]);
    expect(action).not.toHaveBeenCalled();
    // The 50 px move set 0.5, and a late arming timer would have made it 1. This check is needed
    // beside the action's, because the next finger down disarms anyway and would hide such a
    // timer.
    expect(icon().style.opacity).toBe('0.5');
  });

  it('installed again on the same container, only the newest action runs', () => {
    const root = setUp();
    const first = vi.fn(() => Promise.resolve());
    const second = vi.fn(() => Promise.resolve());
    V.ui.RefreshOverScroll(root, first);
    // The second install takes the first one's listeners away. Left in place, they would run both
    // actions on the same pull.
    V.ui.RefreshOverScroll(root, second);
    pull(root, [[50, 5], [130, 60]]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(root.querySelectorAll('.refresh-wrap')).toHaveLength(1);
  });

  it('follows the finger under 105 px half transparent, turning 2 degrees a pixel past 5 px', () => {
    const root = setUp();
    V.ui.RefreshOverScroll(root, () => Promise.resolve());
    // The finger stays down, so the styles can be read in mid-pull; a release would reset them. At
    // 4 px the icon has not begun to turn.
    pull(root, [[4, 0]], false);
    expect([indicator()!.style.transform, icon().style.opacity, icon().style.transform]).toEqual(['translateY(4px)', '0.5', '']);
    // Continues the same pull under its id. The finger went down at 100, so 160 is a pull of 60 px
    // and a turn of 2 × 60 = 120 degrees.
    root.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: id - 1, pointerType: 'touch', clientY: 160 }));
    expect([indicator()!.style.transform, icon().style.transform]).toEqual(['translateY(60px)', 'rotate(120deg)']);
    root.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: id - 1, pointerType: 'touch', clientY: 230 }));
    // Past the arming distance the indicator stays where the last short pull left it.
    expect([indicator()!.style.transform, icon().style.transform]).toEqual(['translateY(60px)', 'rotate(260deg)']);
  });

  it('a failing action ends like one that succeeds', async () => {
    const root = setUp();
    V.ui.RefreshOverScroll(root, () => Promise.reject(new Error('sin red')));
    pull(root, [[50, 5], [130, 60]]);
    // The rejection must be handled by the same finish step; otherwise the indicator would stay in
    // its refreshing state.
    await vi.runAllTimersAsync();
    expect(indicator()!.classList.contains('refreshing')).toBe(false);
    expect(indicator()!.style.transform).toBe('');
  });

  it('does nothing while the container is scrolled down', () => {
    const root = setUp();
    const action = vi.fn(() => Promise.resolve());
    V.ui.RefreshOverScroll(root, action);
    root.scrollTop = 40;
    // The finger down is refused while scrollTop is above 0, so no pointer is recorded and the
    // moves that follow match nothing.
    pull(root, [[50, 5], [130, 60]]);
    expect(action).not.toHaveBeenCalled();
    expect(indicator()!.style.transform).toBe('');
  });

  it('reads no scroll position while it is installed: the container leaves the browser only the upward pan once the next frame is painted', () => {
    const root = setUp();
    // Reading scrollTop can force the browser to compute layout. The spy shows that installing
    // leaves that read until after the paint.
    const read = vi.spyOn(root, 'scrollTop', 'get');
    V.ui.RefreshOverScroll(root, () => Promise.resolve());
    expect(read).not.toHaveBeenCalled();
    expect(root.style.touchAction).toBe('');
    vi.advanceTimersToNextFrame();
    expect(read).not.toHaveBeenCalled();
    // The task after the frame (a turn the fake clock puts 1 ms on within a frame).
    vi.advanceTimersByTime(1);
    expect(root.style.touchAction).toBe('pan-x pan-down');
  });

  it('on a device without touch adds no indicator and nothing listens', () => {
    const root = setUp({ browser: true });
    const action = vi.fn(() => Promise.resolve());
    V.ui.RefreshOverScroll(root, action);
    // Installing stops before it creates the indicator or adds a listener, so the pull below meets
    // nothing.
    expect(indicator()).toBeNull();
    pull(root, [[50, 5], [130, 60]]);
    expect(action).not.toHaveBeenCalled();
  });

  it('keeps one indicator in the document', () => {
    const root = setUp();
    const other = document.createElement('div');
    document.body.append(other);
    V.ui.RefreshOverScroll(root, () => Promise.resolve());
    // Installing removes indicators from the whole document, not just from its own container, so
    // the first root loses its own.
    V.ui.RefreshOverScroll(other, () => Promise.resolve());
    expect([...document.querySelectorAll('.refresh-wrap')].map((e) => e.parentElement)).toEqual([other]);
  });
});
