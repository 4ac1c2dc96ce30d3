import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DrawerInstance } from '../frame/drawers';
import { createScope } from '../core/scope';
import { installUiKit, tap } from '../ui/uiKit.testkit';
import { collapseAt, createDaDirozaDrawerHeader } from './daDirozaDrawerHeader';

const Header = createDaDirozaDrawerHeader();
let kit: ReturnType<typeof installUiKit>;
afterEach(() => kit.cleanup());

/**
 * Has just the drawer members the header touches. The scope is a real one, so the tap, swipe and
 * scroll listeners the header registers on it do fire.
 */
function fakeDrawer() {
  const scroll = document.createElement('div');
  const drawer = {
    scope: createScope(),
    _scroll: scroll,
    holder: scroll,
    fixed: document.createElement('div'),
    btn_close: document.createElement('div'),
    refreshHolderPadding: vi.fn(),
  };
  document.body.append(drawer.fixed, scroll);
  return drawer;
}

function built(opts: { phone?: boolean; tabs?: number } = {}) {
  // Must come before the header is made: its constructor asks the platform once whether this is a
  // phone, and only then listens to scrolling. Leaving phone out means a phone.
  kit = installUiKit({ browser: opts.phone === false });
  const drawer = fakeDrawer();
  const header = new Header({ drawer: drawer as unknown as DrawerInstance, titleText: 'Mis Favoritos' });
  drawer.fixed.append(header.elem);
  const ran: number[] = [];
  for (let i = 0; i < (opts.tabs ?? 3); i++) header.addTab(`Tab ${i}`, () => ran.push(i));
  return { drawer, header, ran };
}

/**
 * Lists every selected position instead of the first, so a tab that failed to lose its class would
 * show up as a second number.
 */
const selected = (header: InstanceType<typeof Header>) =>
  header.tabs.map((t, i) => (t.classList.contains('selected') ? i : -1)).filter((i) => i >= 0);

describe('DaDirozaDrawerHeader', () => {
  it('builds title and tab strip; the first tab is selected without its callback', () => {
    const { header, drawer, ran } = built();
    expect([...header.elem.children].map((c) => c.className)).toEqual(['dadiroza-drawer-header-title', 'dadiroza-drawer-header-tabs']);
    expect(header.title.textContent).toBe('Mis Favoritos');
    expect(header.title.style.fontSize).toBe('32px');
    expect(selected(header)).toEqual([0]);
    expect(ran).toEqual([]);
    // Tab 0 is already selected, so this call skips the callback and only resets the collapse and
    // the scroll position.
    header.onTapTab(0);
    expect(ran).toEqual([]);
    // The first tab grows the header: one re-measure for it, none for the later tabs.
    expect(drawer.refreshHolderPadding).toHaveBeenCalledTimes(1);
  });

  it('a tap on another tab selects it and runs its callback', () => {
    const { header, ran } = built();
    tap(header.tabs[2]);
    expect(selected(header)).toEqual([2]);
    expect(header.selectedTabIndex).toBe(2);
    expect(ran).toEqual([2]);
  });

  it('re-tapping the selected tab only resets the header and scrolls up', () => {
    const { header, drawer, ran } = built();
    drawer._scroll.scrollTop = 40;
    // Called directly, so the collapsed look is there to be reset without waiting for a scroll
    // event.
    header.animHeaderOnScroll();
    expect(drawer.fixed.style.transform).not.toBe('');
    tap(header.tabs[0]);
    expect(ran).toEqual([]);
    expect(drawer.fixed.style.transform).toBe('');
    expect(drawer.btn_close.style.transform).toBe('');
    // The whole style attribute is removed, including the font size set at construction; from here
    // the style sheet sizes the title.
    expect(header.title.getAttribute('style')).toBeNull();
    expect(drawer._scroll.scrollTop).toBe(0);
  });

  // With two tabs, the right swipe at tab 0 and the second left swipe at tab 1 return early, so
  // neither a tab callback nor onChange runs. Only the two real moves count, which leaves the log
  // at [1, 0].
  it('swipes move one tab and stop at both ends', () => {
    const { header, drawer, ran } = built({ tabs: 2 });
    const changed = vi.fn();
    header.addSwipeEventsTo(drawer._scroll, changed);
    const swipe = (name: string) => drawer._scroll.dispatchEvent(new CustomEvent(name, { bubbles: true }));
    swipe('swiperight');
    expect([header.selectedTabIndex, changed.mock.calls.length]).toEqual([0, 0]);
    swipe('swipeleft');
    expect([header.selectedTabIndex, changed.mock.calls.length]).toEqual([1, 1]);
    swipe('swipeleft');
    expect([header.selectedTabIndex, changed.mock.calls.length]).toEqual([1, 1]);
    swipe('swiperight');
    expect([header.selectedTabIndex, changed.mock.calls.length]).toEqual([0, 2]);
    expect(ran).toEqual([1, 0]);
  });

  it('a search field goes below the tabs and re-measures the header', () => {
    const { header, drawer } = built();
    const field = document.createElement('div');
    header.addSearchField(field);
    expect(header.elem.lastElementChild).toBe(field);
    expect(field.classList.contains('dadiroza-drawer-header-search')).toBe(true);
    // One re-measure comes from the first tab and one from the search field.
    expect(drawer.refreshHolderPadding).toHaveBeenCalledTimes(2);
  });

  // The first button creates the row and inserts it before the tabs; the second finds the row
  // there and joins it.
  it('action buttons go in one row right before the tabs', () => {
    const { header } = built();
    const tapped = vi.fn();
    header.addActionBtn('Nueva', tapped);
    header.addActionBtn('Editar', () => {});
    expect([...header.elem.children].map((c) => c.className)).toEqual(
      ['dadiroza-drawer-header-title', 'dadiroza-drawer-header-actions', 'dadiroza-drawer-header-tabs']);
    expect(header.actions!.children).toHaveLength(2);
  });
});

describe('collapsing header', () => {
  // At 25 px half of the 50 px band is left, so percent is 50: the indent is 9 - 2.5 = 6.5 and the
  // scale 0.9 + 0.05 = 0.95. Past 50 px all three values stay put. In a bounce of 20 px percent
  // reaches 140, and the limits hold the indent at 5 and the scale at 1 while the shift follows
  // the finger.
  it('shift, indent and scale at 0, 25, 50, 80 px and in a bounce', () => {
    const table: Array<[number, number, number, number]> = [
      // scrollTop, shift px, indent vw, scale
      [0, 0, 5, 1],
      [25, -25, 6.5, 0.95],
      [50, -50, 9, 0.9],
      [80, -50, 9, 0.9],
      [-20, 20, 5, 1],
    ];
    for (const [scrollTop, shift, indent, scale] of table) {
      const got = collapseAt(scrollTop);
      // Rounding the scale hides floating-point residue. The shift is compared as it is, and
      // toEqual tells -0 from 0, so collapseAt has to turn the -0 it gets at the top into 0.
      expect([scrollTop, got.shift, got.indent, Number(got.scale.toFixed(4))]).toEqual([scrollTop, shift, indent, scale]);
    }
  });

  it('on a phone the scroll moves the fixed header up and the back button down by as much', () => {
    const { drawer, header } = built();
    drawer._scroll.scrollTop = 30;
    drawer._scroll.dispatchEvent(new Event('scroll'));
    expect(drawer.fixed.style.transform).toBe('translate3d(0px,-30px,0px)');
    expect(drawer.btn_close.style.transform).toBe('translate3d(0px,30px,0px)');
    // At 30 px percent is 40 and the indent 9 - 2 = 7vw; the title gets only what exceeds the open
    // indent of 5vw, hence 2vw.
    expect(header.title.getAttribute('style')).toContain('padding-left: 2vw');
    // At the top again the title is as it was built: its size, no indent, no box of its own.
    drawer._scroll.scrollTop = 0;
    drawer._scroll.dispatchEvent(new Event('scroll'));
    expect([header.title.style.fontSize, header.title.style.paddingLeft, header.title.style.height]).toEqual(['32px', '0vw', '']);
  });

  // Off the phone no scroll listener is registered, so the event changes nothing and the title
  // keeps its size from construction.
  it('the browser build never collapses', () => {
    const { drawer, header } = built({ phone: false });
    drawer._scroll.scrollTop = 30;
    drawer._scroll.dispatchEvent(new Event('scroll'));
    expect(drawer.fixed.style.transform).toBe('');
    expect(header.title.style.fontSize).toBe('32px');
  });
});
