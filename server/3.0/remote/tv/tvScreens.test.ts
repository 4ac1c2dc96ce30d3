/*
 * Builds the focus nodes of whole screens and sends them keys through `onKey`, without a keyboard
 * event. Results are read in two ways: which elements of the document carry the mark, and which
 * child a node has selected. Most cases use a node standing alone; only the one about tapping an
 * option goes through the real `DPadHandler` and the root of the tree. Each test calls `install`
 * first, because the teardown after it runs whatever `install` left in `cleanup`.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { fake } from '../core/fake.testkit';
import { installUiKit } from '../ui/uiKit.testkit';
import { createDPadHandler } from './dPadHandler';
import { TvFragment } from './tvFocus';
import { TvDrawer, TvOptions, TvPodcastDrawer, TvScreen } from './tvScreens';

let cleanup: () => void;
afterEach(() => cleanup());

function install(): void {
  const kit = installUiKit({ androidTv: true, bridge: { settings: { platform: 'androidtv', tv: true } } });
  cleanup = () => { disposePreviousLoad(); kit.cleanup(); };
}

/**
 * Appended to the body because `focused` searches the document; a mark on a detached element would
 * go unseen.
 */
function div(className = ''): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  document.body.append(el);
  return el;
}

/**
 * Gives document order, not the order in which the marks were set.
 */
const focused = () => [...document.querySelectorAll('.tv-focused')];

describe('options node', () => {
  function sheet() {
    const entries = [div('option a'), div('option b'), div('option c')];
    const cancel = div('option option-cancel');
    return { entries, cancel };
  }

  it('goes from the first entry up to the cancel entry, and does not wrap at the bottom', () => {
    install();
    const { entries, cancel } = sheet();
    // `TvOptions` pushes the cancel entry into the array it receives; the copy keeps `entries` at
    // three, so `entries[2]` is still the last real entry.
    const node = new TvOptions([...entries], cancel);
    node.onFocus();
    expect(focused()).toEqual([entries[0]]);
    // Up at index 0 walks to the last of four children, index 3, which is the cancel entry. Down
    // from there has nowhere to go and returns false, and Up is then an ordinary step to index 2.
    expect(node.onKey('ArrowUp')).toBe(true);
    expect(focused()).toEqual([cancel]);
    expect(node.onKey('ArrowDown')).toBe(false);
    expect(node.onKey('ArrowUp')).toBe(true);
    expect(focused()).toEqual([entries[2]]);
    // The artists chooser hands no cancel entry: Up from the first goes to the last artist.
    const artists = [div('option-artist'), div('option-artist')];
    const chooser = new TvOptions([...artists]);
    expect(chooser.onKey('ArrowUp')).toBe(true);
    expect(chooser.selected).toBe(artists[1]);
  });

  it('leaves the tree before the entry is tapped, so the focus is back where it was', () => {
    install();
    const dpad = createDPadHandler();
    // `TvOptions` looks the handler up in `V.app` when Enter arrives, so it has to be registered
    // for the node to be taken off the tree.
    fake.part('V.app.DPadHandler', dpad);
    const screen = dpad.setScreen(div(), 'portada');
    const row = div('row');
    screen.addElement(row, true);
    const { entries, cancel } = sheet();
    const node = dpad.addOptions(entries, cancel);
    node.onKey('ArrowDown');
    const seen: string[] = [];
    // The state is recorded inside the listener because only there can the order be seen: after
    // `onKey` returns, the node is gone whichever step came first.
    entries[1].addEventListener('tap', (event) => {
      seen.push(`tap bubbles=${event.bubbles}`, `root holds options: ${globalThis.rootFocus!.children.includes(node)}`);
      seen.push(`focus on row: ${row.classList.contains('tv-focused')}`);
    });
    expect(node.onKey('Enter')).toBe(true);
    expect(seen).toEqual(['tap bubbles=false', 'root holds options: false', 'focus on row: true']);
    // Enter has already removed the node, so a second removal finds nothing.
    expect(dpad.removeChild(node)).toBe(false);
  });
});

describe('screen rows', () => {
  class ListaTracks {
    items: Array<{ elem: HTMLElement } | undefined>;
    downloadRow?: HTMLElement;
    constructor(count: number, download: boolean) {
      this.items = Array.from({ length: count }, () => ({ elem: div('track') }));
      if (download) {
        this.downloadRow = div('download-row');
        this.downloadRow.append(div('label'), div('switch'));
      }
    }
  }

  it('takes a track list of 12 with its download row as 13 rows of its own, the switch first', () => {
    install();
    // `addLista` asks `isKind` for 'ListaTracks'; registering the class under that name sends the
    // list down the branch that adds its rows one by one.
    fake.part('V.ui.ListaTracks', ListaTracks as never);
    const scroll = div('scroll');
    const screen = new TvScreen(scroll, 'vertical', 'album');
    const list = new ListaTracks(12, true);
    // The request for focus has no effect here: the branch for track lists adds its rows without
    // passing the flag on.
    const frag = screen.addLista('vertical', list as never, true, 'tracks');
    expect(screen.fragment.focus.children).toHaveLength(13);
    expect((screen.fragment.focus.children[0] as { elem?: Element }).elem).toBe(list.downloadRow);
    // The returned fragment is only a handle and never a row of the screen. That is why
    // `addToLista` below, which first looks the fragment up among the rows, adds nothing and the
    // count stays 13.
    expect(screen.fragment.focus.indexOf(frag)).toBe(-1);
    expect((list as { _scroll?: Element })._scroll).toBe(scroll);
    // Nothing was focused by the registration.
    expect(focused()).toEqual([]);
    screen.addToLista(frag, [div()]);
    expect(screen.fragment.focus.children).toHaveLength(13);
  });

  it('lends its scroll element to other lists and walks their own item list, later items too', () => {
    install();
    const scroll = div('scroll');
    const screen = new TvScreen(scroll, 'vertical', 'fav');
    const list = { items: [div('i0'), div('i1')] };
    const frag = screen.addLista('grid', list, true, 'fav');
    expect((list as { _scroll?: Element })._scroll).toBe(scroll);
    // Identity matters, not equal content: the row walks the list's own array, so an item pushed
    // by either side shows up in both.
    expect(frag.focus.children).toBe(list.items);
    const later = div('i2');
    screen.addToLista(frag, [later]);
    expect(list.items).toContain(later);
    // Without a scroll element nothing is lent.
    const bare = { items: [div()] };
    new TvScreen(undefined).addLista('horizontal', bare, false, 'x');
    expect('_scroll' in bare).toBe(false);
  });

  it('cuts its rows from a position quietly, and an appended focused row takes the focus again', () => {
    install();
    const screen = new TvScreen(div());
    const rows = Array.from({ length: 7 }, (_, i) => div(`row${i}`));
    for (const row of rows) screen.addElement(row);
    screen.fragment.focus.walkTo(5);
    expect(focused()).toEqual([rows[5]]);
    // Rows 0 and 1 stay and the position becomes 2, one past the last row, so nothing is selected.
    // The next row added lands at exactly that position, and it must still receive the mark
    // although the number does not change.
    screen.spliceChilds(2);
    expect(screen.fragment.focus.index).toBe(2);
    expect(screen.selected).toBeUndefined();
    const fresh = div('fresh');
    screen.addElement(fresh, true);
    expect(screen.selected).toBe(fresh);
    expect(fresh.classList.contains('tv-focused')).toBe(true);
  });

  it('puts a loaded row in its placeholder under the placeholder name, and ignores a placeholder of another screen', () => {
    install();
    const screen = new TvScreen(div());
    const placeholder = screen.addAsyncTiraPlaceholder('portada-tira-suggestion-mix');
    const tira = { items: [div('card')] };
    screen.replaceTira(placeholder, tira);
    const row = screen.fragment.focus.children[0] as TvFragment;
    expect(row).not.toBe(placeholder);
    // `replaceTira` strips the "fragment-" prefix from the placeholder's name before building the
    // new row; otherwise the prefix would appear twice.
    expect(row.name).toBe('fragment-portada-tira-suggestion-mix');
    expect(row.focus.children).toBe(tira.items);
    // The placeholder is looked up among this screen's rows, and one that is not there ends the
    // call before a row is built.
    const other = new TvScreen(div()).addAsyncTiraPlaceholder('elsewhere');
    screen.replaceTira(other, { items: [] });
    expect(screen.fragment.focus.children).toEqual([row]);
  });

  it('entered with its marked row out of sight, it scrolls the row to the middle; a row in sight stays put', () => {
    install();
    const scroll = div('scroll');
    const rows = [div('r0'), div('r1')];
    const screen = new TvScreen(scroll, 'vertical', 'config');
    for (const row of rows) screen.addElement(row);
    // The scroll box is 720 high; the first row lies below it, at 812 (as in the settings for a Chilean account).
    const box = (top: number, height: number) => ({ top, bottom: top + height, left: 0, right: 100, width: 100, height, x: 0, y: top, toJSON: () => ({}) });
    // Positions and heights are fixed by hand because the expected scroll is computed from them.
    // The rows hang from the body, so the code takes the path that compares rectangles rather than
    // `offsetTop`.
    scroll.getBoundingClientRect = () => box(0, 720);
    Object.defineProperty(scroll, 'clientHeight', { value: 720 });
    rows[0].getBoundingClientRect = () => box(812, 56);
    Object.defineProperty(rows[0], 'clientHeight', { value: 56 });
    screen.onFocus();
    // Row top 812, plus half its height of 56, minus half the box of 720, gives 480.
    expect(scroll.scrollTop).toBe(812 + 28 - 360);
    scroll.scrollTop = 0;
    // The row now spans 600 to 656, inside 0 to 720, so entering again must not scroll. Centring
    // it would have given 268 instead of 0.
    rows[0].getBoundingClientRect = () => box(600, 56);
    screen.onBlur();
    screen.onFocus();
    expect(scroll.scrollTop).toBe(0);
  });

  it('puts tabs first without moving the position unless asked', () => {
    install();
    const screen = new TvScreen(div());
    const search = div('search');
    screen.addElement(search, true);
    const tabs = screen.setSubNavigation([div('tab0'), div('tab1')]);
    expect(screen.fragment.focus.children[0]).toBe(tabs);
    // The position keeps its number, so 0 now means the tabs while the mark still stands on the
    // search row; only a walk would bring the two together.
    expect(screen.fragment.focus.index).toBe(0);
    expect(focused()).toEqual([search]);
  });
});

describe('detail page node', () => {
  function page() {
    const elem = div('drawer');
    const btnClose = div('drawer-close');
    const scroll = div('drawer-holder');
    elem.append(btnClose, scroll);
    const closed: number[] = [];
    const drawer = { btn_close: btnClose, _scroll: scroll, close: () => closed.push(1) };
    return { drawer, btnClose, scroll, closed };
  }

  it('starts on its content, takes its actions at the given button, and closes on Enter on the back button', () => {
    install();
    const { drawer, btnClose, closed } = page();
    const node = new TvDrawer(drawer, 'album');
    expect(node.selected).toBe(node.screen);
    const buttons = [div('shuffle'), div('play'), div('fav')];
    node.setActions(buttons, 1);
    // A page starts at index 2, its content; `setActions` walks to index 1, and the start index 1
    // picks the middle button.
    expect(node.selected).toBe(node.actions);
    expect(focused()).toEqual([buttons[1]]);
    // The row of actions is horizontal and has no use for Up, so the page itself moves to the back
    // button.
    node.onKey('ArrowUp');
    expect(focused()).toEqual([btnClose]);
    expect(node.onKey('Enter')).toBe(true);
    expect(closed).toEqual([1]);
  });

  it('content that came after the page opened: its first row is marked, or the back button with none; never while the page is off the path', () => {
    install();
    const { drawer, btnClose } = page();
    const node = new TvDrawer(drawer, 'credits');
    const rows = [div('r0'), div('r1')];
    for (const row of rows) node.screen.addElement(row);
    // The page has not been entered yet, so this call and the next one leave the document without
    // a mark.
    node.screen.focusFirst();
    node.focusBackButton();
    expect(focused()).toEqual([]);
    node.onFocus();
    node.screen.focusFirst();
    expect(focused()).toEqual([rows[0]]);
    // Down walks the content, and a page whose content stays empty marks its back button.
    expect([node.onKey('ArrowDown'), focused()]).toEqual([true, [rows[1]]]);
    const empty = new TvDrawer(page().drawer, 'credits');
    empty.onFocus();
    empty.focusBackButton();
    // Two marks are expected because the two pages are separate trees here, with no common root to
    // move a single mark between them.
    expect(focused()).toEqual([rows[1], empty.drawer.btn_close]);
    expect(btnClose.classList.contains('tv-focused')).toBe(false);
  });

  it('Left inside the content rewinds it to row 0 and moves to the back button, where a second Left is still used', () => {
    install();
    const { drawer, btnClose } = page();
    const node = new TvDrawer(drawer);
    const rows = [div('r0'), div('r1'), div('r2')];
    for (const row of rows) node.screen.addElement(row);
    node.screen.fragment.focus.walkTo(2);
    expect(node.onKey('ArrowLeft')).toBe(true);
    expect(node.screen.fragment.focus.index).toBe(0);
    expect(focused()).toEqual([btnClose]);
    // Nothing moves, yet the key counts as used, so it does not pass to whatever holds the page.
    expect(node.onKey('ArrowLeft')).toBe(true);
    expect(node.selected).toBe(btnClose);
  });
});

describe('podcast page node', () => {
  it('swallows every key while a search runs, keeps Down off a hidden home, and Left goes back to the back button', () => {
    install();
    const btnClose = div('drawer-close');
    const drawer = { btn_close: btnClose, _scroll: div('holder'), close: vi.fn() };
    const node = new TvPodcastDrawer(drawer);
    const field = { elem: div('field-wrap'), field: document.createElement('input'), btnClear: div('clear') };
    node.setSearchField(field);
    node.setSearchScreen(div('results'));
    node.searchScreen!.addElement(div('result'), true);
    node.homeScreen.addElement(div('home-row'), true);
    expect(node.selected).toBe(btnClose);

    node.searching = true;
    // The check for a running search comes before all others, so even Enter on the back button is
    // used up without closing the page.
    expect(['ArrowDown', 'Enter', 'ArrowLeft'].map((key) => node.onKey(key))).toEqual([true, true, true]);
    expect(node.selected).toBe(btnClose);
    expect(drawer.close).not.toHaveBeenCalled();
    node.searching = false;

    node.onKey('ArrowDown');
    expect(node.selected).toBe(node.searchInput);
    node.onKey('ArrowDown');
    expect(node.selected).toBe(node.searchScreen);
    node.setHomeVisible(false);
    // From the results at index 2 the next slot is the home at 3. It has a row but is hidden, so
    // Down is refused before the walk.
    expect(node.onKey('ArrowDown')).toBe(false);
    node.setHomeVisible(true);
    expect(node.onKey('ArrowDown')).toBe(true);
    expect(node.selected).toBe(node.homeScreen);
    expect(node.onKey('ArrowLeft')).toBe(true);
    expect(node.selected).toBe(btnClose);
    expect(node.onKey('Enter')).toBe(true);
    expect(drawer.close).toHaveBeenCalledTimes(1);
  });

  it('keeps Down on the field while there are no results and the home has no rows', () => {
    install();
    const drawer = { btn_close: div('drawer-close'), _scroll: div('holder'), close: vi.fn() };
    const node = new TvPodcastDrawer(drawer);
    node.setSearchField({ elem: div('field-wrap'), field: document.createElement('input'), btnClear: div('clear') });
    node.onKey('ArrowDown');
    // The results slot is empty, so Down from the field at 1 would skip it and land on 1 + 2 = 3,
    // the home. With no rows there the key is refused and the field keeps its place.
    expect([node.onKey('ArrowDown'), node.selected]).toEqual([false, node.searchInput]);
    // Results without rows yet (a search that found nothing) are passed over the same way.
    node.setSearchScreen(div('results'));
    expect([node.onKey('ArrowDown'), node.selected]).toEqual([false, node.searchInput]);
    node.homeScreen.addElement(div('home-row'));
    // One row is enough to make the home reachable, and the same skip over the results now
    // succeeds.
    expect([node.onKey('ArrowDown'), node.selected]).toEqual([true, node.homeScreen]);
  });
});
