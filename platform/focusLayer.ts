/**
 * Focus of the layers that open over a screen (drawers, sheets, dialogs): a layer takes the
 * focus when it opens, makes what it covers inert so Tab never lands behind it, keeps Tab
 * inside itself when it is modal, closes on Escape where it has a way to close, and hands the
 * focus back to what opened it when it closes.
 *
 *   const layer = openFocusLayer(box, { onEscape: () => dialog.close() });
 *   ...
 *   layer.close();   // from every road that takes the box away
 *
 * Layers stack per document; only the top one hears Tab and Escape.
 */

export interface FocusLayerOptions {
  /** What takes the focus on open; else the first control inside, else the container itself. */
  initial?: () => HTMLElement | null | undefined;
  /** Escape while this is the top layer; without it, or when it answers false, Escape is left to whoever else hears it. */
  onEscape?: () => boolean | void;
  /** Modal (the default): Tab wraps inside and the whole rest of the document is inert. */
  modal?: boolean;
  /** What a layer that is not modal covers (made inert while it is open). */
  covers?: () => Iterable<Element | null | undefined>;
  /** Take the focus after the opener's own code has filled the layer (a microtask later), or at
   *  the next frame ('frame'), once the page built around it is drawn. A layer no longer on top
   *  by then leaves the focus where it is. */
  deferFocus?: boolean | 'frame';
}

export interface FocusLayer {
  readonly container: HTMLElement;
  close(): void;
}

/**
 * Where the focus goes back to when a layer closes: the element focused when it opened, else
 * the origin of the layer that element sat in, and so on. Kept apart from the layer, so that a
 * layer opened from a closed one holds none of the closed one's page.
 */
interface Origin {
  opener: Element | null;
  parent: Origin | undefined;
}

interface Layer extends FocusLayer {
  readonly opts: FocusLayerOptions;
  readonly origin: Origin;
  readonly inerted: Element[];
  closed: boolean;
}

interface DocState {
  readonly stack: Layer[];
  /** How many layers hold each element inert; elements inert before any layer are not ours. */
  readonly inertCount: Map<Element, number>;
  removeKeys?: () => void;
}

const FOCUSABLE = [
  'a[href]', 'area[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea', 'iframe', 'summary',
  '[tabindex]', '[contenteditable=""]', '[contenteditable="true"]', 'audio[controls]', 'video[controls]',
].join(',');

/** Elements that never take part in what a dialog covers. */
const NOT_COVERED = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE', 'NOSCRIPT']);

const states = new WeakMap<Document, DocState>();

function stateOf(doc: Document): DocState {
  let state = states.get(doc);
  if (!state) {
    state = { stack: [], inertCount: new Map() };
    states.set(doc, state);
  }
  return state;
}

function isInert(elem: Element): boolean {
  return elem.closest('[inert]') !== null;
}

function isHidden(elem: Element): boolean {
  if (elem.closest('[hidden]')) return true;
  const check = (elem as HTMLElement & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  return typeof check === 'function' ? !check.call(elem, { visibilityProperty: true }) : false;
}

/** Whether `elem` is on the page and drawn (a control hidden by style is not). */
export function isShown(elem: Element): boolean {
  return elem.isConnected && !isHidden(elem);
}

/** The Tab stops inside `root`, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((elem) =>
    elem.tabIndex >= 0 && !(elem as HTMLButtonElement).disabled && !isInert(elem) && !isHidden(elem));
}

function tryFocus(elem: Element | null | undefined): boolean {
  if (!(elem instanceof HTMLElement) || !elem.isConnected || isInert(elem) || isHidden(elem)) return false;
  if (elem.tabIndex < 0 && !elem.hasAttribute('tabindex')) elem.tabIndex = -1;
  elem.focus({ preventScroll: true });
  return elem.ownerDocument.activeElement === elem;
}

/** Focuses the layer's first target: its own choice, its first control, or its container. */
function focusInto(layer: Layer): void {
  if (layer.closed) return;
  const wanted = layer.opts.initial?.();
  if (tryFocus(wanted)) return;
  if (tryFocus(tabStops(layer.container)[0])) return;
  tryFocus(layer.container);
}

function holdInert(state: DocState, elem: Element): void {
  const count = state.inertCount.get(elem);
  if (count === undefined) {
    if (elem.hasAttribute('inert')) return;
    elem.setAttribute('inert', '');
  }
  state.inertCount.set(elem, (count ?? 0) + 1);
}

function releaseInert(state: DocState, elem: Element): void {
  const count = state.inertCount.get(elem);
  if (count === undefined) return;
  if (count > 1) {
    state.inertCount.set(elem, count - 1);
    return;
  }
  state.inertCount.delete(elem);
  elem.removeAttribute('inert');
}

/** Everything in the document beside the path from the body down to `container`. */
function besidePath(container: Element): Element[] {
  const out: Element[] = [];
  const body = container.ownerDocument.body;
  for (let node: Element | null = container; node && node !== body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== node && !NOT_COVERED.has(sibling.tagName)) out.push(sibling);
    }
  }
  return out;
}

function coveredBy(container: HTMLElement, opts: FocusLayerOptions): Element[] {
  const given = opts.modal === false ? Array.from(opts.covers?.() ?? []) : besidePath(container);
  // Never the layer itself nor what holds it.
  return given.filter((elem): elem is Element => !!elem && elem !== container && !elem.contains(container));
}

function onKey(state: DocState, event: KeyboardEvent): void {
  const top = state.stack[state.stack.length - 1];
  if (!top || event.defaultPrevented || event.isComposing) return;
  if (event.key === 'Escape' || event.key === 'Esc') {
    if (!top.opts.onEscape || event.repeat || top.opts.onEscape() === false) return;
    event.preventDefault();
    // The device road's bridge turns an Escape that reaches the window into the back button.
    event.stopPropagation();
    return;
  }
  if (event.key === 'Tab' && top.opts.modal !== false) wrapTab(top, event);
}

/** Tab past the last stop comes back to the first, Shift+Tab before the first to the last. */
function wrapTab(layer: Layer, event: KeyboardEvent): void {
  const stops = tabStops(layer.container);
  const active = layer.container.ownerDocument.activeElement;
  const inside = !!active && layer.container.contains(active);
  if (stops.length === 0) {
    event.preventDefault();
    tryFocus(layer.container);
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  // The focus may sit on something that is no Tab stop (a heading, the box itself).
  const atOrBefore = (stop: Element) => active === stop || !!(active!.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING);
  const atOrAfter = (stop: Element) => active === stop || !!(active!.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_PRECEDING);
  if (event.shiftKey && (!inside || atOrBefore(first))) {
    event.preventDefault();
    tryFocus(last);
  } else if (!event.shiftKey && (!inside || atOrAfter(last))) {
    event.preventDefault();
    tryFocus(first);
  }
}

function installKeys(doc: Document, state: DocState): void {
  if (state.removeKeys) return;
  const handler = (event: KeyboardEvent) => onKey(state, event);
  doc.addEventListener('keydown', handler);
  state.removeKeys = () => doc.removeEventListener('keydown', handler);
}

/** Where the focus goes back to: the opener, else the opener of the layer it was opened from (and so on), the layer now on top, the page's main part. */
function restore(state: DocState, layer: Layer, doc: Document): void {
  for (let at: Origin | undefined = layer.origin; at; at = at.parent) if (tryFocus(at.opener)) return;
  const top = state.stack[state.stack.length - 1];
  if (top) {
    focusInto(top);
    return;
  }
  const main = doc.querySelector('main, [role="main"]');
  if (!tryFocus(main)) (doc.activeElement as HTMLElement | null)?.blur?.();
}

const gone = (elem: Element | null): elem is Element => !!elem && !elem.isConnected;

/**
 * An element that has left the document takes no focus and is covered by nothing, but held
 * here it would keep its whole page alive for as long as a layer opened over it or from it
 * stays open: a page replaced by one of its kind, say, under pages opened one from another
 * without end. The open layers let go of such elements, and their origins skip past them.
 */
function forgetRemoved(state: DocState): void {
  for (const layer of state.stack) {
    for (let i = layer.inerted.length - 1; i >= 0; i--) {
      if (!gone(layer.inerted[i])) continue;
      releaseInert(state, layer.inerted[i]);
      layer.inerted.splice(i, 1);
    }
    let at = layer.origin;
    if (gone(at.opener)) at.opener = null;
    while (at.parent) {
      const next = at.parent;
      if (gone(next.opener)) next.opener = null;
      if (next.opener) at = next;
      else at.parent = next.parent;
    }
  }
}

function closeLayer(state: DocState, layer: Layer): void {
  if (layer.closed) return;
  layer.closed = true;
  const doc = layer.container.ownerDocument;
  const wasTop = state.stack[state.stack.length - 1] === layer;
  const at = state.stack.indexOf(layer);
  if (at >= 0) state.stack.splice(at, 1);
  for (const elem of layer.inerted) releaseInert(state, elem);
  const active = doc.activeElement;
  // Focus that the user has taken elsewhere stays there.
  const lost = !active || active === doc.body || layer.container.contains(active);
  if (lost) {
    if (wasTop) restore(state, layer, doc);
    else {
      const top = state.stack[state.stack.length - 1];
      if (top) focusInto(top);
    }
  }
  if (state.stack.length === 0) {
    state.removeKeys?.();
    state.removeKeys = undefined;
  }
  forgetRemoved(state);
}

/**
 * The origin of a layer opened from `opener`. Apart from `openFocusLayer`, whose closures
 * (the layer's close) would otherwise keep the opener, and with it its page, alive.
 */
function originOf(state: DocState, opener: Element | null): Origin {
  const from = opener ? [...state.stack].reverse().find((l) => l.container.contains(opener)) : undefined;
  return { opener, parent: from?.origin };
}

export function openFocusLayer(container: HTMLElement, opts: FocusLayerOptions = {}): FocusLayer {
  const doc = container.ownerDocument;
  const state = stateOf(doc);
  const active = doc.activeElement;
  const opener = active && active !== doc.body ? active : null;
  forgetRemoved(state);
  const inerted = coveredBy(container, opts);
  const layer: Layer = {
    container,
    opts,
    origin: originOf(state, opener),
    inerted,
    closed: false,
    close: () => closeLayer(state, layer),
  };
  for (const elem of inerted) holdInert(state, elem);
  state.stack.push(layer);
  installKeys(doc, state);
  const focusIfTop = () => {
    if (state.stack[state.stack.length - 1] === layer) focusInto(layer);
  };
  if (opts.deferFocus === 'frame') requestAnimationFrame(focusIfTop);
  else if (opts.deferFocus) queueMicrotask(focusIfTop);
  else focusInto(layer);
  return layer;
}

/** The open layers of a document, bottom first. */
export function openLayers(doc: Document = document): readonly FocusLayer[] {
  return stateOf(doc).stack;
}
