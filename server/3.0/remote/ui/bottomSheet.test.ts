/*
 * Drives the bottom sheet through the kit installed on `V` with simulated taps and pointer events,
 * then checks the two pure scroll-or-drag functions directly. Time is faked, so the close and
 * spring delays pass only when a test advances the clock. Layout is planted by hand: the helpers
 * fix the panel's rectangle and the body's scroll sizes after the sheet is built, and must do so
 * before a drag starts, because the sheet reads them on pointerdown. A drag that was not lifted is
 * continued by sending more events under the same pointer id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackPress } from '../core/app';
import { bodyMoveGoesToSheet, bodyTouchAction, CLOSE_MS, SPRING_MS, type BodyTouch } from './bottomSheet';
import { expectNoLeaks } from './leaks.testkit';
import { installUiKit, tap } from './uiKit.testkit';

let kit: ReturnType<typeof installUiKit>;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installUiKit();
  const root = document.createElement('div');
  root.id = 'root';
  // With a `main` already in the root, a sheet that was appended instead of put in front would
  // fail the first-child check below.
  root.append(document.createElement('main'));
  document.body.append(root);
});
afterEach(() => {
  // The kit goes while the fake clock is still installed, so a timer it clears belongs to the
  // clock that issued it.
  kit.cleanup();
  vi.useRealTimers();
});

const wraps = () => [...document.querySelectorAll('.zobri-bottom-sheet-wrap')];
const SHEET_TOP = 300;
const SHEET_HEIGHT = 500;

/** A built sheet whose panel stands at 300 px and is 500 px high. */
function openSheet(body: unknown = 'Descripción'): { sheet: HTMLElement; body: HTMLElement; heading: HTMLElement } {
  new V.ui.BottomSheet.Builder().setHeading('Velocidad').setBody(body).build();
  const sheet = document.querySelector<HTMLElement>('.zobri-bottom-sheet')!;
  // The drag code reads only `top` and `height`. It takes the top relative to the wrap, whose own
  // rectangle is not replaced, so the expected 300 px counts on that one standing at 0. The height
  // of 500 px puts the dismiss limit at 500 / 5 = 100 px of travel.
  sheet.getBoundingClientRect = () => ({ top: SHEET_TOP, height: SHEET_HEIGHT, left: 0, right: 0, bottom: 0, width: 0, x: 0, y: SHEET_TOP, toJSON() {} });
  return { sheet, body: sheet.querySelector('.zobri-bottom-sheet-body')!, heading: sheet.querySelector('.zobri-bottom-sheet-heading')! };
}

/**
 * Gives the body a scroll range of 600 - 200 = 400 px, so a `scrollTop` of 0 is its top and 400
 * its end. The sizes are set on the element itself after `build` has measured it; the next
 * pointerdown sees the new ones.
 */
function scrollableBody(body: HTMLElement, scrollTop: number): void {
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 200 });
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 600 });
  body.scrollTop = scrollTop;
}

/**
 * Each drag takes a fresh id, so the id of the latest one is `pointerId - 1`. Tests use that to
 * continue a drag they left unlifted, since the sheet ignores moves of other pointers.
 */
let pointerId = 100;
/** A touch from `y0` through each of `ys`, then lifted. */
function drag(target: Element, y0: number, ys: number[], pointerType = 'touch', lift = true): void {
  const id = pointerId++;
  // The events must bubble: the sheet listens on its panel, while the targets are the heading or
  // the body inside it.
  const fire = (type: string, y: number) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: id, pointerType, clientX: 50, clientY: y }));
  fire('pointerdown', y0);
  for (const y of ys) fire('pointermove', y);
  if (lift) fire('pointerup', ys.at(-1) ?? y0);
}

describe('bottom sheet: opening and closing', () => {
  it('close answers false with no sheet, true while one is open or closing, and removes it after 300 ms', () => {
    expect(V.ui.BottomSheet.close()).toBe(false);
    openSheet();
    const [wrap] = wraps();
    expect(wrap.parentElement!.firstElementChild).toBe(wrap);
    expect(V.ui.BottomSheet.close()).toBe(true);
    expect(wrap.classList.contains('closing')).toBe(true);
    // At 299 ms the sheet is still in the document, which is what `close` counts, so it answers
    // true. That extra call must not restart the delay, or the sheet would outlive the next
    // millisecond.
    vi.advanceTimersByTime(CLOSE_MS - 1);
    expect(V.ui.BottomSheet.close()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(wraps()).toEqual([]);
    expect(V.ui.BottomSheet.close()).toBe(false);
  });

  // The clock is not advanced here, so the first sheet has to go within `build` itself, without
  // the closing animation.
  it('keeps one sheet: building a second removes the first at once', () => {
    openSheet('primera');
    openSheet('segunda');
    expect(wraps()).toHaveLength(1);
    expect(wraps()[0].textContent).toContain('segunda');
  });

  it('closes on a tap on the backdrop or plain content, not on a button inside it', () => {
    const button = new V.ui.Boton('1x', 'btn', () => {});
    const row = document.createElement('div');
    row.append(button.elem);
    const { body } = openSheet(row);
    // The wrap's tap listener closes without looking at the target, so the sheet stays open only
    // if the button keeps its tap from getting there. This tap comes first because the next one
    // closes the sheet.
    tap(button.elem);
    expect(wraps()[0].classList.contains('closing')).toBe(false);
    // A mouse tap closes too; only drags are limited to touch.
    tap(body, 'mouse');
    expect(wraps()[0].classList.contains('closing')).toBe(true);
  });

  it('the back button closes an open sheet before anything else', () => {
    openSheet();
    expect(handleBackPress()).toBe('bottom sheet');
    // The back press only starts the closing, so the wrap leaves after the usual delay.
    vi.advanceTimersByTime(CLOSE_MS);
    expect(wraps()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a tap on the backdrop after a drag that sprang back', () => {
      const { sheet } = openSheet();
      // 20 px is under the 100 px limit, so the lift starts the 150 ms spring and the tap arrives
      // while its timer is still pending.
      drag(sheet, 400, [420]);
      tap(wraps()[0]);
    }],
    ['the back button while a drag is under way', () => {
      const { sheet } = openSheet();
      // No pointerup follows, so the gesture is still open when the sheet closes, and its
      // listeners can end only with the sheet's scope.
      drag(sheet, 400, [420], 'touch', false);
      handleBackPress();
    }],
    ['a second sheet, then its close', () => {
      openSheet('primera');
      openSheet('segunda');
      V.ui.BottomSheet.close();
    }],
  ])('closing by %s leaves no listener or timer once its 300 ms are over', async (_how, run) => {
    await expectNoLeaks(run, { settleMs: 300 });
    expect(wraps()).toEqual([]);
  });
});

describe('bottom sheet: content', () => {
  // The order matters because `setHeading` replaces whatever the heading holds, while `setImage`
  // puts the picture in front of it.
  it.each([
    ['heading then image keeps both', (b: ReturnType<typeof V.ui.BottomSheet.Builder>) => b.setHeading('Show').setImage('cover.jpg'), ['IMG', '#text']],
    ['image then heading leaves no image', (b: ReturnType<typeof V.ui.BottomSheet.Builder>) => b.setImage('cover.jpg').setHeading('Show'), ['#text']],
  ])('%s', (_case, chain, nodes) => {
    // `Builder` is called without `new` here and with it in `openSheet`; both forms must give a
    // working builder.
    chain(V.ui.BottomSheet.Builder()).build();
    const heading = document.querySelector('.zobri-bottom-sheet-heading')!;
    expect([...heading.childNodes].map((n) => n.nodeName)).toEqual(nodes);
  });

  it('calls a function body once and shows its element; text stays text; other values add nothing', () => {
    const made = document.createElement('section');
    const make = vi.fn(() => made);
    V.ui.BottomSheet.Builder().setBody(make).setHeading('<b>x</b>').setCustomClass('podcast-speed').build();
    expect(make).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.zobri-bottom-sheet-body')!.firstChild).toBe(made);
    expect(document.querySelector('.zobri-bottom-sheet-heading')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(document.querySelector('.zobri-bottom-sheet')!.classList.contains('podcast-speed')).toBe(true);
    // This build also removes the previous sheet, so the query below finds the new body. A number
    // is neither text nor a node and is dropped.
    V.ui.BottomSheet.Builder().setBody(42).build();
    expect(document.querySelector('.zobri-bottom-sheet-body')!.childNodes).toHaveLength(0);
  });

  it('fades the bottom of a body taller than its box only', () => {
    // The body is measured after it is in the document; stand in for its layout.
    const proto = HTMLElement.prototype;
    // The getter is replaced on the prototype because `build` creates and measures the body before
    // a test could reach the element. Only an element containing the tall content reports 900,
    // which exceeds the box of 300; the short body reports 0 and gets no fade.
    const heights = vi.spyOn(proto, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.querySelector('.tall-content') ? 900 : 0;
    });
    vi.spyOn(proto, 'clientHeight', 'get').mockReturnValue(300);
    const content = document.createElement('div');
    content.className = 'tall-content';
    V.ui.BottomSheet.Builder().setBody(content).build();
    expect(document.querySelector('.zobri-bottom-sheet-body')!.classList.contains('fade-bottom')).toBe(true);
    V.ui.BottomSheet.Builder().setBody('corto').build();
    expect(document.querySelector('.zobri-bottom-sheet-body')!.classList.contains('fade-bottom')).toBe(false);
    heights.mockRestore();
  });
});

describe('bottom sheet: dragging', () => {
  // The limit is 100 px: 21% of 500 is 105 and closes, 19% is 95 and springs back.
  it.each([
    ['21% of its height down dismisses', 0.21, true],
    ['19% down springs back', 0.19, false],
  ])('%s', (_case, share, dismissed) => {
    const { sheet, heading } = openSheet();
    drag(heading, 400, [420, 400 + share * SHEET_HEIGHT]);
    const [wrap] = wraps();
    expect(wrap.classList.contains('closing')).toBe(dismissed);
    if (!dismissed) {
      // The spring first animates to the explicit start position. When its timer ends, the inline
      // styles are dropped and the stylesheet places the panel again.
      expect(sheet.style.top).toBe(`${SHEET_TOP}px`);
      expect(sheet.style.transition).toBe(`top ${SPRING_MS}ms linear`);
      vi.advanceTimersByTime(SPRING_MS);
      expect(sheet.style.top).toBe('');
      expect(sheet.style.transition).toBe('');
    }
    // For the sheet that sprang back, this wait shows that no late close was scheduled.
    vi.advanceTimersByTime(CLOSE_MS);
    expect(wraps()).toHaveLength(dismissed ? 0 : 1);
  });

  it('follows the finger down freely and up by 24 px at most', () => {
    const { sheet, heading } = openSheet();
    drag(heading, 400, [470], 'touch', false);
    expect(sheet.style.top).toBe(`${SHEET_TOP + 70}px`);
    // Travel is measured from the start at 400, not from the last move: 250 - 400 = -150, which is
    // held at -24, so the top is 276.
    heading.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: pointerId - 1, pointerType: 'touch', clientY: 250 }));
    expect(sheet.style.top).toBe(`${SHEET_TOP - 24}px`);
  });

  it('springs back when the browser takes the touch as a scroll', () => {
    const { sheet, heading } = openSheet();
    drag(heading, 400, [480], 'touch', false);
    // A cancelled touch never dismisses, whatever the distance; a sheet that had moved returns to
    // its start.
    heading.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: pointerId - 1, pointerType: 'touch' }));
    expect(sheet.style.top).toBe(`${SHEET_TOP}px`);
    expect(wraps()[0].classList.contains('closing')).toBe(false);
  });

  it('does not move with a mouse', () => {
    const { sheet, heading } = openSheet();
    // 200 px would dismiss by touch. The mouse's pointerdown is refused, so its moves match no
    // tracked pointer and `top` is never set.
    drag(heading, 400, [600], 'mouse');
    expect(sheet.style.top).toBe('');
    expect(wraps()[0].classList.contains('closing')).toBe(false);
  });

  it('a body scrolled half way scrolls on a downward drag and the sheet stays', () => {
    const { sheet, body } = openSheet();
    scrollableBody(body, 200);
    drag(body, 300, [350, 420]);
    // The offset is computed from where the touch began: 200 - (350 - 300) = 150 after the first
    // move, then 200 - (420 - 300) = 80.
    expect(body.scrollTop).toBe(80);
    expect(sheet.style.top).toBe('');
    expect(wraps()[0].classList.contains('closing')).toBe(false);
  });

  it('a body at its top from the start hands a downward drag to the sheet', () => {
    const { sheet, body } = openSheet();
    scrollableBody(body, 0);
    // The touch is left down so the position can be read before the lift: 300 + 120 = 420. Lifting
    // then dismisses, as 120 is over 100.
    drag(body, 300, [350, 420], 'touch', false);
    expect(sheet.style.top).toBe(`${SHEET_TOP + 120}px`);
    body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: pointerId - 1, pointerType: 'touch', clientY: 420 }));
    expect(wraps()[0].classList.contains('closing')).toBe(true);
  });

  it('a body scrolled to its end hands an upward drag to the sheet, which stops 24 px up and springs back', () => {
    const { sheet, body } = openSheet();
    scrollableBody(body, 400);
    // 400 + 200 reaches the scroll height of 600, so the body is at its end. The finger's -100 px
    // is held at -24, which can never pass the downward dismiss limit.
    drag(body, 300, [250, 200], 'touch', false);
    expect(sheet.style.top).toBe(`${SHEET_TOP - 24}px`);
    body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: pointerId - 1, pointerType: 'touch', clientY: 200 }));
    expect(sheet.style.top).toBe(`${SHEET_TOP}px`);
    expect(wraps()[0].classList.contains('closing')).toBe(false);
  });
});

describe('scroll or drag for a touch that starts in the body', () => {
  // `firstDown` is left out on purpose: the first move fills it in, and later moves are compared
  // with it.
  const start = (startOffset: number): BodyTouch => ({ scrollable: true, startY: 100, startOffset, topReached: false, endReached: false });
  const at = (scrollTop: number) => ({ scrollTop, clientHeight: 200, scrollHeight: 600 });

  // Each row gives the scroll offset at the start, the moves as finger position and `scrollTop`,
  // and the answer expected for the last move. The finger starts at 100, so 140 is down and 60 is
  // up. Starting at 4 is still within the 5 px slop, starting at 5 is not.
  it.each([
    ['down at the top, started at the top', 0, [[140, 0]], true],
    ['down at the top, started 4 px down', 4, [[101, 0]], true],
    ['down at the top, started 5 px down', 5, [[110, 0]], false],
    ['down while scrolled', 0, [[140, 50]], false],
    ['up at the end', 400, [[60, 400]], true],
    ['up before the end', 300, [[60, 350]], false],
    ['down first, then up at the end: not the first direction', 0, [[140, 0], [40, 400]], false],
  ] as const)('%s', (_case, offset, moves, toSheet) => {
    // One touch object serves all moves of a row, because the function remembers the first
    // direction in it.
    const touch = start(offset);
    let last = false;
    for (const [y, top] of moves) last = bodyMoveGoesToSheet(touch, y, at(top));
    expect(last).toBe(toSheet);
  });

  // `pan-down` names the direction the content scrolls, which is a finger moving up. At the top
  // the browser therefore keeps that pan and leaves the downward finger to the sheet. An offset of
  // 4 already counts as the top.
  it.each([
    ['does not scroll', { scrollTop: 0, clientHeight: 200, scrollHeight: 200 }, 'none'],
    ['at its top', { scrollTop: 4, clientHeight: 200, scrollHeight: 600 }, 'pan-x pan-down'],
    ['half way', { scrollTop: 200, clientHeight: 200, scrollHeight: 600 }, 'pan-x pan-y'],
    ['at its end', { scrollTop: 400, clientHeight: 200, scrollHeight: 600 }, 'pan-x pan-up'],
  ])('a body that %s leaves the browser %s', (_case, metrics, action) => {
    expect(bodyTouchAction(metrics)).toBe(action);
  });

  it('a body that does not scroll hands every move to the sheet', () => {
    // An upward move from 100 to 20 at the top would stay with a scrollable body; without
    // scrolling the answer is true before any flag is looked at.
    expect(bodyMoveGoesToSheet({ ...start(0), scrollable: false }, 20, at(0))).toBe(true);
  });
});
