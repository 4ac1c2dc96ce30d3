/*
 * Exercises the gesture layer with synthetic pointer and key events, then the DOM helpers by
 * themselves. Gesture tests replay a list of steps through `run`, which moves a fake clock and
 * dispatches each step; the listeners on the document write what comes out into `seen`. The layer
 * is installed anew before each test and removed after it, because its install count belongs to
 * the shared document.
 */
import { create, delegate, installGestures, listen, swipeOf } from './dom';

type Step = { type: 'down' | 'move' | 'up' | 'cancel'; x: number; y: number; ms?: number; button?: number; id?: number };

function pointer(target: EventTarget, step: Step, pointerType: string): void {
  const type = { down: 'pointerdown', move: 'pointermove', up: 'pointerup', cancel: 'pointercancel' }[step.type];
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: step.x, clientY: step.y, pointerId: step.id ?? 1, pointerType, button: step.button ?? 0 }),
  );
}

describe('gestures', () => {
  let remove: () => void;
  let button: HTMLElement;
  let seen: string[];
  let offs: Array<() => void>;

  beforeEach(() => {
    // Swipes are timed with `performance.now()`, so that clock is faked too and a 3000 ms press
    // costs no real time.
    vi.useFakeTimers({ toFake: ['performance', 'Date', 'setTimeout'] });
    document.body.innerHTML = '';
    button = create('div', { classes: 'btn', attrs: { tabindex: 0 }, children: [create('span', { text: 'Play' })] });
    document.body.append(button);
    remove = installGestures(document);
    seen = [];
    offs = [];
    for (const type of ['tap', 'swipeleft', 'swiperight', 'swipeup', 'swipedown'] as const) {
      // An element without a class is recorded by its tag name: the inner span gives
      // `tap:SPAN:mouse`, the button itself `tap:btn:key`.
      offs.push(listen(document, type, (e) => seen.push(`${type}:${(e.target as Element).className || (e.target as Element).tagName}:${e.detail.pointerType}`)));
    }
  });
  afterEach(() => {
    remove();
    for (const off of offs) off();
    vi.useRealTimers();
  });

  // Only the `down` step goes to the target; later steps go to the body, as when a pointer leaves
  // the element. The expected `SPAN` therefore proves that a gesture is reported where it began.
  function run(steps: Step[], pointerType: string, target: EventTarget = button.firstChild!): void {
    for (const step of steps) {
      // The clock moves before the step is sent, so `ms` is the time since the step before.
      if (step.ms) vi.advanceTimersByTime(step.ms);
      pointer(step.type === 'down' ? target : document.body, step, pointerType);
    }
  }

  // The slop is 10 px from the start. The wobble reaches (6, 4), about 7.2 px, and stays a tap; 12
  // px does not. Dragging 20 px out and back ends at distance 0 but was marked as moved on the
  // way. A swipe needs 30 px within 1000 ms, so 20 px is neither gesture and 100 px in 1500 ms is
  // a drag.
  it.each<[string, string, Step[], string[]]>([
    ['mouse click', 'mouse', [{ type: 'down', x: 5, y: 5 }, { type: 'up', x: 5, y: 5, ms: 80 }], ['tap:SPAN:mouse']],
    ['touch with a small wobble', 'touch', [{ type: 'down', x: 5, y: 5 }, { type: 'move', x: 11, y: 9 }, { type: 'up', x: 9, y: 8, ms: 120 }], ['tap:SPAN:touch']],
    ['a long press is still a tap', 'touch', [{ type: 'down', x: 5, y: 5 }, { type: 'up', x: 5, y: 5, ms: 3000 }], ['tap:SPAN:touch']],
    ['drag out and back is no tap', 'touch', [{ type: 'down', x: 5, y: 5 }, { type: 'move', x: 25, y: 5 }, { type: 'up', x: 5, y: 5 }], []],
    ['movement beyond the slop is no tap', 'mouse', [{ type: 'down', x: 5, y: 5 }, { type: 'up', x: 17, y: 5 }], []],
    ['right mouse button', 'mouse', [{ type: 'down', x: 5, y: 5, button: 2 }, { type: 'up', x: 5, y: 5, button: 2 }], []],
    ['cancelled touch', 'touch', [{ type: 'down', x: 5, y: 5 }, { type: 'cancel', x: 5, y: 5 }, { type: 'up', x: 5, y: 5 }], []],
    ['up of another pointer', 'touch', [{ type: 'down', x: 5, y: 5, id: 1 }, { type: 'up', x: 5, y: 5, id: 2 }], []],
    ['swipe left', 'touch', [{ type: 'down', x: 200, y: 50 }, { type: 'move', x: 150, y: 55 }, { type: 'up', x: 100, y: 60, ms: 200 }], ['swipeleft:SPAN:touch']],
    ['swipe right with the mouse', 'mouse', [{ type: 'down', x: 10, y: 50 }, { type: 'up', x: 90, y: 40, ms: 200 }], ['swiperight:SPAN:mouse']],
    ['swipe up', 'touch', [{ type: 'down', x: 50, y: 200 }, { type: 'up', x: 60, y: 100, ms: 300 }], ['swipeup:SPAN:touch']],
    ['swipe down', 'touch', [{ type: 'down', x: 50, y: 100 }, { type: 'up', x: 40, y: 200, ms: 300 }], ['swipedown:SPAN:touch']],
    ['a slow drag is no swipe', 'touch', [{ type: 'down', x: 200, y: 50 }, { type: 'up', x: 100, y: 50, ms: 1500 }], []],
    ['a short drag is neither', 'touch', [{ type: 'down', x: 50, y: 50 }, { type: 'up', x: 70, y: 50, ms: 100 }], []],
  ])('%s', (_name, pointerType, steps, expected) => {
    run(steps, pointerType);
    expect(seen).toEqual(expected);
  });

  it('turns Enter on a focused element into one tap, but not in a text field or on repeat', () => {
    const input = create('input', { attrs: { type: 'text' } });
    document.body.append(input);
    const key = (target: Element, init: KeyboardEventInit) => target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    key(button, { key: 'Enter' });
    key(button, { key: 'Enter', repeat: true });
    // The button here is a plain div with a Tab stop and no role, so Space doesn't tap it.
    key(button, { key: ' ' });
    key(input, { key: 'Enter' });
    // With nothing focused, key presses go to the body, which must not count as a tapped element.
    key(document.body, { key: 'Enter' });
    expect(seen).toEqual(['tap:btn:key']);
  });

  it('leaves Enter to a handler that already took it', () => {
    // This handler runs first because the layer listens for `keydown` on the document in the
    // bubbling phase. In the capture phase it would tap before seeing `defaultPrevented`.
    listen(button, 'keydown', (e) => e.preventDefault());
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(seen).toEqual([]);
  });

  it('installs once per document and stops when the last installer removes it', () => {
    const second = installGestures(document);
    run([{ type: 'down', x: 1, y: 1 }, { type: 'up', x: 1, y: 1 }], 'mouse');
    expect(seen).toHaveLength(1);
    second();
    // A repeated call to the same remover must not count again. If it did, the count would go from
    // 2 to 0 and the next run would add no tap.
    second();
    run([{ type: 'down', x: 1, y: 1 }, { type: 'up', x: 1, y: 1 }], 'mouse');
    expect(seen).toHaveLength(2);
    remove();
    run([{ type: 'down', x: 1, y: 1 }, { type: 'up', x: 1, y: 1 }], 'mouse');
    expect(seen).toHaveLength(2);
  });

  it('reaches delegated tap listeners with the matching element', () => {
    const list = create('ul', { children: [create('li', { classes: 'row', children: [create('b', { text: 'x' })] })] });
    document.body.append(list);
    const matched: string[] = [];
    const off = delegate(list, 'tap', '.row', (_e, row) => matched.push(row.tagName));
    run([{ type: 'down', x: 1, y: 1 }, { type: 'up', x: 1, y: 1 }], 'touch', list.querySelector('b')!);
    // A tap on the list itself has no `.row` at or above it, so the listener isn't called.
    run([{ type: 'down', x: 1, y: 1 }, { type: 'up', x: 1, y: 1 }], 'touch', list);
    off();
    run([{ type: 'down', x: 1, y: 1 }, { type: 'up', x: 1, y: 1 }], 'touch', list.querySelector('b')!);
    expect(matched).toEqual(['LI']);
  });
});

describe('dom helpers', () => {
  it('puts text and attributes in as text, never as markup', () => {
    const name = '<img src=x onerror="alert(1)">';
    const elem = create('a', { classes: ['item', 'big'], attrs: { title: name, 'data-id': 7 }, text: name });
    expect(elem.children).toHaveLength(0);
    expect(elem.textContent).toBe(name);
    expect(elem.getAttribute('title')).toBe(name);
    expect(elem.className).toBe('item big');
    expect(elem.getAttribute('data-id')).toBe('7');
  });

  it('listen hands back a remover that also removes capture listeners', () => {
    let count = 0;
    // `removeEventListener` finds a listener only when the capture flag matches, so the remover
    // has to remember it from the options.
    const off = listen(document, 'click', () => count++, { capture: true });
    document.body.click();
    off();
    document.body.click();
    expect(count).toBe(1);
  });

  // The limits themselves count: 30 px and 1000 ms still make a swipe, 29 px or 1001 ms do not.
  // The longer axis picks the direction, so (40, -39) goes right.
  it.each([
    [-40, 5, 100, 'swipeleft'],
    [40, -39, 100, 'swiperight'],
    [10, -30, 100, 'swipeup'],
    [0, 30, 1000, 'swipedown'],
    [29, 0, 100, null],
    [0, 60, 1001, null],
  ])('swipeOf(%i, %i, %i ms) = %s', (dx, dy, ms, expected) => {
    expect(swipeOf(dx, dy, ms)).toBe(expected);
  });
});
