/**
 * `V.app.Drawers`: the stack of slide-in detail pages ("internas") over the current section.
 * A drawer's type is its class and its identity: a second drawer of an open type replaces
 * the first at once, without its close hook. The layer also shifts aside for the side queue.
 */

import { listen, type Remover } from '../../../../platform/dom';
import { control } from '../../../../platform/control';
import { langText } from '../core/lang';
import { openFocusLayer, tabStops, type FocusLayer } from '../../../../platform/focusLayer';
import { loadScope, type Scope } from '../core/scope';
import { onPlatform } from '../core/appEvents';
import { platform, showStatusBar } from './navigation';
import { focusAt, pageTitle } from './skipLinks';
import type { TvDrawer, TvPodcastDrawer } from '../tv/tvScreens';

export interface DrawerInstance {
  tipo: string;
  indice: number;
  logData: string;
  readonly elem: HTMLElement;
  readonly holder: HTMLElement;
  /** Same element as `holder`; openers listen to its scrolling. */
  readonly _scroll: HTMLElement;
  readonly fixed: HTMLElement;
  readonly btn_close: HTMLElement;
  /** The TV remote's node of the page (the podcast section's page has one of its own kind); false off a TV. */
  dPad: TvDrawer | TvPodcastDrawer | false;
  /** Ends when the page closes or is replaced: its openers put their listeners and timers here. */
  readonly scope: Scope;
  onClose?: (drawer: DrawerInstance) => void;
  readonly vertical: boolean;
  /** The address whose route opened the drawer; set by the routes. */
  route?: string;
  setContent(content: Node, ...ignored: unknown[]): void;
  setFixed(content?: Node): void;
  refreshHolderPadding(): void;
  close(): void;
}

export interface DrawersService {
  init(): HTMLElement;
  create(tipo: string, title?: string, logData?: string | false, fromTopToBottom?: boolean,
    noHideStatusBar?: boolean, classToAddOnParent?: string): DrawerInstance;
  clearAll(): void;
  clearLast(): void;
  toggle(destination?: boolean): void;
  isVisible(): boolean;
  getCreated(): DrawerInstance[];
}

declare module '../core/registry' {
  interface VApp { Drawers: DrawersService }
}

/** Slide-out time before the element leaves the page; the style's transition is 0.2 s. */
export const CLOSE_REMOVE_MS = 180;
/** Delay before the slide-in, so the off-screen position is painted first. */
export const OPEN_SLIDE_MS = 10;
/** How long a step back may take before the close button closes its page itself. */
export const BACK_FALLBACK_MS = 400;
/** Share of the screen width the layer moves aside for the side queue. */
export const SIDE_QUEUE_SHARE = 0.85;
/** Room the wide layout's style keeps between the fixed bar and the first row. */
export const WIDE_BAR_GAP_PX = 8;
/** Types whose opener lays out the holder's padding itself. */
const OWN_PADDING_TYPES = new Set(['interna-artistas', 'interna-playlists', 'interna-albums', 'interna-artist-mix', 'mix-builder']);

/**
 * The wide style's padding fits a bar of one line; a taller bar (a heading over a search field)
 * would cover the first rows, out of reach of any scroll. A holder styled to run under its bar
 * (no padding) keeps that.
 */
function wideHolderPadding(holder: HTMLElement, fixed: HTMLElement): void {
  holder.style.paddingTop = '';
  const styled = parseFloat(getComputedStyle(holder).paddingTop) || 0;
  const needed = fixed.offsetHeight + WIDE_BAR_GAP_PX;
  if (styled > 0 && needed > styled) holder.style.paddingTop = `${needed}px`;
}

function classesOf(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

/** What the units below share; one per createDrawers call. */
interface DrawersState {
  root: HTMLElement | undefined;
  readonly stack: DrawerInstance[];
  screen: { width: number; height: number; };
}

export function createDrawers(): DrawersService {
  let shifted = false;
  const s: DrawersState = {
    root: undefined,
    stack: [],
    screen: { width: 0, height: 0 },
  };
  let disarmShiftTap: Remover | undefined;
  const service: DrawersService = {
    init() {
      if (!s.root) {
        s.root = document.createElement('div');
        s.root.id = 'drawers';
      }
      const info = V.app.Layout?.getScreenInfo?.();
      if (info) s.screen = info;
      return s.root;
    },

    create(tipo, title, logData, fromTopToBottom, _noHideStatusBar, classToAddOnParent) {
      // A route can open a drawer before the frame is laid out: the root then waits
      // detached and enters the page with the frame.
      if (!s.root) service.init();
      if (classToAddOnParent) s.root!.classList.add(...classesOf(classToAddOnParent));
      service.toggle(false);
      const same = s.stack.find((d) => d.tipo === tipo) as Drawer | undefined;
      if (same) {
        takeOff(s, same);
        same.discard();
        removeTvNode(same);
      }
      const drawer = new Drawer(s, tipo, title, logData, !!fromTopToBottom);
      s.stack.push(drawer);
      return drawer;
    },

    clearAll() {
      document.querySelectorAll('.playlist-heading .search-field-wrap').forEach((el) => (el as HTMLElement).style.display = 'none');
      while (s.stack.length) {
        const drawer = s.stack.shift() as Drawer;
        drawer.onClose?.(drawer);
        drawer.discard();
      }
      resetRoot(s);
      document.querySelectorAll('.add-tracks-title-wrap').forEach((el) => el.remove());
    },

    clearLast() {
      s.stack[s.stack.length - 1]?.close();
    },

    toggle(destination) {
      const wanted = typeof destination === 'boolean' ? destination : !shifted;
      if (wanted === shifted || !s.root) return;
      if (wanted) {
        s.root.style.transform = `translate3d(${-SIDE_QUEUE_SHARE * s.screen.width}px, 0, 0)`;
        V.app.Playlist?.toggle?.(true);
        disarmShiftTap = listen(s.root, 'touchstart', (event) => {
          event.stopPropagation();
          event.preventDefault();
          service.toggle(false);
        }, { once: true });
      } else {
        s.root.style.transform = 'translate3d(0, 0, 0)';
        disarmShiftTap?.();
        disarmShiftTap = undefined;
        V.app.Playlist?.toggle?.(false);
      }
      shifted = wanted;
    },

    isVisible: () => s.stack.length > 0,
    getCreated: () => s.stack,
  };
  return service;
}

class Drawer implements DrawerInstance {
  tipo: string;
  indice: number;
  logData: string;
  readonly elem: HTMLElement;
  readonly holder: HTMLElement;
  readonly _scroll: HTMLElement;
  readonly fixed: HTMLElement;
  readonly btn_close: HTMLElement;
  dPad: TvDrawer | TvPodcastDrawer | false = false;
  readonly scope: Scope = loadScope().child();
  onClose?: (drawer: DrawerInstance) => void;
  readonly vertical: boolean;
  route?: string;
  private readonly focus: FocusLayer;

  constructor(private readonly drawers: DrawersState, tipo: string, title: string | undefined, logData: string | false | undefined, vertical: boolean) {
    this.tipo = tipo;
    this.indice = this.drawers.stack.length;
    this.logData = logData || tipo;
    this.vertical = vertical;
    this.elem = document.createElement('div');
    this.elem.classList.add('drawer', ...classesOf(tipo));
    if (vertical) this.elem.classList.add('vertical');
    this.elem.style.transform = offscreen(this.drawers, this);
    this.drawers.root!.appendChild(this.elem);
    this.holder = document.createElement('div');
    this.holder.classList.add('drawer-holder', ...classesOf(tipo));
    this._scroll = this.holder;
    this.fixed = document.createElement('div');
    this.fixed.className = 'drawer-fixed';
    // The bar (back button, title) comes first, as it reads on screen: Tab from the title goes on into the page.
    this.elem.append(this.fixed, this.holder);
    this.btn_close = control(IconBack().addClass('drawer-close').elem, langText('onboardingForms/btn_back', 'Volver'));
    this.fixed.appendChild(this.btn_close);
    listen(this.btn_close, 'tap', () => this.back());
    onPlatform('statusTap', () => { this.holder.scrollTop = 0; }, this.scope);
    if (title) {
      document.title = title;
      const heading = document.createElement('h1');
      heading.className = 'drawer-title';
      heading.textContent = title;
      this.setFixed(heading);
    }
    this.scope.timeout(() => { this.elem.style.transform = 'translate3d(0, 0, 0)'; }, OPEN_SLIDE_MS);
    // The page takes the focus once its opener has filled it; Tab still reaches the menus and
    // the player bar beside it, never the pages it covers.
    this.focus = openFocusLayer(this.elem, {
      modal: false,
      covers: () => coveredBy(this.drawers, this),
      deferFocus: true,
      initial: () => this.start(),
      // The full-screen player stands over every page: Escape is its own (the back chain's) then.
      onEscape: () => !V.app.Player?.isVisible?.() && (this.back(), true),
    });
    if (platform()?.isAndroidTv()) {
      this.dPad = (tipo === 'section-podcasts'
        ? V.app.DPadHandler?.addPodcastDrawer?.(this)
        : V.app.DPadHandler?.addDrawer?.(this, tipo)) ?? false;
    }
  }

  /** Where the focus starts: the title, else the first control (the back button last of all). */
  private start(): HTMLElement | undefined {
    return pageTitle(this.elem) ?? tabStops(this.holder)[0] ?? tabStops(this.fixed).find((stop) => stop !== this.btn_close);
  }

  /** What the close button does. */
  back(): void {
    // A page a route opened closes by stepping back where the address is the navigation
    // (the browser build, or no touch), so the address and the title follow; a page
    // opened in place added no step to go back over.
    const p = platform();
    if (!this.route || (p?.isTouchDevice() && !p.isBrowser())) {
      this.close();
      return;
    }
    history.back();
    // Opened at the first address of the tab: there is no step to go back to.
    this.scope.timeout(() => { if (this.drawers.stack.includes(this)) this.close(); }, BACK_FALLBACK_MS);
  }

  setContent(content: Node): void {
    this.holder.replaceChildren(content);
  }

  setFixed(content?: Node): void {
    // A bar filled once its code is in takes away the title the focus rests on: the focus goes to the new one.
    const active = document.activeElement;
    const focusInBar = !!active && active !== this.btn_close && this.fixed.contains(active);
    this.fixed.replaceChildren(this.btn_close);
    if (content) {
      this.fixed.classList.add('calculated');
      this.fixed.appendChild(content);
    } else {
      this.fixed.classList.remove('calculated');
      this.fixed.style.backgroundColor = '';
    }
    if (!OWN_PADDING_TYPES.has(this.tipo)) this.refreshHolderPadding();
    if (!focusInBar || document.activeElement === active) return;
    const start = this.fixed.contains(active) ? active as HTMLElement : this.start();
    if (start) focusAt(start);
  }

  refreshHolderPadding(): void {
    if (!platform()?.isPhone()) {
      wideHolderPadding(this.holder, this.fixed);
      return;
    }
    const own = parseFloat(getComputedStyle(this.fixed).paddingTop) || 0;
    const inset = CSS.supports?.('padding-top: env(safe-area-inset-top)') ? 'env(safe-area-inset-top)' : '0px';
    this.holder.style.paddingTop = `calc(${Math.max(0, this.fixed.offsetHeight - own)}px + ${inset})`;
  }

  close(): void {
    takeOff(this.drawers, this);
    // Sliding away, it takes no more focus; the focus goes back to what opened it.
    this.elem.setAttribute('inert', '');
    this.focus.close();
    this.elem.style.transform = offscreen(this.drawers, this);
    setTimeout(() => this.elem.remove(), CLOSE_REMOVE_MS);
    if (this.drawers.stack.length === 0) resetRoot(this.drawers);
    removeTvNode(this);
    this.onClose?.(this);
    this.scope.dispose();
  }

  /** Removed at once, as by a replacement or `clearAll`. */
  discard(): void {
    // Out of the document first, so that the focus layers let go of it as this one closes.
    this.elem.remove();
    this.focus.close();
    this.scope.dispose();
  }
}

function renumber(s: DrawersState): void {
  s.stack.forEach((d, i) => { d.indice = i; });
}

function takeOff(s: DrawersState, drawer: DrawerInstance): boolean {
  const at = s.stack.indexOf(drawer);
  if (at < 0) return false;
  s.stack.splice(at, 1);
  renumber(s);
  return true;
}

/** What a page covers: the section, the onboarding and the pages under it. */
function coveredBy(s: DrawersState, drawer: DrawerInstance): Element[] {
  const under = s.stack.filter((d) => d !== drawer).map((d) => d.elem);
  return [...under, ...document.querySelectorAll('#section, .onboarding-wrap, .web-header')];
}

function removeTvNode(drawer: DrawerInstance): void {
  if (drawer.dPad) V.app.DPadHandler?.removeChild?.(drawer);
}

function resetRoot(s: DrawersState): void {
  showStatusBar();
  if (!s.root) return;
  s.root.removeAttribute('tracks');
  s.root.className = '';
}

function offscreen(s: DrawersState, drawer: DrawerInstance): string {
  return drawer.vertical ? `translate3d(0, ${s.screen.height}px, 0)` : `translate3d(${s.screen.width}px, 0, 0)`;
}
