/**
 * `V.ui.DaDirozaDrawerHeader`: the header of the library's slide-in pages. A large title, an
 * optional strip of tabs (tap or swipe to change), optional action buttons and a slot for the
 * search field. On phones the header slides up and the title shrinks over the first stretch
 * of scrolling, and follows an overscroll bounce at the top.
 */
import { control } from '../../../../platform/control';
import { create } from '../../../../platform/dom';
import type { DrawerInstance } from '../frame/drawers';
import { pageNode } from '../frame/tvPageNode';
import type { SearchFieldInstance } from '../home/searchField';
import type { BotonInstance } from '../ui/boton';

export interface DrawerHeaderOptions {
  drawer: DrawerInstance;
  titleText?: string;
  tabClass?: string;
  /** The title's size in px until the first scroll or tab change. */
  animFontMax?: number;
}

export interface DrawerHeader {
  readonly drawer: DrawerInstance;
  readonly tabs: HTMLElement[];
  selectedTabIndex: number;
  readonly tabCallbacks: Map<HTMLElement, () => void>;
  readonly elem: HTMLElement;
  readonly title: HTMLElement;
  readonly nav: HTMLElement;
  actions?: HTMLElement;
  addTab(label: string, callback?: () => void): void;
  /** Selects the tab at that position (its callback runs unless it was already selected). */
  onTapTab(index: number): void;
  addSearchField(field: HTMLElement): void;
  /** Swipes on the target move to the next or previous tab; `onChange` runs after a move. */
  addSwipeEventsTo(target: HTMLElement, onChange?: () => void): void;
  animHeaderOnScroll(): void;
  addActionBtn(label: string, callback: () => void): BotonInstance;
}

export type DrawerHeaderClass = new (options: DrawerHeaderOptions) => DrawerHeader;

declare module '../core/registry' {
  interface VUi {
    DaDirozaDrawerHeader: DrawerHeaderClass;
  }
}

/** What a library page asks of its TV focus screen. */
export interface LibraryTvScreen {
  setSubNavigation?(elements: HTMLElement[], focus?: boolean): void;
  addSearchInput?(field: SearchFieldInstance): void;
  addLista?(orientation: string, list: unknown, focus?: boolean, name?: string): void;
  spliceChilds?(index: number): unknown;
}

/** On TV, the page's focus screen with the header's tabs as its focused top row and the field as its input. */
export function tvScreenFor(drawer: DrawerInstance, header: DrawerHeader, field?: SearchFieldInstance): LibraryTvScreen | undefined {
  if (!AppPlatform().isAndroidTv()) return undefined;
  const screen: LibraryTvScreen | undefined = pageNode(drawer)?.screen;
  screen?.setSubNavigation?.(header.tabs, true);
  if (field) screen?.addSearchInput?.(field);
  return screen;
}

export const TITLE_FONT_PX = 32;
/** The scroll distance over which the header collapses. */
export const COLLAPSE_BAND_PX = 50;
/** The title's left indent (vw) when expanded and when collapsed. */
const INDENT_OPEN_VW = 5;
const INDENT_COLLAPSED_VW = 9;
const SCALE_COLLAPSED = 0.9;

export interface Collapse {
  /** Vertical move of the fixed header, px (negative is up). */
  shift: number;
  indent: number;
  scale: number;
}

/** The header's look at a scroll position (negative during a bounce at the top). */
export function collapseAt(scrollTop: number): Collapse {
  const band = COLLAPSE_BAND_PX;
  const y = -scrollTop;
  const d = Math.min(Math.abs(y), band);
  const percent = y > 0 ? ((d + band) / band) * 100 : ((band - d) * 100) / band;
  const shift = y < -band ? -band : y;
  const indent = Math.min(INDENT_COLLAPSED_VW, Math.max(INDENT_OPEN_VW, INDENT_COLLAPSED_VW - (percent * 5) / 100));
  const scale = Math.min(1, SCALE_COLLAPSED + percent / 100 / 10);
  return { shift: shift + 0, indent, scale };
}

const px = (n: number) => `translate3d(0px,${n + 0}px,0px)`;

class DaDirozaDrawerHeader implements DrawerHeader {
  readonly drawer: DrawerInstance;
  readonly tabs: HTMLElement[] = [];
  selectedTabIndex = 0;
  readonly tabCallbacks = new Map<HTMLElement, () => void>();
  readonly tabClass?: string;
  readonly animFontMax: number;
  readonly elem: HTMLElement;
  readonly title: HTMLElement;
  readonly nav: HTMLElement;
  actions?: HTMLElement;

  constructor(options: DrawerHeaderOptions) {
    this.drawer = options.drawer;
    this.tabClass = options.tabClass;
    this.animFontMax = options.animFontMax ?? TITLE_FONT_PX;
    this.title = create('h1', { classes: 'dadiroza-drawer-header-title', text: options.titleText ?? '' });
    this.title.style.fontSize = `${this.animFontMax}px`;
    this.nav = create('div', { classes: 'dadiroza-drawer-header-tabs' });
    this.elem = create('div', { classes: 'dadiroza-drawer-header', children: [this.title, this.nav] });
    if (AppPlatform().isPhone()) {
      this.drawer.scope.listen(this.drawer._scroll, 'scroll', () => this.animHeaderOnScroll(), { passive: true });
    }
  }

  addTab(label: string, callback?: () => void): void {
    const tab = control(create('div', { classes: ['dadiroza-drawer-header-tab', this.tabClass ?? ''], children: [create('p', { text: label })] }));
    const index = this.tabs.length;
    this.tabs.push(tab);
    if (index === 0) {
      tab.classList.add('selected');
      this.selectedTabIndex = 0;
    }
    if (callback) this.tabCallbacks.set(tab, callback);
    this.drawer.scope.listen(tab, 'tap', () => this.onTapTab(index));
    this.nav.append(tab);
    if (index === 0) this.drawer.refreshHolderPadding();
  }

  onTapTab(index: number): void {
    const tab = this.tabs[index];
    if (tab && index !== this.selectedTabIndex) {
      this.tabs[this.selectedTabIndex]?.classList.remove('selected');
      tab.classList.add('selected');
      this.selectedTabIndex = index;
      this.revealTab(tab);
      this.tabCallbacks.get(tab)?.();
    }
    this.resetCollapse();
    this.drawer._scroll.scrollTop = 0;
  }

  addSearchField(field: HTMLElement): void {
    field.classList.add('dadiroza-drawer-header-search');
    this.elem.append(field);
    this.drawer.refreshHolderPadding();
  }

  addSwipeEventsTo(target: HTMLElement, onChange?: () => void): void {
    const { scope } = this.drawer;
    scope.listen(target, 'swipeleft', () => {
      if (this.selectedTabIndex + 1 >= this.tabs.length) return;
      this.onTapTab(this.selectedTabIndex + 1);
      onChange?.();
    });
    scope.listen(target, 'swiperight', () => {
      if (this.selectedTabIndex - 1 < 0) return;
      this.onTapTab(this.selectedTabIndex - 1);
      onChange?.();
    });
  }

  animHeaderOnScroll(): void {
    const { shift, indent, scale } = collapseAt(this.drawer._scroll.scrollTop);
    // The title keeps the box the page's padding was measured with, and at the top of the
    // list it looks as it did before any scroll; a taller box would cover the first rows.
    this.title.setAttribute('style',
      `font-size: ${this.animFontMax}px; transform: scale(${scale}); padding-left: ${indent - INDENT_OPEN_VW}vw`);
    this.drawer.fixed.style.transform = px(shift);
    this.drawer.btn_close.style.transform = px(-shift);
  }

  addActionBtn(label: string, callback: () => void): BotonInstance {
    if (!this.actions) {
      this.actions = create('div', { classes: 'dadiroza-drawer-header-actions' });
      this.elem.insertBefore(this.actions, this.nav);
    }
    const button = new V.ui.Boton(label, 'dadiroza-drawer-header-action', callback);
    this.actions.append(button.elem);
    return button;
  }

  /** Back to the expanded look; the title's own size then comes from the style sheet. */
  private resetCollapse(): void {
    this.drawer.fixed.style.transform = '';
    this.title.removeAttribute('style');
    this.drawer.btn_close.style.transform = '';
  }

  /** Scrolls the strip to a tab that is not wholly in view. */
  private revealTab(tab: HTMLElement): void {
    const width = V.app.Layout?.getScreenInfo?.().width ?? window.innerWidth;
    const left = this.nav.scrollLeft;
    const inView = tab.offsetLeft >= left && tab.offsetLeft + tab.offsetWidth <= left + width;
    if (!inView) this.nav.scrollLeft = tab.offsetLeft;
  }
}

export function createDaDirozaDrawerHeader(): DrawerHeaderClass {
  return DaDirozaDrawerHeader;
}
