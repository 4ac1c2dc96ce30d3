/**
 * The sheet behind `V.app.Options`, in a file of its own loaded on the first opening. An
 * opener names its item's situation (a kind of the kinds table) or hands a ready list of
 * entries; the sheet shows them as a sheet from the bottom where there is touch, next to the
 * mouse pointer on the desktop, and as entries the TV's focus tree walks on Android TV. A
 * second sheet, the artists chooser, lists the artists of a track or album.
 */
import type { Disposer, Scope } from '../core/scope';
import type { ArtistRef, TrackData } from '../catalog/trackData';
import { KINDS, type KindContext, type OptionEntry, type OptionList } from './kinds';
import { optionTexts, type OptionTexts } from './optionTexts';
import { isPhone, isTouch, isTv } from '../catalog/catalogShared';
import type { FocusLayer } from '../../../../platform/focusLayer';
import { control } from '../../../../platform/control';
import type { OptionsService, SheetHost } from './options';

/** The sheet empties this long after `clear`, once its slide down has run. */
export const CLEAR_EMPTY_MS = 205;
/** A swipe down lets the sheet slide away for this long before it clears. */
export const SWIPE_CLOSE_MS = 220;
/** A drag that ends at most this far below its start snaps back. */
export const DRAG_SNAP_PX = 30;
/** The chooser's pop-up stands this much higher than the sheet's. */
export const CHOOSER_LIFT_PX = 70;

const HEADER_MARQUEES = '.lista-playlists-nombre, .lista-albums-nombre, .lista-tracks-titulo, .artist-name-list';
/** The header's title and artist line, in each kind of item a header copies. */
const HEADER_TITLE = '.lista-tracks-titulo, .lista-albums-nombre, .lista-playlists-nombre, .lista-artistas-nombre, .tag-name, .artistas-title';
const HEADER_ARTIST = '.lista-tracks-artista, .lista-albums-artista';
const DESCRIPTION_ID = 'options-sheet-description';

/** The sheet's side of the service; the façade keeps the rest. */
export type OptionsSheet = Pick<OptionsService, 'show' | 'isVisible' | 'clear' | 'showArtistsOptions' | 'handleTouchEvents'>;

interface SheetState {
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
  /** The shown sheet's hold on the focus; it lets go as the sheet starts to close. */
  layer: FocusLayer | undefined;
}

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

/** What the units below share; one per createOptionsSheet call. */
interface OptionsState {
  readonly state: SheetState;
  readonly host: SheetHost;
  readonly load: Scope;
}

export function createOptionsSheet(host: SheetHost): OptionsSheet {
  const s: OptionsState = {
    state: {
      visible: false, tvNode: null, dragStart: 0, dragDistance: 0, texts: optionTexts(),
      sheet: undefined, rootTap: undefined, emptying: undefined, afterEmpty: undefined, layer: undefined,
    },
    host,
    load: host.load,
  };
  // The sheet's own elements go with the load, before the root they stand in.
  s.load.add(() => s.state.sheet?.dispose());
  return {
    show: (kind: string | OptionList, item?: unknown, event?: Event) => show(s, kind, item, event),
    isVisible: () => s.state.visible,
    clear: () => clear(s),
    showArtistsOptions: (item: unknown, previousKind?: string, event?: Event) => showArtistsOptions(s, item, previousKind, event),
    handleTouchEvents: (container: HTMLElement) => handleTouchEvents(s, container),
  };
}

function rootEl(s: OptionsState): HTMLDivElement {
  return s.host.init();
}

/** Empties the root: the sheet's elements and listeners go. */
function empty(s: OptionsState): void {
  s.state.emptying?.();
  s.state.emptying = undefined;
  s.state.sheet?.dispose();
  s.state.sheet = undefined;
  const root = rootEl(s);
  letGo(s);
  root.removeAttribute('inert');
  root.classList.remove('visible');
  root.replaceChildren();
  const next = s.state.afterEmpty;
  s.state.afterEmpty = undefined;
  next?.();
}

/** A new sheet starts from an empty root, whatever the last one left pending. */
function begin(s: OptionsState): Scope {
  if (s.state.emptying) {
    s.state.afterEmpty = undefined;
    empty(s);
  }
  s.state.sheet?.dispose();
  s.state.sheet = s.load.child();
  s.state.visible = true;
  s.state.texts = optionTexts();
  s.host.swallowLift = s.host.pressed.size > 0;
  s.state.rootTap?.();
  s.state.rootTap = s.load.listen(rootEl(s), 'tap', () => clear(s));
  return s.state.sheet;
}

/** Ended by an entry: gone at once, without the slide; the backdrop class stays. */
function hideNow(s: OptionsState): void {
  s.state.visible = false;
  s.state.emptying?.();
  s.state.emptying = undefined;
  s.state.afterEmpty = undefined;
  empty(s);
}

/** The focus goes back to what opened the sheet; the sliding sheet takes no more. */
function letGo(s: OptionsState): void {
  s.state.layer?.close();
  s.state.layer = undefined;
}

/** The shown sheet takes the focus; Escape closes it as the back button does. */
function holdFocus(s: OptionsState, container: HTMLElement): void {
  letGo(s);
  container.setAttribute('role', 'dialog');
  container.setAttribute('aria-modal', 'true');
  // Named by the item's title, described by its artist: the whole header read at once runs
  // its position, names, year and length together.
  const header = container.querySelector('.options-header, .title-wrap');
  const title = header?.querySelector(HEADER_TITLE)?.textContent?.trim();
  container.setAttribute('aria-label', title || s.state.texts.title_opciones);
  const artist = header?.querySelector(HEADER_ARTIST);
  if (artist?.textContent?.trim()) {
    artist.id = DESCRIPTION_ID;
    container.setAttribute('aria-describedby', DESCRIPTION_ID);
  } else {
    container.removeAttribute('aria-describedby');
  }
  s.state.layer = s.host.openFocusLayer(container, { onEscape: () => clear(s) });
}

function clear(s: OptionsState, then?: () => void): void {
  const root = rootEl(s);
  letGo(s);
  if (root.childElementCount) root.setAttribute('inert', '');
  root.querySelectorAll('.options-wrap').forEach((wrap) => wrap.classList.remove('visible'));
  root.classList.remove('overlay');
  s.state.visible = false;
  s.state.rootTap?.();
  s.state.rootTap = undefined;
  if (s.state.tvNode) V.app.DPadHandler?.removeChild(s.state.tvNode);
  s.state.afterEmpty = then;
  s.state.emptying?.();
  s.state.emptying = s.load.timeout(() => {
    s.state.emptying = undefined;
    empty(s);
  }, CLEAR_EMPTY_MS);
}

function entryElement(s: OptionsState, entry: OptionEntry, scope: Scope): HTMLAnchorElement {
  const a = control(document.createElement('a'));
  a.className = `option option-${entry.name}`;
  a.append(icon(entry.name, entry.active), label(entry.label));
  if (isTouch() && (entry.name === 'artists' || entry.name === 'share')) {
    a.append(globalThis.IconBack().addClass('option-chevron').elem);
  }
  scope.listen(a, 'tap', (event) => {
    event.stopPropagation();
    hideNow(s);
    entry.callback();
  });
  scope.listen(a, 'touchstart', () => a.classList.add('tapped'), { passive: true });
  scope.listen(a, 'touchend', () => a.classList.remove('tapped'), { passive: true });
  return a;
}

function cancelElement(s: OptionsState, scope: Scope): HTMLAnchorElement {
  const a = control(document.createElement('a'));
  a.className = 'option option-cancel';
  a.textContent = s.state.texts.btn_cancelar;
  scope.listen(a, 'tap', (event) => {
    event.stopPropagation();
    hideNow(s);
  });
  return a;
}

function placeHeader(header: HTMLElement, container: HTMLElement): void {
  header.classList.add('options-header');
  container.prepend(header);
  header.querySelectorAll<HTMLElement>(HEADER_MARQUEES).forEach((el) => V.ui.TextMarquee?.(el));
}

function placePopup(s: OptionsState, container: HTMLElement, event: Event | undefined, lift = 0): void {
  const root = rootEl(s);
  root.classList.add('popup');
  const point = V.ui.ContextMenu().setContextMenuPostion(event, container, root);
  container.style.left = `${point.x}px`;
  container.style.top = `${Math.max(0, point.y - lift)}px`;
}

function kindContext(s: OptionsState, event: Event | undefined): KindContext {
  return { texts: s.state.texts, event, showArtists: (item, previous, e) => showArtistsOptions(s, item, previous, e) };
}

function show(s: OptionsState, kind: string | OptionList, item?: unknown, event?: Event): void {
  if (typeof kind === 'string' && kind === 'artist-list') {
    showArtistsOptions(s, item, undefined, event);
    return;
  }
  const spec = typeof kind === 'string' ? KINDS[kind] : undefined;
  // A kind no table knows yet opens nothing.
  if (typeof kind === 'string' && !spec) return;
  const scope = begin(s);
  const root = rootEl(s);
  const list = Array.isArray(kind) ? (kind as OptionList) : spec!.entries(item, kindContext(s, event));
  const header = spec?.header?.(item);

  const container = document.createElement('div');
  container.className = 'options-wrap';
  const focusable: HTMLElement[] = [];
  for (const entry of list) {
    if (!entry) continue;
    const elem = entryElement(s, entry, scope);
    container.append(elem);
    if (entry.name !== 'share') focusable.push(elem);
  }
  const cancel = isPhone() || isTv() ? cancelElement(s, scope) : undefined;
  if (cancel) container.append(cancel);
  if (header && !isTv()) placeHeader(header, container);
  root.classList.toggle('tv', isTv());
  root.classList.remove('popup');
  root.append(container);
  if (!isTouch() && !isTv()) placePopup(s, container, event);
  if (V.modules.User?.isTopChart?.()) container.querySelectorAll('.option-playlist').forEach((el) => el.remove());
  root.classList.add('visible', 'overlay');
  container.classList.add('visible');
  if (isTouch()) handleTouchEvents(s, container);
  holdFocus(s, container);
  if (isTv()) s.state.tvNode = V.app.DPadHandler?.addOptions?.(focusable, cancel) ?? s.state.tvNode;
}

function chooserTitle(s: OptionsState, previousKind: string | undefined, item: unknown, scope: Scope): HTMLElement {
  const wrap = document.createElement('div');
  wrap.className = 'title-wrap';
  if (previousKind && !isTv()) {
    const back = control(globalThis.IconBack().elem, s.state.texts.btn_volver);
    scope.listen(back, 'tap', (event) => {
      event.stopPropagation();
      // The previous sheet is rebuilt once this one has slid away and the root is empty.
      clear(s, () => show(s, previousKind, item, event));
    });
    wrap.append(back);
  }
  const heading = document.createElement('h3');
  heading.className = 'artistas-title';
  heading.textContent = s.state.texts.title_artistas;
  wrap.append(heading, document.createElement('p'));
  return wrap;
}

function artistEntry(s: OptionsState, artist: ArtistRef, scope: Scope): HTMLElement {
  const entry = document.createElement('div');
  entry.className = 'option option-artist';
  const view = new V.ui.ItemArtist(artist as never);
  entry.append(view.elem);
  V.ui.TextMarquee?.(view.elem.querySelector<HTMLElement>('.lista-artistas-nombre'));
  scope.listen(entry, 'tap', () => {
    V.app.Player?.toggleExpandido(false);
    if (isTv()) {
      view.onTap();
      clear(s);
    }
  });
  return entry;
}

function showArtistsOptions(s: OptionsState, item: unknown, previousKind?: string, event?: Event): void {
  const artists = chooserArtists(item);
  const scope = begin(s);
  const root = rootEl(s);
  const container = document.createElement('div');
  container.className = 'options-wrap options-artists';
  container.append(chooserTitle(s, previousKind, item, scope));
  const entries = artists.map((artist) => artistEntry(s, artist, scope));
  container.append(...entries);
  if (isTv()) s.state.tvNode = V.app.DPadHandler?.addOptions?.(entries) ?? s.state.tvNode;
  root.classList.toggle('tv', isTv());
  root.classList.remove('popup');
  root.append(container);
  if (!isTouch() && !isTv()) placePopup(s, container, event, CHOOSER_LIFT_PX);
  root.classList.add('visible');
  const frame = requestAnimationFrame(() => {
    container.classList.add('visible');
    if (s.state.visible) root.classList.add('overlay');
  });
  scope.add(() => cancelAnimationFrame(frame));
  if (isTouch()) handleTouchEvents(s, container);
  holdFocus(s, container);
}

function handleTouchEvents(s: OptionsState, container: HTMLElement): void {
  const scope = s.state.sheet ?? s.load;
  const y = (event: Event) => V.app.Utils.getYOffsetFromTouchEvent(event as TouchEvent);
  let dragging = false;
  scope.listen(container, 'touchstart', (event) => {
    dragging = true;
    s.state.dragStart = y(event);
    s.state.dragDistance = 0;
    container.classList.add('fast');
  }, { passive: true });
  scope.listen(container, 'touchmove', (event) => {
    if (!dragging) return;
    s.state.dragDistance = s.state.dragStart - y(event);
    if (s.state.dragDistance < 0) container.style.transform = `translateY(${-s.state.dragDistance}px)`;
  }, { passive: true });
  scope.listen(container, 'touchend', (event) => {
    if (!dragging) return;
    dragging = false;
    container.classList.remove('fast');
    s.state.dragDistance = s.state.dragStart - y(event);
    if (s.state.dragDistance >= -DRAG_SNAP_PX) container.style.transform = '';
  }, { passive: true });
  scope.listen(container, 'swipedown', () => {
    container.classList.remove('visible');
    container.style.transform = 'translateY(100%)';
    scope.timeout(() => clear(s), SWIPE_CLOSE_MS);
  });
}
