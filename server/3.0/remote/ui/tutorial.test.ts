/*
 * Drives the tutorial's coach marks through `V.ui.Tutorial` with a fake clock and a fixed
 * geometry. Each test starts with a parent, a target and a close button in the page. A call to
 * `showTooltip` draws its overlay once the delay has run, and its promise settles when the mark is
 * dismissed or refused. Tests therefore advance the clock, look for the overlay, dismiss it, and
 * yield to the promise queue before reading the outcome. Progress is checked in local storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackPress } from '../core/app';
import { DEFAULT_DELAY_MS, PROGRESS_KEY, type TooltipSettings } from './tutorial';
import { expectNoLeaks } from './leaks.testkit';
import { installUiKit } from './uiKit.testkit';

let kit: ReturnType<typeof installUiKit>;
let parent: HTMLElement;
let target: HTMLElement;
let closeBtn: HTMLElement;
/**
 * The target's fixed place on screen. Together with `BOX`, the size reported for the tooltip, it
 * yields the positions expected in the drawing tests.
 */
const RECT = { top: 200, bottom: 240, left: 50, right: 150, width: 100, height: 40, x: 50, y: 200, toJSON() {} };
const BOX = { width: 180, height: 61 };

beforeEach(() => {
  // Comes first so that timers started from here on, the kit's included, run on the fake clock.
  vi.useFakeTimers();
  kit = installUiKit();
  parent = document.createElement('div');
  parent.className = 'section-mymatch-match';
  target = document.createElement('div');
  target.id = 'like';
  target.className = 'section-mymatch-match-btn like disabled';
  target.textContent = '♥';
  target.getBoundingClientRect = () => RECT;
  closeBtn = document.createElement('div');
  // The inline "auto" lets the dismissing tests show that restoring clears the inline value rather
  // than putting the former one back.
  closeBtn.style.pointerEvents = 'auto';
  parent.append(target);
  document.body.append(parent, closeBtn);
  // A plain function, not an arrow, because the getter needs `this` to tell the tooltip box from
  // other elements, which report 0.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('tutorial-tooltip-box') ? BOX.width : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('tutorial-tooltip-box') ? BOX.height : 0;
  });
});
afterEach(() => {
  kit.cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Looked up on each use, because `beforeEach` installs a new kit for each test.
 */
const T = () => V.ui.Tutorial;
const overlay = () => document.querySelector<HTMLElement>('.tutorial-tooltip');
const stored = () => LocalStorageFs.getItem(PROGRESS_KEY);
/**
 * `more` is spread last, so a test can replace a default, even with an explicit undefined.
 */
const settings = (more: TooltipSettings = {}): TooltipSettings => ({
  txt: 'Toca aquí si te gustó la canción', targetSelector: '.section-mymatch-match-btn.like', parent, delay: 10, ...more,
});

function touch(elem: Element, pointerType = 'touch'): void {
  // The event must bubble, so that a touch on the target also concerns the parent.
  elem.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType, pointerId: 7 }));
}

/** Records how a call ends. */
function track(promise: Promise<void>): { state: string } {
  // The object is filled in later by the promise callbacks, so a test has to await something
  // before reading `state`. Handling the rejection here also keeps a refused call from surfacing
  // as an unhandled one.
  const out = { state: 'pending' };
  promise.then(() => { out.state = 'done'; }, () => { out.state = 'rejected'; });
  return out;
}

describe('tutorial: when a coach mark shows', () => {
  it('a step already done completes at once, with no timer and nothing drawn, even without a target', async () => {
    T().setProgress('matchLike');
    const call = track(T().showTooltip(settings({ progressKey: 'matchLike', targetSelector: '.nothing' })));
    // Read before any await: a finished step must not even schedule its delay.
    expect(vi.getTimerCount()).toBe(0);
    await Promise.resolve();
    expect(call.state).toBe('done');
    expect(overlay()).toBeNull();
  });

  it('a delay of 0 waits 1000 ms', () => {
    void T().showTooltip(settings({ delay: 0 }));
    // A delay of 0 is treated as not given and replaced by the default, so nothing may show one
    // millisecond before that.
    vi.advanceTimersByTime(DEFAULT_DELAY_MS - 1);
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()!.parentElement).toBe(parent);
    expect(parent.lastElementChild).toBe(overlay());
  });

  // Of these values just `false` turns saving off; 0 and the text "no" leave it on. Progress is
  // read while the mark is still on screen, so it is stored on showing, not on dismissal.
  it.each([
    ['true', true, '{"matchLike":true}'],
    ['0', 0, '{"matchLike":true}'],
    ['a text', 'no', '{"matchLike":true}'],
    ['false', false, null],
  ] as const)('autoSaveProgress %s: stored on showing = %s', (_case, autoSaveProgress, expected) => {
    void T().showTooltip(settings({ progressKey: 'matchLike', autoSaveProgress }));
    vi.advanceTimersByTime(10);
    expect(overlay()).not.toBeNull();
    expect(stored()).toBe(expected);
  });

  it('without a progress key shows on every call and stores nothing', async () => {
    for (let i = 0; i < 2; i++) {
      const call = track(T().showTooltip(settings()));
      vi.advanceTimersByTime(10);
      expect(overlay()).not.toBeNull();
      touch(parent);
      await Promise.resolve();
      expect(call.state).toBe('done');
    }
    expect(stored()).toBeNull();
  });

  it('stays pending without a target or with a hidden parent, storing nothing', async () => {
    const missing = track(T().showTooltip(settings({ targetSelector: '.nothing', progressKey: 'a' })));
    parent.style.display = 'none';
    const hidden = track(T().showTooltip(settings({ progressKey: 'b' })));
    vi.advanceTimersByTime(10);
    await Promise.resolve();
    // Neither call completes or fails, so code awaiting one does not go on, and the unseen steps
    // are not marked as done.
    expect([missing.state, hidden.state, overlay(), stored()]).toEqual(['pending', 'pending', null, null]);
  });

  it('fails when another coach mark is on screen when its delay ends; shows once that one is gone', async () => {
    void T().showTooltip(settings());
    vi.advanceTimersByTime(10);
    // The first mark shows at 10 ms. This call's delay ends at 20 ms with that mark still up, so
    // it is rejected and its key is not stored. The next call, also made at 10 ms, is due at 510
    // ms, after the touch has cleared the screen, and succeeds. What counts is the moment the
    // delay ends, not the moment of the call.
    const refused = track(T().showTooltip(settings({ progressKey: 'matchDislike' })));
    const later = track(T().showTooltip(settings({ delay: 500 })));
    vi.advanceTimersByTime(10);
    await Promise.resolve();
    expect(refused.state).toBe('rejected');
    expect(stored()).toBeNull();
    touch(parent);
    vi.advanceTimersByTime(500);
    expect(overlay()).not.toBeNull();
    expect(later.state).toBe('pending');
  });
});

describe('tutorial: lifetime', () => {
  // Three ways to dismiss a mark, which must clean up alike and complete the promise rather than
  // reject it.
  it.each<[string, () => void]>([
    ['a touch', () => touch(parent)],
    ['clear', () => T().clear()],
    ['the back button', () => handleBackPress()],
  ])('a coach mark dismissed by %s leaves no listener or timer', async (_how, dismiss) => {
    let call: { state: string } | undefined;
    // Drawing and dismissing both happen inside the callback, so what the mark sets up has to be
    // gone again when it ends.
    await expectNoLeaks(async () => {
      call = track(T().showTooltip(settings()));
      await vi.advanceTimersByTimeAsync(10);
      expect(overlay()).not.toBeNull();
      dismiss();
    });
    await Promise.resolve();
    expect(call!.state).toBe('done');
    expect(overlay()).toBeNull();
  });
});

describe('tutorial: drawing', () => {
  const box = () => overlay()!.querySelector<HTMLElement>('.tutorial-tooltip-box')!;
  const tip = () => box().querySelector('.tutorial-tooltip-tip')!;

  // Above the target, top is 200 − 61 − 10 = 129; below it, 240 + 10 = 250. Left alignment starts
  // at the target's 50, plus a margin of 17 where given, making 67. Right alignment gives 150 −
  // 180 = −30, which is not pulled back on screen. Centred boxes get no left value and rely on the
  // "center" class.
  it.each([
    ['top, left', { position: 'top', align: 'left' }, 'left: 50px; top: 129px', 'down left'],
    ['bottom, left with a margin', { position: 'bottom', align: 'left', extraMargin: 17 }, 'left: 67px; top: 250px', 'up left'],
    ['any other position is below', { position: 'under', align: 'right' }, 'left: -30px; top: 250px', 'up right'],
    ['top, center', { position: 'top', align: 'center' }, 'top: 129px', 'down center'],
    ['fields given as undefined take their defaults', { position: undefined, align: undefined, extraMargin: undefined }, 'left: 50px; top: 129px', 'down left'],
  ])('%s', (_case, more, style, tipClasses) => {
    void T().showTooltip(settings(more as TooltipSettings));
    vi.advanceTimersByTime(10);
    // Compares the whole attribute, so an extra inline property would fail the case as well.
    expect(box().getAttribute('style')).toBe(style);
    expect(tip().className).toBe(`tutorial-tooltip-tip ${tipClasses}`);
    expect(box().classList.contains('center')).toBe(more.align === 'center');
  });

  it('box right edge meets the target right edge for "right"; tipRight sets the arrow', () => {
    void T().showTooltip(settings({ position: 'bottom', align: 'right', tipRight: '17px' }));
    vi.advanceTimersByTime(10);
    const left = Number.parseFloat(box().style.left);
    // −30 + 180 = 150, the right edge of the target.
    expect(left + BOX.width).toBe(RECT.right);
    expect((tip() as HTMLElement).style.right).toBe('17px');
  });

  it('lays a clone without id and without "disabled" over the target, which turns transparent', () => {
    void T().showTooltip(settings());
    vi.advanceTimersByTime(10);
    const clone = overlay()!.querySelector<HTMLElement>('.like')!;
    // A copied id would appear twice in the document while the mark is shown.
    expect(clone.id).toBe('');
    expect(clone.classList.contains('disabled')).toBe(false);
    // The class is taken off the clone alone; the real button keeps its state.
    expect(target.classList.contains('disabled')).toBe(true);
    expect([clone.style.position, clone.style.top, clone.style.left, clone.style.width, clone.style.height, clone.style.pointerEvents])
      .toEqual(['absolute', '200px', '50px', '100px', '40px', 'none']);
    // Opacity hides the original without taking it out of the layout, so the clone lies exactly
    // where it was.
    expect(target.style.opacity).toBe('0');
    expect(box().textContent).toBe('Toca aquí si te gustó la canción');
  });
});

describe('tutorial: dismissing', () => {
  it('the first touch in the parent restores the target and the disabled elements and completes', async () => {
    const seen: string[] = [];
    // Records whether the mark is still up when the event reaches the target itself. For the touch
    // it must already be gone, and a bubbling listener on the parent would run too late for that.
    target.addEventListener('pointerdown', () => seen.push(overlay() ? 'overlay still there' : 'target got the touch'));
    const call = track(T().showTooltip(settings({ disableElements: closeBtn })));
    vi.advanceTimersByTime(10);
    expect(closeBtn.style.pointerEvents).toBe('none');
    // A mouse press does not dismiss the mark, which explains the first entry in `seen`.
    touch(target, 'mouse');
    expect(overlay()).not.toBeNull();
    touch(target);
    await Promise.resolve();
    expect(seen).toEqual(['overlay still there', 'target got the touch']);
    expect([overlay(), target.style.opacity, closeBtn.style.pointerEvents, call.state]).toEqual([null, '', '', 'done']);
  });

  it('clear (also each back press) takes the coach mark away and restores as a touch would', async () => {
    // With no mark on screen this must do nothing, and it must not affect the call that follows.
    T().clear();
    // `disableElements` is a list here and a single element in the test above; both forms are
    // accepted.
    const call = track(T().showTooltip(settings({ disableElements: [closeBtn] })));
    vi.advanceTimersByTime(10);
    handleBackPress();
    await Promise.resolve();
    expect([overlay(), target.style.opacity, closeBtn.style.pointerEvents, call.state]).toEqual([null, '', '', 'done']);
  });
});

describe('tutorial: progress', () => {
  it('setProgress marks one key or a list in one write, keeping what was marked', () => {
    // Counts the writes: the list of three keys must cost one, not three. "playlistEditSort" is
    // given twice in total and simply stays marked.
    const writes = vi.spyOn(LocalStorageFs, 'setItem');
    T().setProgress('playlistEditSort');
    T().setProgress(['matchLike', 'matchTags', 'playlistEditSort']);
    expect(writes).toHaveBeenCalledTimes(2);
    expect(T().getProgress()).toEqual({ playlistEditSort: true, matchLike: true, matchTags: true });
  });

  // The list is valid JSON but not a record of keys, so it is ignored just like text that cannot
  // be parsed.
  it.each([['absent', null], ['not JSON', '{oops'], ['a list', '["matchLike"]']])('a stored value %s reads as no progress', (_case, value) => {
    if (value !== null) LocalStorageFs.setItem(PROGRESS_KEY, value);
    expect(T().getProgress()).toEqual({});
  });
});
