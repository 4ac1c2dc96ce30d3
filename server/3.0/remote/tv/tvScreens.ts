/**
 * The focus nodes of whole screens: a section's screen of rows (`TvScreen`), a detail page with
 * its back button and action buttons (`TvDrawer`), the podcast section opened as a page
 * (`TvPodcastDrawer`) and the options sheet (`TvOptions`). `V.app.DPadHandler` makes them and
 * hands them to the screens, which register their rows in page order.
 */
import {
  blurChild, canWalkToChild, centreIn, focusChild, FragmentNode, getChildElement, isKind, keyToChild, TvFragment, TvNavigation,
  type FocusChild, type ListComponent, type Orientation,
} from './tvFocus';
import { TvInput, TvSearchInput, type SearchFieldParts } from './tvInputs';
import { trackListRows, type TrackListParts } from './tvTrackItem';

/** A list handed to `addLista`: a list component of the catalogue views or a record of elements. */
export interface ListaLike extends ListComponent {
  items?: unknown[];
  elem?: Element;
  /** Track lists: the download switch row above the tracks. */
  downloadRow?: HTMLElement;
}

/** What a detail page lends its node. */
export interface DrawerLike {
  readonly btn_close: HTMLElement;
  readonly _scroll: HTMLElement;
  close(): void;
}

/** The offset of `target` from the top of the content of `scroll`, wherever its offset parent is. */
function topWithin(scroll: Element, target: HTMLElement): number {
  if (target.offsetParent === scroll) return target.offsetTop;
  return target.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
}

/** Scrolls `scroll` so that `target` stands in its middle. */
function centre(scroll: Element, target: HTMLElement): void {
  if (target.offsetParent === scroll) {
    centreIn(scroll, target);
    return;
  }
  scroll.scrollTop = topWithin(scroll, target) + target.clientHeight / 2 - scroll.clientHeight / 2;
}

/** Whether `target` stands wholly inside the visible part of `scroll`. */
function shownWithin(scroll: Element, target: HTMLElement): boolean {
  const outer = scroll.getBoundingClientRect();
  const inner = target.getBoundingClientRect();
  return inner.top >= outer.top && inner.bottom <= outer.bottom;
}

/** A section's screen, or a detail page's content: a vertical list of rows. */
export class TvScreen extends FragmentNode {
  /** The first section screen after the start; the home focuses its first row on it. */
  isFirstScreen = false;

  constructor(readonly scroll?: Element | null, orientation: Orientation = 'vertical', name = '') {
    super(new TvFragment(orientation, false, `screen-${name}`));
    this.fragment.onFocusChange = (selected, prev) => this.changed(selected, prev);
  }

  /** Rows registered after the screen took the focus (a page's list that came later): the first one takes the mark. */
  focusFirst(): void {
    if (this.onPath) this.fragment.focus.walkTo(0);
  }

  /** Entered from the menu (or at its first focus), the screen shows its marked row. */
  override onFocus(): void {
    super.onFocus();
    const elem = getChildElement(this.selected);
    if (this.scroll && elem instanceof HTMLElement && !shownWithin(this.scroll, elem)) centre(this.scroll, elem);
  }

  private changed(selected: FocusChild, prev: FocusChild): void {
    blurChild(prev);
    focusChild(selected);
    const scroll = this.scroll;
    const elem = getChildElement(selected);
    if (!scroll || !(elem instanceof HTMLElement)) return;
    // The banner strip scrolls into view whole, not only its current banner.
    const component = selected instanceof TvFragment ? selected.componentObj as ListaLike | false : false;
    const target = component && isKind(component, 'ListaDestacados') && component.elem instanceof HTMLElement ? component.elem : elem;
    centre(scroll, target);
  }

  private get rows(): FocusChild[] {
    return this.fragment.focus.children;
  }

  addElement(element: FocusChild, shouldFocus?: boolean): void {
    this.fragment.focus.addChild(element, shouldFocus);
  }

  addTira(tiraObj: ListaLike, shouldFocus?: boolean, name = ''): TvFragment {
    const row = tiraRow(tiraObj, name);
    this.fragment.focus.addChild(row, shouldFocus);
    return row;
  }

  addAsyncTiraPlaceholder(name = ''): TvFragment {
    const row = new TvFragment('horizontal', false, name);
    this.fragment.focus.addChild(row);
    return row;
  }

  replaceTira(placeholder: TvFragment, tiraObj: ListaLike): void {
    if (this.fragment.focus.indexOf(placeholder) < 0) return;
    const row = tiraRow(tiraObj, placeholder.name.replace(/^fragment-/, ''));
    this.fragment.focus.replaceChild(placeholder, row);
  }

  addLista(orientation: Orientation, listaObj: ListaLike, shouldFocus?: boolean, name = ''): TvFragment {
    if (this.scroll) listaObj._scroll = this.scroll;
    const row = new TvFragment(orientation, listaObj, name);
    if (isKind(listaObj, 'ListaTracks')) {
      // Track rows stand in the screen themselves, so Up and Down walk from row to row.
      for (const track of trackListRows(listaObj as TrackListParts)) this.fragment.focus.addChild(track);
      return row;
    }
    row.focus.children = (listaObj.items ?? []) as FocusChild[];
    this.fragment.focus.addChild(row, shouldFocus);
    return row;
  }

  addToLista(listaFrag: TvFragment, items: readonly FocusChild[]): void {
    if (this.fragment.focus.indexOf(listaFrag) < 0) return;
    listaFrag.focus.children.push(...items);
  }

  addToListaBefore(element: FocusChild, listaObj: ListaLike): void {
    const at = this.fragment.focus.indexOf(element);
    const before = this.rows[at - 1];
    if (at < 1 || !(before instanceof TvFragment)) return;
    before.focus.children.push(...((listaObj.items ?? []) as FocusChild[]));
    before.focus.walk(1);
    this.fragment.focus.walk(-1);
  }

  addInput(fieldElem: HTMLInputElement | HTMLTextAreaElement, onSubmit?: () => void, shouldFocus?: boolean): this {
    this.fragment.focus.addChild(new TvInput(fieldElem, onSubmit), shouldFocus);
    return this;
  }

  addSearchInput(fieldObj: SearchFieldParts, shouldFocus?: boolean): TvSearchInput {
    const node = new TvSearchInput(fieldObj);
    this.fragment.focus.addChild(node, shouldFocus);
    return node;
  }

  /** Tabs as the first row; the other rows move down and the position keeps its number. */
  setSubNavigation(items: FocusChild[], shouldFocus?: boolean): TvNavigation {
    const tabs = new TvNavigation(items, 'horizontal');
    this.rows.unshift(tabs);
    if (shouldFocus) this.fragment.focus.walkTo(0);
    return tabs;
  }

  /** Drops the rows from `fromIndex` on, quietly; `rows` then stand in their place (the TV login's screens). */
  spliceChilds(fromIndex: number, ...rows: FocusChild[]): this {
    this.fragment.focus.spliceFrom(fromIndex);
    for (const row of rows) this.fragment.focus.addChild(row);
    return this;
  }
}

function tiraRow(tiraObj: ListaLike, name: string): TvFragment {
  const row = new TvFragment('horizontal', tiraObj, name);
  row.focus.children = (tiraObj.items ?? []) as FocusChild[];
  return row;
}

/** The back button, the action buttons and the content of one detail page. */
export class TvDrawer extends FragmentNode {
  readonly actions = new TvFragment('horizontal', false, 'actions');
  readonly screen: TvScreen;

  constructor(readonly drawer: DrawerLike, name = '') {
    super(new TvFragment('vertical', false, 'drawer'));
    this.screen = new TvScreen(drawer._scroll, 'vertical', name);
    this.fragment.focus.children = [drawer.btn_close, this.actions, this.screen];
    // The content takes the focus first; there is nothing to mark yet.
    this.fragment.focus.index = 2;
    this.fragment.focus.prevSelected = this.screen;
    this.fragment.onFocusChange = (selected, prev) => this.changed(selected, prev);
  }

  override onKey(code: string): boolean {
    const row = this.selected;
    if (code === 'Enter' && row === this.drawer.btn_close) {
      this.drawer.close();
      return true;
    }
    if (super.onKey(code)) return true;
    if (code !== 'ArrowLeft') return false;
    // Left never leaves a page: it comes back to the back button.
    if (row instanceof FragmentNode) row.fragment.focus.walkTo(0);
    this.fragment.focus.walkTo(0);
    return true;
  }

  private changed(selected: FocusChild, prev: FocusChild): void {
    blurChild(prev);
    focusChild(selected);
    const scroll = this.drawer._scroll;
    if (prev === this.screen) scroll.scrollTo(0, 0);
    else if (selected === this.screen) {
      const elem = getChildElement(this.screen);
      if (elem instanceof HTMLElement) centre(scroll, elem);
    }
  }

  setActions(buttons: FocusChild[], startIndex?: number): void {
    this.actions.focus.children = buttons;
    if (startIndex) this.actions.focus.index = startIndex;
    this.fragment.focus.walkTo(1);
  }

  /** A page whose content holds nothing to walk: its back button takes the mark. */
  focusBackButton(): void {
    if (this.onPath) this.fragment.focus.walkTo(0);
  }

  addHeadingImg(element: FocusChild): void {
    this.screen.addElement(element, true);
  }
}

const BACK = 0;
const SEARCH_FIELD = 1;
const SEARCH_RESULTS = 2;
const HOME = 3;

/** The podcast section opened as a page: back button, search field, results and home. */
export class TvPodcastDrawer extends FragmentNode {
  searchInput?: TvSearchInput;
  searchScreen?: TvScreen;
  readonly homeScreen: TvScreen & { visible: boolean };
  /** Set by the podcast section while a search request runs. */
  searching = false;

  constructor(readonly drawer: DrawerLike) {
    super(new TvFragment('vertical', false, 'podcast-drawer'));
    this.homeScreen = Object.assign(new TvScreen(drawer._scroll, 'vertical', 'podcasts-home'), { visible: true });
    this.fragment.focus.children = [drawer.btn_close, undefined, undefined, this.homeScreen];
    this.fragment.onFocusChange = (selected, prev) => {
      blurChild(prev);
      focusChild(selected);
      if (selected && selected === this.searchInput) drawer._scroll.scrollTo(0, 0);
    };
  }

  override onKey(code: string): boolean {
    if (this.searching) return true;
    const focus = this.fragment.focus;
    if (code === 'Enter' && focus.index === BACK) {
      this.drawer.close();
      return true;
    }
    if (keyToChild(this.selected, code)) return true;
    if (code === 'ArrowDown' && this.downLandsOnHome() && !this.homeReachable()) return false;
    if (this.fragment.onKey(code)) return true;
    if (code !== 'ArrowLeft') return false;
    focus.walkTo(BACK);
    return true;
  }

  /** Down skips one empty slot: from the field past no results, it lands on the home too. */
  private downLandsOnHome(): boolean {
    const { index, children } = this.fragment.focus;
    return index + (canWalkToChild(children[index + 1]) ? 1 : 2) === HOME;
  }

  /** A hidden home, or one without rows, never takes the focus: the mark would stand nowhere. */
  private homeReachable(): boolean {
    return this.homeScreen.visible && canWalkToChild(this.homeScreen);
  }

  setSearchField(fieldObj: SearchFieldParts): void {
    this.searchInput = new TvSearchInput(fieldObj);
    this.fragment.focus.children[SEARCH_FIELD] = this.searchInput;
  }

  setSearchScreen(scroll?: Element | null): void {
    this.searchScreen = scroll ? new TvScreen(scroll, 'vertical', 'podcasts-search') : undefined;
    this.fragment.focus.children[SEARCH_RESULTS] = this.searchScreen;
  }

  clearSearchScreen(): void {
    this.setSearchScreen();
  }

  setHomeVisible(visible: boolean): void {
    this.homeScreen.visible = visible;
  }
}

/** The options sheet's entries, then its cancel entry. */
export class TvOptions extends FragmentNode {
  constructor(items: FocusChild[], readonly btnClose?: HTMLElement) {
    super(new TvFragment('vertical', false, 'options'));
    if (btnClose) items.push(btnClose);
    this.fragment.focus.children = items;
  }

  override onKey(code: string): boolean {
    const focus = this.fragment.focus;
    if (code === 'Enter') {
      // Off the tree first, so the focus is back where it was when the entry's own work runs.
      V.app.DPadHandler?.removeChild(this);
      return this.fragment.onKey(code);
    }
    if (code === 'ArrowUp' && focus.index === 0) return focus.walkTo(focus.children.length - 1);
    return this.fragment.onKey(code);
  }
}
