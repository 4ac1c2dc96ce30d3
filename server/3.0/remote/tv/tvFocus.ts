/**
 * The remote control's focus tree. `TvFocus` is a list of children and which one is current;
 * `TvFragment` adds a direction (row, column or grid), turns arrow keys into moves and scrolls
 * its list; `FragmentNode` is the base of the nodes built over one fragment, and `TvNavigation`
 * opens each item it lands on. The free functions find a child's deepest element, move the
 * focus class, tell whether a child can be walked to and activate it.
 * The nodes are private to `V.app.DPadHandler`, which owns the root and hands them out.
 */

/** The one visible sign of the focus, on the deepest selected element. */
export const FOCUSED_CLASSNAME = 'tv-focused';
/** A row item scrolled into view keeps this much of the previous item showing on its left. */
export const SCROLL_MARGIN_PX = 29;

export type Orientation = 'horizontal' | 'vertical' | 'grid';

/** What every node of the tree offers its parent. */
export interface FocusNode {
  /** The child at the current position; a node that stands for one element gives that element. */
  readonly selected: FocusChild;
  /** The node joined the focused path: mark its deepest element. */
  onFocus(): void;
  /** The node left the focused path: unmark its deepest element. */
  onBlur(): void;
  /** True when the node used the key; false hands it to the parent. */
  onKey(code: string): boolean;
}

/** A list item, a menu entry or a `V.ui.Boton`: something shown through one element. */
export interface ElemHolder {
  readonly elem: Element;
}

/** One child of a node; an empty slot (a row without a favourite icon) is never walked to. */
export type FocusChild = FocusNode | Element | ElemHolder | null | undefined | false;

/** The list component a fragment walks: a home row, an item list, the banner strip. */
export interface ListComponent {
  items?: readonly unknown[];
  /** The scroll element a screen lends to the lists it registers. */
  _scroll?: Element | null | false;
  /** A home row's horizontally scrolling strip. */
  wrap?: Element | null;
  prev?(): void;
  next?(): void;
}

type ChangeHook = (selected: FocusChild, prevSelected: FocusChild) => void;

/** The component classes the tree tells apart; their names do not survive minifying. */
const KINDS = {
  Tira: () => V.ui.Tira,
  ListaPlaylists: () => V.ui.ListaPlaylists,
  ListaAlbums: () => V.ui.ListaAlbums,
  ListaTags: () => V.ui.ListaTags,
  ListaArtistas: () => V.ui.ListaArtistas,
  ListaTracks: () => V.ui.ListaTracks,
  ListaDestacados: () => V.ui.ListaDestacados,
  Boton: () => V.ui.Boton,
} satisfies Record<string, () => unknown>;
export type ComponentKind = keyof typeof KINDS;

/** Items of these lists are opened through their own `onTap()`, not by a synthetic tap. */
const TAPPED_LISTS: readonly ComponentKind[] = ['Tira', 'ListaPlaylists', 'ListaAlbums', 'ListaTags'];

/** Whether `obj` was made by the class registered under that name (absent classes match nothing). */
export function isKind(obj: unknown, kind: ComponentKind): boolean {
  const cls: unknown = globalThis.V?.ui ? KINDS[kind]() : undefined;
  return typeof cls === 'function' && obj instanceof (cls as abstract new (...args: never[]) => unknown);
}

const isObject = (child: unknown): child is Record<string, unknown> => typeof child === 'object' && child !== null;

/** A node or anything else that reports a selection of its own (elements excepted: an option has `selected` too). */
function hasSelection(child: unknown): child is { readonly selected: unknown } {
  return isObject(child) && !(child instanceof Element) && 'selected' in child;
}

function member<K extends 'onFocus' | 'onBlur' | 'onKey' | 'onTap'>(child: unknown, key: K): ((arg?: string) => unknown) | undefined {
  if (!isObject(child) || child instanceof Element) return undefined;
  const fn = child[key];
  return typeof fn === 'function' ? (fn as (arg?: string) => unknown).bind(child) : undefined;
}

/** Runs the child's `onFocus` / `onBlur` when it has one; answers whether it had. */
export function focusChild(child: unknown): boolean {
  const fn = member(child, 'onFocus');
  fn?.();
  return Boolean(fn);
}

export function blurChild(child: unknown): boolean {
  const fn = member(child, 'onBlur');
  fn?.();
  return Boolean(fn);
}

/** Offers the key to the child when it is a node; false when it is not or did not use it. */
export function keyToChild(child: unknown, code: string): boolean {
  return member(child, 'onKey')?.(code) === true;
}

/** The element the focus class goes on for a child: that of its selection, all the way down. */
export function getChildElement(child: unknown): Element | undefined {
  if (!child) return undefined;
  if (child instanceof Element) return child;
  if (hasSelection(child)) return getChildElement(child.selected);
  if (isObject(child) && child.elem instanceof Element) return child.elem;
  return undefined;
}

/** Moves the focus class from the previous child's deepest element to the new one's. */
export function updateChilds(selected: unknown, prevSelected?: unknown): void {
  getChildElement(prevSelected)?.classList.remove(FOCUSED_CLASSNAME);
  getChildElement(selected)?.classList.add(FOCUSED_CLASSNAME);
}

/** A child can take the focus when it ends in an element that is shown and not disabled. */
export function canWalkToChild(child: unknown): boolean {
  const elem = getChildElement(child);
  if (!elem || elem.classList.contains('disabled')) return false;
  // An element out of the page (a menu entry never placed) or inside a hidden section cannot show the mark.
  if (!elem.isConnected) return false;
  if (typeof elem.checkVisibility === 'function') return elem.checkVisibility({ visibilityProperty: true });
  const style = getComputedStyle(elem);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/** The nearest ancestor that scrolls sideways. */
export function getScrollParent(element: Element): Element | undefined {
  const parent = element.parentElement;
  if (element === document.body || !parent) return undefined;
  return getComputedStyle(parent).overflowX.includes('scroll') ? parent : getScrollParent(parent);
}

function isBoton(child: unknown): child is { elem: HTMLElement; callback?: () => void; _enabled?: boolean } {
  return isKind(child, 'Boton');
}

/** The tap the remote's Enter stands for: on the element only, so no container hears it too. */
function dispatchTap(elem: Element): void {
  const box = elem.getBoundingClientRect();
  elem.dispatchEvent(new CustomEvent(AppPlatform().tapClick ?? 'tap', {
    bubbles: false, cancelable: false, detail: { pointerType: 'key', x: box.left + box.width / 2, y: box.top + box.height / 2 },
  }));
}

/** Activates one child: a button's callback, else a tap on its element. True when something ran. */
export function onTapChild(child: unknown): boolean {
  if (isBoton(child)) {
    // The button's own tap guard would refuse it too; Enter must not run what a finger cannot.
    if (child._enabled === false || child.elem.classList.contains('disabled')) return false;
    child.callback?.call(child);
    return true;
  }
  const elem = child instanceof Element ? child : isObject(child) && child.elem instanceof Element ? child.elem : undefined;
  if (!elem) return false;
  dispatchTap(elem);
  return true;
}

/** Activates what a node's selection leads to; the remote's Enter. True when something ran. */
export function onTapFragment(node: unknown): boolean {
  let deepest: unknown = (hasSelection(node) && node.selected) || node;
  while (hasSelection(deepest) && deepest.selected) deepest = deepest.selected;
  if (isBoton(deepest) || deepest instanceof Element) return onTapChild(deepest);
  const component = isObject(node) ? node.componentObj : undefined;
  if (TAPPED_LISTS.some((kind) => isKind(component, kind))) {
    const item = hasSelection(node) ? node.selected : undefined;
    if (!item) return false;
    const onTap = member(item, 'onTap');
    // A row's closing "Ver Todo" tile is a bare element holder: it opens by its tap.
    if (!onTap) return onTapChild(item);
    onTap();
    return true;
  }
  return onTapChild(deepest);
}

/** An ordered list of children with a current position. */
export class TvFocus {
  /** Owners may hand in their own list, which stays shared with them. */
  children: FocusChild[];
  index = 0;
  /** The child last reported selected. */
  prevSelected: FocusChild = undefined;
  onChange?: ChangeHook;

  constructor(children: FocusChild[] = []) {
    this.children = children;
  }

  /** Nothing when the position stands past the end. */
  get selected(): FocusChild {
    return this.children[this.index];
  }

  /** A child the list already holds is not added twice; `shouldFocus` then walks to it. */
  addChild(child: FocusChild, shouldFocus?: boolean): void {
    if (!this.children.includes(child)) this.children.push(child);
    if (shouldFocus) this.walkTo(this.indexOf(child));
  }

  /** The current child steps the focus back first; a child before it keeps the current one current. */
  removeChild(child: FocusChild): boolean {
    if (this.indexOf(child) < 0) return false;
    if (this.indexOf(child) === this.index) this.walk(-1);
    const at = this.indexOf(child);
    this.children.splice(at, 1);
    if (at < this.index) this.index--;
    return true;
  }

  /** No change is reported; the new child is focused when it takes the current place. */
  replaceChild(childToReplace: FocusChild, newChild: FocusChild): void {
    const at = this.indexOf(childToReplace);
    if (at < 0) return;
    this.children[at] = newChild;
    if (at === this.index) focusChild(newChild);
  }

  /** Drops every child from `fromIndex` on; a position past them comes back to `fromIndex`. */
  spliceFrom(fromIndex: number): void {
    this.children.splice(fromIndex);
    if (this.index >= fromIndex) this.index = fromIndex;
  }

  /** True only when the selection changed; a walk off either end changes nothing. */
  walk(steps: number): boolean {
    const from = this.index;
    const target = from + steps;
    if (target < 0 || target >= this.children.length) return false;
    this.index = target;
    const selected = this.selected;
    // Children added after the list was focused were never reported: the one left is the one that stood there.
    const prev = this.prevSelected ?? (steps ? this.children[from] : undefined);
    if (selected === prev) return false;
    this.prevSelected = selected;
    this.onChange?.(selected, prev);
    return true;
  }

  walkTo(position: number): boolean {
    return this.walk(position - this.index);
  }

  indexOf(child: FocusChild): number {
    return this.children.indexOf(child);
  }
}

/** Items whose top edge is that of the first: one row of a laid-out grid. */
function columnCount(items: readonly unknown[]): number {
  const tops = items.map((item) => getChildElement(item)?.getBoundingClientRect().top);
  const first = tops.findIndex((top) => top !== tops[0]);
  return first < 0 ? tops.length : first;
}

/** A `TvFocus` with an orientation, the key rules that follow from it and the scrolling of its list. */
export class TvFragment implements FocusNode {
  orientation: Orientation;
  readonly componentObj: ListComponent | false;
  readonly focus = new TvFocus();
  onFocusChange?: ChangeHook;
  /** Grids only, counted once: items added later keep the count. */
  readonly colCount: number = 0;
  readonly name: string;

  constructor(orientation?: Orientation, componentObj?: ListComponent | false, name = '') {
    this.orientation = orientation ?? 'horizontal';
    this.componentObj = componentObj || false;
    this.name = `fragment-${name}`;
    if (this.orientation === 'grid' && this.componentObj) this.colCount = columnCount(this.componentObj.items ?? []);
    this.focus.onChange = (selected, prev) => this.changed(selected, prev);
  }

  get selected(): FocusChild {
    return this.focus.selected;
  }

  get isGrid(): boolean {
    return this.orientation === 'grid';
  }

  get isHorizontal(): boolean {
    return this.orientation === 'horizontal';
  }

  onFocus(): void {
    const selected = this.selected;
    if (!focusChild(selected)) updateChilds(selected);
    if (!this.focus.prevSelected) this.focus.prevSelected = selected;
  }

  onBlur(): void {
    const selected = this.selected;
    if (!blurChild(selected)) updateChilds(false, selected);
  }

  onKey(code: string): boolean {
    switch (code) {
      case 'Enter': return onTapFragment(this);
      case 'ArrowUp': return this.across(-1);
      case 'ArrowDown': return this.across(1);
      case 'ArrowLeft': return this.along(-1);
      case 'ArrowRight': return this.along(1);
      default: return false;
    }
  }

  private neighbourWalkable(steps: number): boolean {
    return canWalkToChild(this.focus.children[this.focus.index + steps]);
  }

  /**
   * To the nearest child in that direction that can take the focus, past every one that cannot
   * (a hidden row, a disabled button): never onto one that would leave no mark on screen.
   */
  private walkSkipping(dir: number): boolean {
    const { children, index } = this.focus;
    for (let at = index + dir; at >= 0 && at < children.length; at += dir) {
      if (canWalkToChild(children[at])) return this.focus.walk(at - index);
    }
    return false;
  }

  /** Up and Down. */
  private across(dir: number): boolean {
    if (this.isGrid) {
      const steps = dir * this.colCount;
      if (this.neighbourWalkable(steps)) return this.focus.walk(steps);
      return this.focus.walkTo(dir < 0 ? 0 : this.focus.children.length - 1);
    }
    if (this.isHorizontal) return false;
    return this.walkSkipping(dir);
  }

  /** Left and Right; the banner strip turns its carousel as well. */
  private along(dir: number): boolean {
    if (this.isGrid) return this.focus.walk(dir);
    const component = this.componentObj;
    if (component) (dir < 0 ? component.prev : component.next)?.call(component);
    if (!this.isHorizontal) return false;
    return this.walkSkipping(dir);
  }

  /** Where this fragment scrolls: the row's strip, else the element its screen lent it. */
  private scrollContainer(): Element | undefined {
    const component = this.componentObj;
    if (!component) return undefined;
    if (component.wrap && !isKind(component, 'ListaArtistas')) return component.wrap;
    return component._scroll || undefined;
  }

  private changed(selected: FocusChild, prev: FocusChild): void {
    const container = this.scrollContainer();
    const elem = getChildElement(selected);
    if (container && elem instanceof HTMLElement) this.scrollTo(container, elem, selected);
    updateChilds(selected, prev);
    this.onFocusChange?.(selected, prev);
  }

  /** Brings the new item into view, in the direction of the key that moved it. */
  private scrollTo(container: Element, elem: HTMLElement, selected: FocusChild): void {
    const key = V.app.DPadHandler?.lastKeyPressed;
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      const target = getScrollParent(elem) ?? container;
      target.scrollLeft = this.focus.children[0] === selected ? 0 : elem.offsetLeft - SCROLL_MARGIN_PX;
      if (this.isGrid) target.scrollTop = elem.offsetTop - elem.clientHeight / 2;
    } else if (key === 'ArrowUp' || key === 'ArrowDown') {
      container.scrollTop = elem.offsetTop - elem.clientHeight / 2;
    }
  }
}

/** Scrolls `scroll` so that `target` stands in the middle of it; screens keep their rows centred so. */
export function centreIn(scroll: Element, target: HTMLElement): void {
  scroll.scrollTop = target.offsetTop + target.clientHeight / 2 - scroll.clientHeight / 2;
}

/**
 * A node made of one inner fragment: the fragment keeps the position and marks the focus, and a
 * key goes to the selected child first when that child is a node of its own.
 */
export class FragmentNode implements FocusNode {
  /** Whether the node is on the focused path, where the remote's keys go and the mark may show. */
  protected onPath = false;

  constructor(readonly fragment: TvFragment) {}

  get selected(): FocusChild {
    return this.fragment.selected;
  }

  onFocus(): void {
    this.onPath = true;
    this.fragment.onFocus();
  }

  onBlur(): void {
    this.onPath = false;
    this.fragment.onBlur();
  }

  onKey(code: string): boolean {
    return keyToChild(this.selected, code) || this.fragment.onKey(code);
  }
}

/** Rows that are nodes themselves: a move blurs the row left and focuses the row reached. */
export function handOverRows(fragment: TvFragment): void {
  fragment.onFocusChange = (selected, prev) => {
    blurChild(prev);
    focusChild(selected);
  };
}

/** A fragment over a list of items that opens each item it moves onto (the tabs of a screen). */
export class TvNavigation extends FragmentNode {
  constructor(items: FocusChild[], orientation: Orientation = 'vertical') {
    super(new TvFragment(orientation, false, 'navigation'));
    this.fragment.focus.children = items;
    // Owners (the TV menu) may put their own hook in its place.
    this.fragment.onFocusChange = (selected) => void onTapFragment(selected);
  }
}
