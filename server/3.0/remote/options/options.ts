/**
 * `V.app.Options`: the one action menu of the app. An opener names its item's situation
 * (a kind of the kinds table) or hands a ready list of entries; the sheet shows them as a
 * bottom sheet on touch devices, as a pop-up at the pointer without touch, and as a list
 * handed to the focus tree on Android TV. A second sheet, the artists chooser, lists the
 * artists of a track or album.
 */
import { loadScope, type Disposer, type Scope } from '../core/scope';
import type { ArtistRef, TrackData } from '../catalog/trackData';
import { KINDS, type KindContext, type OptionEntry, type OptionList } from './kinds';
import { optionTexts, type OptionTexts } from './optionTexts';
import { canDownload } from './trackOptions';

export type { OptionEntry, OptionList };

/** The sheet empties this long after `clear`, once its slide down has run. */
export const CLEAR_EMPTY_MS = 205;
/** A swipe down lets the sheet slide away for this long before it clears. */
export const SWIPE_CLOSE_MS = 220;
/** A drag that ends at most this far below its start snaps back. */
export const DRAG_SNAP_PX = 30;
/** The chooser's pop-up stands this much higher than the sheet's. */
export const CHOOSER_LIFT_PX = 70;

const HEADER_MARQUEES = '.lista-playlists-nombre, .lista-albums-nombre, .lista-tracks-titulo, .artist-name-list';

export interface OptionsService {
  /** The sheet's layer, made once; the frame puts it first. */
  init(): HTMLElement;
  show(kind: string | OptionList, item?: unknown, event?: Event): void;
  isVisible(): boolean;
  clear(): void;
  showArtistsOptions(item: unknown, previousKind?: string, event?: Event): void;
  handleTouchEvents(container: HTMLElement): void;
  canDownload(): boolean;
  getInitRadioOption(track: TrackData): OptionEntry;
}

interface SheetState {
  root: HTMLDivElement | undefined;
  visible: boolean;
  /** The focus-tree node of the last sheet shown on Android TV. */
  tvNode: unknown;
  dragStart: number;
  dragDistance: number;
  texts: OptionTexts;
  /** What the shown sheet listens to; ends when the root is emptied. */
  sheet: Scope | undefined;
  rootTap: Disposer | undefined;
  /** The emptying after `clear`, and what runs once it has emptied the root. */
  emptying: Disposer | undefined;
  afterEmpty: (() => void) | undefined;
  /** Fingers or buttons down now: a sheet opened by a long press swallows the lift of its finger. */
  pressed: Set<number>;
  swallowLift: boolean;
}

const platform = () => AppPlatform();
const isTouch = () => platform().isTouchDevice();
const isTv = () => platform().isAndroidTv();
const isPhone = () => platform().isPhone();

function icon(name: string, active?: boolean): HTMLElement {
  const made = new globalThis.Icon({ className: name });
  made.addClass('option-icon');
  if (active) made.setActive(true);
  return made.elem;
}

function label(text: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'option-label';
  p.textContent = text;
  return p;
}

/** The artists a chooser lists for its item. */
export function chooserArtists(item: unknown): ArtistRef[] {
  if (Array.isArray(item)) return item as ArtistRef[];
  const utils = V.app.Utils;
  const record = item as { trackData?: TrackData; albumData?: { artists?: unknown } } | null | undefined;
  if (record?.trackData) return utils.filterValidArtists<ArtistRef>(record.trackData.artists);
  if (record?.albumData) return utils.filterValidArtists<ArtistRef>(record.albumData.artists);
  return [];
}

export function createOptions(): OptionsService {
  const state: SheetState = {
    root: undefined, visible: false, tvNode: null, dragStart: 0, dragDistance: 0, texts: optionTexts(),
    sheet: undefined, rootTap: undefined, emptying: undefined, afterEmpty: undefined, pressed: new Set(), swallowLift: false,
  };
  const load = loadScope();

  function rootEl(): HTMLDivElement {
    if (!state.root) init();
    return state.root!;
  }

  function init(): HTMLDivElement {
    if (state.root) return state.root;
    const root = document.createElement('div');
    root.id = 'options';
    state.root = root;
    state.texts = optionTexts();
    watchPresses();
    load.add(() => {
      state.sheet?.dispose();
      root.remove();
    });
    return root;
  }

  // The finger of a long press is still down when the sheet opens; its lift would tap the item
  // under it (and play a track), so that one tap is dropped.
  function watchPresses(): void {
    const opts = { capture: true, passive: true };
    load.listen(document, 'pointerdown', (e) => state.pressed.add(e.pointerId), opts);
    const lift = (e: PointerEvent) => {
      state.pressed.delete(e.pointerId);
      if (state.pressed.size === 0) state.swallowLift = false;
    };
    load.listen(document, 'pointerup', lift, opts);
    load.listen(document, 'pointercancel', lift, opts);
    load.listen(window, 'tap', (e) => {
      if (!state.swallowLift) return;
      state.swallowLift = false;
      e.stopPropagation();
      e.preventDefault();
    }, { capture: true });
  }

  /** Empties the root: the sheet's elements and listeners go. */
  function empty(): void {
    state.emptying?.();
    state.emptying = undefined;
    state.sheet?.dispose();
    state.sheet = undefined;
    const root = rootEl();
    root.classList.remove('visible');
    root.replaceChildren();
    const next = state.afterEmpty;
    state.afterEmpty = undefined;
    next?.();
  }

  /** A new sheet starts from an empty root, whatever the last one left pending. */
  function begin(): Scope {
    if (state.emptying) {
      state.afterEmpty = undefined;
      empty();
    }
    state.sheet?.dispose();
    state.sheet = load.child();
    state.visible = true;
    state.texts = optionTexts();
    state.swallowLift = state.pressed.size > 0;
    state.rootTap?.();
    state.rootTap = load.listen(rootEl(), 'tap', () => clear());
    return state.sheet;
  }

  /** Ended by an entry: gone at once, without the slide; the backdrop class stays. */
  function hideNow(): void {
    state.visible = false;
    state.emptying?.();
    state.emptying = undefined;
    state.afterEmpty = undefined;
    empty();
  }

  function clear(then?: () => void): void {
    const root = rootEl();
    root.querySelectorAll('.options-wrap').forEach((wrap) => wrap.classList.remove('visible'));
    root.classList.remove('overlay');
    state.visible = false;
    state.rootTap?.();
    state.rootTap = undefined;
    if (state.tvNode) V.app.DPadHandler?.removeChild(state.tvNode);
    state.afterEmpty = then;
    state.emptying?.();
    state.emptying = load.timeout(() => {
      state.emptying = undefined;
      empty();
    }, CLEAR_EMPTY_MS);
  }

  function entryElement(entry: OptionEntry, scope: Scope): HTMLAnchorElement {
    const a = document.createElement('a');
    a.className = `option option-${entry.name}`;
    a.append(icon(entry.name, entry.active), label(entry.label));
    if (isTouch() && (entry.name === 'artists' || entry.name === 'share')) {
      a.append(globalThis.IconBack().addClass('option-chevron').elem);
    }
    scope.listen(a, 'tap', (event) => {
      event.stopPropagation();
      hideNow();
      entry.callback();
    });
    scope.listen(a, 'touchstart', () => a.classList.add('tapped'), { passive: true });
    scope.listen(a, 'touchend', () => a.classList.remove('tapped'), { passive: true });
    return a;
  }

  function cancelElement(scope: Scope): HTMLAnchorElement {
    const a = document.createElement('a');
    a.className = 'option option-cancel';
    a.textContent = state.texts.btn_cancelar;
    scope.listen(a, 'tap', (event) => {
      event.stopPropagation();
      hideNow();
    });
    return a;
  }

  function placeHeader(header: HTMLElement, container: HTMLElement): void {
    header.classList.add('options-header');
    container.prepend(header);
    header.querySelectorAll<HTMLElement>(HEADER_MARQUEES).forEach((el) => V.ui.TextMarquee?.(el));
  }

  function placePopup(container: HTMLElement, event: Event | undefined, lift = 0): void {
    const root = rootEl();
    root.classList.add('popup');
    const point = V.ui.ContextMenu().setContextMenuPostion(event, container, root);
    container.style.left = `${point.x}px`;
    container.style.top = `${Math.max(0, point.y - lift)}px`;
  }

  function kindContext(event: Event | undefined): KindContext {
    return { texts: state.texts, event, showArtists: (item, previous, e) => showArtistsOptions(item, previous, e) };
  }

  function show(kind: string | OptionList, item?: unknown, event?: Event): void {
    if (typeof kind === 'string' && kind === 'artist-list') {
      showArtistsOptions(item, undefined, event);
      return;
    }
    const spec = typeof kind === 'string' ? KINDS[kind] : undefined;
    // A kind no table knows yet opens nothing.
    if (typeof kind === 'string' && !spec) return;
    const scope = begin();
    const root = rootEl();
    const list = Array.isArray(kind) ? (kind as OptionList) : spec!.entries(item, kindContext(event));
    const header = spec?.header?.(item);

    const container = document.createElement('div');
    container.className = 'options-wrap';
    const focusable: HTMLElement[] = [];
    for (const entry of list) {
      if (!entry) continue;
      const elem = entryElement(entry, scope);
      container.append(elem);
      if (entry.name !== 'share') focusable.push(elem);
    }
    const cancel = isPhone() || isTv() ? cancelElement(scope) : undefined;
    if (cancel) container.append(cancel);
    if (header && !isTv()) placeHeader(header, container);
    root.classList.toggle('tv', isTv());
    root.classList.remove('popup');
    root.append(container);
    if (!isTouch() && !isTv()) placePopup(container, event);
    if (V.modules.User?.isTopChart?.()) container.querySelectorAll('.option-playlist').forEach((el) => el.remove());
    root.classList.add('visible', 'overlay');
    container.classList.add('visible');
    if (isTouch()) handleTouchEvents(container);
    if (isTv()) state.tvNode = V.app.DPadHandler?.addOptions?.(focusable, cancel) ?? state.tvNode;
  }

  function chooserTitle(previousKind: string | undefined, item: unknown, scope: Scope): HTMLElement {
    const wrap = document.createElement('div');
    wrap.className = 'title-wrap';
    if (previousKind && !isTv()) {
      const back = globalThis.IconBack().elem;
      scope.listen(back, 'tap', (event) => {
        event.stopPropagation();
        // The previous sheet is rebuilt once this one has slid away and the root is empty.
        clear(() => show(previousKind, item, event));
      });
      wrap.append(back);
    }
    const heading = document.createElement('h3');
    heading.className = 'artistas-title';
    heading.textContent = state.texts.title_artistas;
    wrap.append(heading, document.createElement('p'));
    return wrap;
  }

  function artistEntry(artist: ArtistRef, scope: Scope): HTMLElement {
    const entry = document.createElement('div');
    entry.className = 'option option-artist';
    const view = new V.ui.ItemArtist(artist as never);
    entry.append(view.elem);
    V.ui.TextMarquee?.(view.elem.querySelector<HTMLElement>('.lista-artistas-nombre'));
    scope.listen(entry, 'tap', () => {
      V.app.Player?.toggleExpandido(false);
      if (isTv()) {
        view.onTap();
        clear();
      }
    });
    return entry;
  }

  function showArtistsOptions(item: unknown, previousKind?: string, event?: Event): void {
    const artists = chooserArtists(item);
    const scope = begin();
    const root = rootEl();
    const container = document.createElement('div');
    container.className = 'options-wrap options-artists';
    container.append(chooserTitle(previousKind, item, scope));
    const entries = artists.map((artist) => artistEntry(artist, scope));
    container.append(...entries);
    if (isTv()) state.tvNode = V.app.DPadHandler?.addOptions?.(entries) ?? state.tvNode;
    root.classList.toggle('tv', isTv());
    root.classList.remove('popup');
    root.append(container);
    if (!isTouch() && !isTv()) placePopup(container, event, CHOOSER_LIFT_PX);
    root.classList.add('visible');
    const frame = requestAnimationFrame(() => {
      container.classList.add('visible');
      if (state.visible) root.classList.add('overlay');
    });
    scope.add(() => cancelAnimationFrame(frame));
    if (isTouch()) handleTouchEvents(container);
  }

  function handleTouchEvents(container: HTMLElement): void {
    const scope = state.sheet ?? load;
    const y = (event: Event) => V.app.Utils.getYOffsetFromTouchEvent(event as TouchEvent);
    let dragging = false;
    scope.listen(container, 'touchstart', (event) => {
      dragging = true;
      state.dragStart = y(event);
      state.dragDistance = 0;
      container.classList.add('fast');
    }, { passive: true });
    scope.listen(container, 'touchmove', (event) => {
      if (!dragging) return;
      state.dragDistance = state.dragStart - y(event);
      if (state.dragDistance < 0) container.style.transform = `translateY(${-state.dragDistance}px)`;
    }, { passive: true });
    scope.listen(container, 'touchend', (event) => {
      if (!dragging) return;
      dragging = false;
      container.classList.remove('fast');
      state.dragDistance = state.dragStart - y(event);
      if (state.dragDistance >= -DRAG_SNAP_PX) container.style.transform = '';
    }, { passive: true });
    scope.listen(container, 'swipedown', () => {
      container.classList.remove('visible');
      container.style.transform = 'translateY(100%)';
      scope.timeout(() => clear(), SWIPE_CLOSE_MS);
    });
  }

  return {
    init,
    show,
    isVisible: () => state.visible,
    clear: () => clear(),
    showArtistsOptions,
    handleTouchEvents,
    canDownload,
    getInitRadioOption: (track) => ({
      label: optionTexts().init_radio,
      name: 'station',
      callback: () => globalThis.TrackStation?.initTrackRadio(track),
    }),
  };
}
