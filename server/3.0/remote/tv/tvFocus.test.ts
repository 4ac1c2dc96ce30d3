/*
 * Checks how the remote's focus moves through lists, marks an element, activates it and scrolls it
 * into view. `TvFocus` holds the children and the current index and reports a change through
 * `onChange`; `TvFragment` applies the key rules of a grid, row or column on top of it, and
 * `TvNavigation` works through a fragment and taps what it moves onto. A key handler's boolean
 * says whether the key was used, and false leaves it to the parent. Scrolling also depends on the
 * last key, which the tests supply through `lastKey`. Elements mostly have to be in the document,
 * since the walk passes over those that are not shown.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { fake } from '../core/fake.testkit';
import { createTira } from '../home/tira';
import { installUiKit } from '../ui/uiKit.testkit';
import {
  canWalkToChild, centreIn, getChildElement, onTapFragment, TvFocus, TvFragment, TvNavigation,
  type FocusChild, type FocusNode, type ListComponent,
} from './tvFocus';

let cleanup: () => void;
let lastKey: string | undefined;
beforeEach(() => {
  const kit = installUiKit({ androidTv: true });
  lastKey = undefined;
  // A getter, so that a test can assign `lastKey` after this setup and have the next scroll see
  // it.
  fake.part('V.app.DPadHandler', { get lastKeyPressed() { return lastKey; } });
  cleanup = () => { disposePreviousLoad(); kit.cleanup(); fake.absent('V.app.DPadHandler'); };
});
afterEach(() => cleanup());

type Stub = FocusNode & { name: string; focused: number };
/**
 * `onFocus` counts on the `node` it closes over, so a spread copy of a stub would still add to the
 * original's `focused`.
 */
function stub(name: string): Stub {
  const node: Stub = { name, focused: 0, selected: undefined, onFocus: () => { node.focused++; }, onBlur() {}, onKey: () => false };
  return node;
}
/**
 * A missing child becomes undefined instead of throwing, so a report without a selection can be
 * compared too.
 */
const names = (list: readonly unknown[]) => list.map((c) => (c as Stub | undefined)?.name);

function box(className = ''): HTMLElement {
  const elem = document.createElement('div');
  elem.className = className;
  document.body.append(elem);
  return elem;
}

/** Elements laid out `cols` to a line, so a grid counts its columns from their top edges. */
function laidOut(count: number, cols: number): Array<{ elem: HTMLElement }> {
  return Array.from({ length: count }, (_, i) => {
    const elem = box();
    // With 4 columns, items 0 to 3 sit at top 0, 4 to 7 at 100, and 8 and 9 at 200. With `cols` 0
    // every item is at 0, as before any layout.
    const top = cols ? Math.floor(i / cols) * 100 : 0;
    elem.getBoundingClientRect = () => ({ top, left: 0, bottom: top + 90, right: 90, width: 90, height: 90, x: 0, y: top, toJSON() {} });
    return { elem };
  });
}

/**
 * Places the focus by hand instead of walking there. `prevSelected` has to match the start child,
 * so that the first real walk counts as a change away from it.
 */
function fragmentAt(orientation: 'grid' | 'horizontal' | 'vertical', children: FocusChild[], start: number, component?: ListComponent): TvFragment {
  const fragment = new TvFragment(orientation, component ?? false, 'test');
  fragment.focus.children = children;
  fragment.focus.index = start;
  fragment.focus.prevSelected = children[start];
  return fragment;
}

describe('TvFocus', () => {
  type Op = (f: TvFocus, k: Record<string, Stub>) => unknown;
  // Each row gives the start index in [a, b, c, d], the operation, and the state after it; a
  // report is the pair [selected, previous]. Removing c at index 2 steps back to 1 and reports b
  // after c, while removing a at index 0 lets b slide into its place with no report. Walking onto
  // an object that was already the last reported moves the index to 2 but returns false, because
  // the selection is still a.
  it.each<[string, number, Op, { result: unknown; index: number; selected?: string; reports: string[][]; focused?: string[] }]>([
    ['a walk on', 0, (f) => f.walk(1), { result: true, index: 1, selected: 'b', reports: [['b', 'a']] }],
    ['a walk off the start', 0, (f) => f.walk(-1), { result: false, index: 0, selected: 'a', reports: [] }],
    ['a walk off the end', 3, (f) => f.walk(1), { result: false, index: 3, selected: 'd', reports: [] }],
    ['walkTo far off', 1, (f) => f.walkTo(9), { result: false, index: 1, selected: 'b', reports: [] }],
    ['a walk onto the object last reported', 0, (f, k) => { f.children[2] = k.a; return f.walk(2); }, { result: false, index: 2, selected: 'a', reports: [] }],
    ['removing the current child at 0', 0, (f, k) => f.removeChild(k.a), { result: true, index: 0, selected: 'b', reports: [] }],
    ['removing the current child at 2', 2, (f, k) => f.removeChild(k.c), { result: true, index: 1, selected: 'b', reports: [['b', 'c']] }],
    ['removing a child before the current one', 2, (f, k) => f.removeChild(k.a), { result: true, index: 1, selected: 'c', reports: [] }],
    ['removing a child after the current one', 1, (f, k) => f.removeChild(k.d), { result: true, index: 1, selected: 'b', reports: [] }],
    ['removing a child it does not hold', 1, (f) => f.removeChild(stub('x')), { result: false, index: 1, selected: 'b', reports: [] }],
    ['replacing the current child', 1, (f, k) => f.replaceChild(k.b, k.x), { result: undefined, index: 1, selected: 'x', reports: [], focused: ['x'] }],
    ['replacing another child', 1, (f, k) => f.replaceChild(k.c, k.x), { result: undefined, index: 1, selected: 'b', reports: [] }],
    ['adding a child with the focus', 1, (f, k) => f.addChild(k.x, true), { result: undefined, index: 4, selected: 'x', reports: [['x', 'b']] }],
    ['adding a child it already holds', 1, (f, k) => { f.addChild(k.d, true); return f.children.length; }, { result: 4, index: 3, selected: 'd', reports: [['d', 'b']] }],
  ])('%s', (_, start, op, want) => {
    const k = Object.fromEntries(['a', 'b', 'c', 'd', 'x'].map((n) => [n, stub(n)]));
    const focus = new TvFocus([k.a, k.b, k.c, k.d]);
    focus.index = start;
    focus.prevSelected = focus.selected;
    const reports: string[][] = [];
    // Attached after the start position is set, so only the operation under test can add a report.
    focus.onChange = (s, p) => reports.push(names([s, p]) as string[]);
    expect(op(focus, k)).toBe(want.result);
    expect([focus.index, (focus.selected as Stub | undefined)?.name, reports]).toEqual([want.index, want.selected, want.reports]);
    // Replacing the current child is the one row that calls `onFocus` directly; the other moves
    // leave the stubs untouched and speak only through `onChange`.
    expect(Object.values(k).filter((s) => s.focused).map((s) => s.name)).toEqual(want.focused ?? []);
  });

  it('replacing the current child keeps the old one as the last reported', () => {
    const [a, b] = [stub('a'), stub('b')];
    const focus = new TvFocus([a]);
    focus.prevSelected = a;
    focus.replaceChild(a, b);
    // A replacement sends no report, so a remains the last child reported although b now holds its
    // index.
    expect(focus.prevSelected).toBe(a);
  });

  it('cutting the rows from 2 while row 5 is current leaves nothing selected until a row is added with the focus', () => {
    const rows = ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6'].map(stub);
    const focus = new TvFocus([...rows]);
    const reports: unknown[][] = [];
    focus.onChange = (s, p) => reports.push(names([s, p]));
    focus.walkTo(5);
    // Drops the report of the walk to row 5, leaving the list to show what the cut itself sends,
    // which is nothing.
    reports.length = 0;
    focus.spliceFrom(2);
    // Rows r0 and r1 remain, so index 2 is one past the end and selects nothing. That is also
    // where the next added row lands.
    expect([focus.children.length, focus.index, focus.selected, reports]).toEqual([2, 2, undefined, []]);
    const fresh = stub('new');
    focus.addChild(fresh, true);
    // The report names r5 as the previous child even though the cut removed it: `prevSelected`
    // outlives the child's place in the list.
    expect([focus.index, reports]).toEqual([2, [['new', 'r5']]]);
  });
});

describe('key rules', () => {
  it('a grid of 10 in 4 columns counts 4 and moves by lines, to the first or last item at the edges', () => {
    const items = laidOut(10, 4);
    const frag = (start: number) => fragmentAt('grid', items, start, { items });
    expect(frag(0).colCount).toBe(4);
    // Start, key, whether it was used, index after. Down from 7 would reach 11, past the last
    // index, so it stops at 9; Up from 2 would reach -2 and stops at 0. Only when the focus
    // already sits on that edge item is the key unused. Left and Right run on across line ends, as
    // from 3 to 4.
    const cases: Array<[number, string, boolean, number]> = [
      [7, 'ArrowDown', true, 9], [5, 'ArrowDown', true, 9], [9, 'ArrowDown', false, 9], [1, 'ArrowDown', true, 5],
      [2, 'ArrowUp', true, 0], [6, 'ArrowUp', true, 2], [0, 'ArrowUp', false, 0],
      [3, 'ArrowRight', true, 4], [4, 'ArrowLeft', true, 3], [0, 'ArrowLeft', false, 0], [9, 'ArrowRight', false, 9],
      [4, 'Backspace', false, 4],
    ];
    for (const [start, key, used, index] of cases) {
      const f = frag(start);
      // `onKey` comes before the index in the array because elements are evaluated in order and
      // the index has to be read after the move. Start and key stand on both sides so that a
      // failure names its case.
      expect([start, key, f.onKey(key), f.focus.index]).toEqual([start, key, used, index]);
    }
  });

  it('a grid that is not laid out yet counts every item as one line', () => {
    const items = laidOut(6, 0);
    const f = fragmentAt('grid', items, 2, { items });
    expect(f.colCount).toBe(6);
    // Six equal tops make one line of 6. Down from 2 overshoots to 8 and is held at 5, then Up
    // from 5 undershoots to -1 and is held at 0.
    expect([f.onKey('ArrowDown'), f.focus.index, f.onKey('ArrowUp'), f.focus.index]).toEqual([true, 5, true, 0]);
  });

  it('a vertical list moves past the rows that cannot take the focus, and never lands on one', () => {
    const rows = () => [box(), box(), box(), box()];
    // Each case hides or disables rows of a fresh set of four before the key. A false result with
    // the index unchanged means no row in that direction could take the focus, even if the nearest
    // ones were tried and skipped.
    const cases: Array<[string, (r: HTMLElement[]) => void, number, string, boolean, number]> = [
      ['next row hidden', (r) => { r[1].style.display = 'none'; }, 0, 'ArrowDown', true, 2],
      // Landing on the second hidden row would leave no mark on screen.
      ['two rows hidden: past both', (r) => { r[1].style.display = 'none'; r[2].style.display = 'none'; }, 0, 'ArrowDown', true, 3],
      ['every row below hidden: stays', (r) => { r[2].style.display = 'none'; r[3].style.display = 'none'; }, 1, 'ArrowDown', false, 1],
      ['row above invisible', (r) => { r[1].style.visibility = 'hidden'; }, 2, 'ArrowUp', true, 0],
      ['row above disabled, at the top', (r) => { r[0].classList.add('disabled'); }, 1, 'ArrowUp', false, 1],
      ['all shown', () => {}, 1, 'ArrowDown', true, 2],
      ['left is not its key', () => {}, 1, 'ArrowLeft', false, 1],
    ];
    for (const [what, prepare, start, key, used, index] of cases) {
      const r = rows();
      prepare(r);
      const f = fragmentAt('vertical', r, start);
      expect([what, f.onKey(key), f.focus.index]).toEqual([what, used, index]);
    }
  });

  it('a horizontal row moves along, skips a disabled item and leaves Up and Down to its parent', () => {
    const items = [box(), box('disabled'), box()];
    const f = fragmentAt('horizontal', items, 0);
    expect([f.onKey('ArrowUp'), f.onKey('ArrowDown'), f.focus.index]).toEqual([false, false, 0]);
    expect([f.onKey('ArrowRight'), f.focus.index]).toEqual([true, 2]);
    expect([f.onKey('ArrowRight'), f.focus.index]).toEqual([false, 2]);
  });

  it("the banner strip turns its carousel with Left and Right, also where the focus cannot move", () => {
    const items = [box(), box()];
    const strip = { items, prev: vi.fn(), next: vi.fn() };
    const f = fragmentAt('horizontal', items, 0, strip);
    // The result tells of the focus, not of the carousel: at index 0 Left cannot move and returns
    // false, yet `prev` has been called once.
    expect([f.onKey('ArrowLeft'), strip.prev.mock.calls.length, f.focus.index]).toEqual([false, 1, 0]);
    expect([f.onKey('ArrowRight'), strip.next.mock.calls.length, f.focus.index]).toEqual([true, 1, 1]);
    const vertical = fragmentAt('vertical', items, 0, strip);
    // The mock is shared with the horizontal fragment above, so 2 calls mean this Right added one.
    // In a vertical list it turns the carousel without moving the focus.
    expect([vertical.onKey('ArrowRight'), strip.next.mock.calls.length, vertical.focus.index]).toEqual([false, 2, 0]);
  });

  it('an empty row, one that ends in no element, or one not shown in the page is never walked to', () => {
    const empty = new TvFragment('horizontal', false, 'empty');
    const f = fragmentAt('vertical', [box(), empty, box(), box()], 0);
    expect([canWalkToChild(empty), canWalkToChild(undefined), canWalkToChild({ elem: box() })]).toEqual([false, false, true]);
    expect([f.onKey('ArrowDown'), f.focus.index]).toEqual([true, 2]);
    // An entry never placed in the page, and a row inside a hidden section.
    const hidden = box();
    hidden.style.display = 'none';
    const inside = hidden.appendChild(document.createElement('div'));
    // The inner element has no hiding style of its own; it is refused because an ancestor is
    // hidden, so looking at the element alone would not be enough.
    expect([canWalkToChild(document.createElement('div')), canWalkToChild({ elem: inside })]).toEqual([false, false]);
    const last = fragmentAt('vertical', [box(), document.createElement('div')], 0);
    expect([last.onKey('ArrowDown'), last.focus.index]).toEqual([false, 0]);
  });
});

describe('focus class', () => {
  it('marks the deepest selected element on focus and moves with each walk', () => {
    const [a, b] = [box(), box()];
    const row = fragmentAt('horizontal', [a, b], 0);
    const outer = fragmentAt('vertical', [row], 0);
    // The search goes down through the selected child at each level: from the outer list to the
    // row, and from the row to its element.
    expect(getChildElement(outer)).toBe(a);
    outer.onFocus();
    row.onKey('ArrowRight');
    expect([a.className, b.className]).toEqual(['', 'tv-focused']);
    // The outer list was focused while a was selected, but blurring it has to clear b, so the
    // marked element is looked up again through the nested selection.
    outer.onBlur();
    expect(b.className).toBe('');
  });
});

describe('activation', () => {
  function tapsOn(...elems: Element[]): Array<[number, boolean]> {
    // Returned at once and filled later: taps pile up in order over a whole test, each as the
    // listener's position in the arguments and whether the event bubbles.
    const heard: Array<[number, boolean]> = [];
    elems.forEach((elem, i) => elem.addEventListener('tap', (e) => heard.push([i, e.bubbles])));
    return heard;
  }

  it("Enter on a home row's item calls its onTap without a tap; the row's Ver Todo tile gets a tap; an empty row does nothing", () => {
    V.ui.Tira = createTira();
    const items = [box(), box()].map((elem) => ({ elem, onTap: vi.fn() }));
    const expand = vi.fn();
    const tira = new V.ui.Tira({ items, frag: box() }, undefined, expand, true);
    // The added tile must be in the document before the walk, which refuses an element that was
    // never placed there.
    document.body.append((tira.items.at(-1) as { elem: Element }).elem);
    const row = fragmentAt('horizontal', tira.items as FocusChild[], 1, tira);
    // The body listens as well, so a tap that bubbled up from any item would show in the list, as
    // would one sent straight to the second item.
    const heard = tapsOn(document.body, items[1].elem);
    expect([row.onKey('Enter'), items[1].onTap.mock.calls.length, heard]).toEqual([true, 1, []]);
    row.onKey('ArrowRight');
    expect([row.onKey('Enter'), expand.mock.calls.length]).toEqual([true, 1]);
    const empty = new V.ui.Tira({ items: [], frag: box() });
    expect(onTapFragment(fragmentAt('horizontal', empty.items as FocusChild[], 0, empty))).toBe(false);
  });

  it('an element gets a tap of its own that does not bubble; a plain record is tapped through its elem', () => {
    const parent = box();
    const elem = document.createElement('div');
    parent.append(elem);
    const record = { elem: box() };
    const heard = tapsOn(parent, elem, record.elem);
    expect([fragmentAt('vertical', [elem, record], 0).onKey('Enter'), heard]).toEqual([true, [[1, false]]]);
    // `heard` still holds the first tap, so the second entry is the new one. Position 0, the
    // parent, never appears, which shows that the tap on its child did not bubble.
    expect([fragmentAt('vertical', [elem, record], 1).onKey('Enter'), heard]).toEqual([true, [[1, false], [2, false]]]);
  });

  it("Enter runs a button's callback with no tap, and does nothing on a disabled one", () => {
    const callback = vi.fn();
    const button = new V.ui.Boton('Ok', 'btn', callback);
    const heard = tapsOn(button.elem);
    const f = fragmentAt('vertical', [button], 0);
    expect([f.onKey('Enter'), callback.mock.calls.length, heard]).toEqual([true, 1, []]);
    button.enabled(false);
    expect([f.onKey('Enter'), callback.mock.calls.length]).toEqual([false, 1]);
  });

  it('Enter does nothing while a button waits behind its animation, and runs it once the wait ends', () => {
    const callback = vi.fn();
    const button = new V.ui.Boton('Enviar', 'btn', callback);
    const f = fragmentAt('vertical', [button], 0);
    button.setAnimation(true);
    // The waiting button keeps its look: only its flag says no.
    expect([f.onKey('Enter'), callback.mock.calls.length, button.elem.classList.contains('disabled')]).toEqual([false, 0, false]);
    button.setAnimation(false);
    expect([f.onKey('Enter'), callback.mock.calls.length]).toEqual([true, 1]);
  });

  it('a navigation opens each item it moves onto and hands keys to an item that is a node', () => {
    const tabs = [box(), box()];
    const heard = tapsOn(...tabs);
    const nav = new TvNavigation(tabs, 'horizontal');
    // Taking the focus marks the first tab without opening it: the only tap heard below is the one
    // for the tab that Right moves onto.
    nav.onFocus();
    expect([nav.onKey('ArrowRight'), heard, tabs[1].className]).toEqual([true, [[1, false]], 'tv-focused']);
    const inner = { ...stub('inner'), onKey: (code: string) => code === 'ArrowDown' };
    const menu = new TvNavigation([inner, box()]);
    // The selected item is offered the key first. It uses ArrowDown, so the menu reports the key
    // as used and stays at index 0 instead of moving to the box.
    expect([menu.onKey('ArrowDown'), menu.fragment.focus.index]).toEqual([true, 0]);
  });
});

describe('scrolling', () => {
  function placed(elem: HTMLElement, left: number, top: number, height = 100): HTMLElement {
    // These layout properties are read-only on the prototype, so own properties shadow them. They
    // are defined as non-configurable, so an element cannot be given a different position later.
    Object.defineProperties(elem, { offsetLeft: { value: left }, offsetTop: { value: top }, clientHeight: { value: height } });
    return elem;
  }

  it('a row scrolls its first item to 0 and the others to their offset less 29 px, only for Left and Right', () => {
    const wrap = box();
    const items = [placed(box(), 16, 0), placed(box(), 168, 0), placed(box(), 320, 0)];
    const row = fragmentAt('horizontal', items, 0, { items, wrap, _scroll: box() });
    // Calling the fragment directly does not record the key, so the test has to set it first for
    // the scroll to know which key is being handled.
    lastKey = 'ArrowRight';
    row.onKey('ArrowRight');
    // 168 - 29 = 139, and 320 - 29 = 291 for the next one. The first item goes to 0 and not to its
    // own offset less the margin.
    expect(wrap.scrollLeft).toBe(139);
    row.onKey('ArrowRight');
    expect(wrap.scrollLeft).toBe(291);
    lastKey = 'ArrowLeft';
    row.focus.walkTo(0);
    expect(wrap.scrollLeft).toBe(0);
    lastKey = 'Enter';
    row.focus.walkTo(2);
    // The focus is on the item at 320, which would scroll to 291, but the last key was Enter, so
    // the row stays where it was.
    expect(wrap.scrollLeft).toBe(0);
  });

  it('an artist list scrolls the element lent to it; an ancestor that scrolls sideways goes first', () => {
    fake.part('V.ui.ListaArtistas', class { items = []; });
    const lent = box();
    const artists = Object.assign(new V.ui.ListaArtistas([]), { _scroll: lent, wrap: box() });
    const strip = box();
    strip.style.overflowX = 'scroll';
    const items = [placed(box(), 0, 0), placed(box(), 200, 0)];
    strip.append(...items);
    lastKey = 'ArrowRight';
    fragmentAt('horizontal', items, 0, artists).onKey('ArrowRight');
    // The strip scrolls sideways and encloses the items, so it takes the 200 - 29 = 171 and the
    // lent element does not move.
    expect([strip.scrollLeft, lent.scrollLeft]).toEqual([171, 0]);
    lastKey = 'ArrowDown';
    const grid = fragmentAt('grid', [placed(box(), 0, 0), placed(box(), 0, 300, 120)], 0, artists);
    grid.focus.walk(1);
    // These items lie outside the strip. The second starts at 300 and is 120 high; the lent
    // element ends up scrolled to 60 px above its top.
    expect(lent.scrollTop).toBe(240);
  });

  it('a screen centres a row in its scroll element', () => {
    const scroll = placed(box(), 0, 0, 400);
    centreIn(scroll, placed(box(), 0, 500, 100));
    // Centring leaves (400 - 100) / 2 = 150 px above the row, so the scroll is 500 - 150 = 350.
    expect(scroll.scrollTop).toBe(350);
  });
});
