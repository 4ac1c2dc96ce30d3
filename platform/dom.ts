/**
 * The small typed DOM helper of the app and its gesture layer.
 *
 * Gestures: `tap` and the four swipes are CustomEvents dispatched (bubbling) on the element
 * where the gesture began. They are made from Pointer Events, so a mouse click, a touch and
 * the TV remote's Enter key on a focused element reach the same listeners; Space taps buttons and
 * switches (`control.ts` holds which keys tap what).
 */

import { isSpace, keyTaps } from './control';

export interface TapDetail {
  /** 'mouse', 'touch', 'pen' or 'key' (the remote's Enter key). */
  pointerType: string;
  x: number;
  y: number;
}

export interface SwipeDetail {
  pointerType: string;
  dx: number;
  dy: number;
}

export type SwipeName = 'swipeleft' | 'swiperight' | 'swipeup' | 'swipedown';

declare global {
  interface GlobalEventHandlersEventMap {
    tap: CustomEvent<TapDetail>;
    swipeleft: CustomEvent<SwipeDetail>;
    swiperight: CustomEvent<SwipeDetail>;
    swipeup: CustomEvent<SwipeDetail>;
    swipedown: CustomEvent<SwipeDetail>;
  }
}

/** A finger wobbles a few pixels during a tap; more than this is a drag, not a tap. */
export const TAP_SLOP_PX = 10;
/** Shortest travel that counts as a swipe. */
export const SWIPE_MIN_PX = 30;
/** A slower movement is a drag (a scroll or a slider), not a swipe. */
export const SWIPE_MAX_MS = 1000;

/**
 * Events a component sends on its own element, and what each carries. A component adds its
 * own beside its code, where it sends them:
 *
 *   declare module '../../../../platform/dom' { interface ComponentEventMap { podcastFavorite: undefined } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface ComponentEventMap {}

type ComponentEvents = { [K in keyof ComponentEventMap]: CustomEvent<ComponentEventMap[K]> };
type EventMap = ComponentEvents &
  GlobalEventHandlersEventMap &
  WindowEventMap &
  DocumentEventMap &
  HTMLVideoElementEventMap &
  VisualViewportEventMap &
  AbortSignalEventMap &
  ServiceWorkerContainerEventMap;
/** Every event name the app sends or hears: the browser's, the gestures and the components'. */
export type EventName = keyof EventMap & string;
/** The typed event for an event name. */
export type EventOf<K extends EventName> = EventMap[K];

export type Remover = () => void;

// ---------------------------------------------------------------------------------------------
// Create

export interface CreateOptions {
  /** Class names, as one space-separated text or a list. */
  classes?: string | string[];
  /** Attributes, set with setAttribute (never markup). */
  attrs?: Record<string, string | number | boolean>;
  /** Text content (never markup). */
  text?: string;
  children?: Array<Node | string>;
}

export function create<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  opts: CreateOptions = {},
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const elem = doc.createElement(tag);
  const classes = typeof opts.classes === 'string' ? opts.classes.split(/\s+/) : (opts.classes ?? []);
  for (const name of classes) if (name) elem.classList.add(name);
  for (const [name, value] of Object.entries(opts.attrs ?? {})) elem.setAttribute(name, String(value));
  if (opts.text !== undefined) elem.textContent = opts.text;
  for (const child of opts.children ?? []) elem.append(child);
  return elem;
}

// ---------------------------------------------------------------------------------------------
// Listeners

export function listen<K extends EventName>(
  target: EventTarget,
  type: K,
  listener: (event: EventOf<K>) => void,
  opts?: AddEventListenerOptions | boolean,
): Remover {
  const handler = listener as (event: Event) => void;
  target.addEventListener(type, handler, opts);
  const capture = typeof opts === 'boolean' ? opts : !!opts?.capture;
  return () => target.removeEventListener(type, handler, capture);
}

/**
 * Runs `fn` in a task of its own once the next frame is painted: positions read then are those
 * the frame laid out, with no layout forced in the middle of a screen's building nor added to
 * the frame's own work.
 */
export function afterNextPaint(fn: () => void): Remover {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Sends a component's own event on its element (a picker's "change", a widget's notice);
 * events between areas go through the app's event module instead.
 */
export function dispatch<K extends keyof ComponentEventMap & string>(
  target: EventTarget,
  type: K,
  ...[detail]: undefined extends ComponentEventMap[K] ? [detail?: ComponentEventMap[K]] : [detail: ComponentEventMap[K]]
): boolean {
  const view = (target as Node).ownerDocument?.defaultView ?? globalThis;
  const Custom = (view as typeof globalThis).CustomEvent ?? CustomEvent;
  return target.dispatchEvent(new Custom(type, { detail }));
}

/**
 * One listener on `root` for every descendant matching `selector`, present or future;
 * `listener` gets the matching element.
 */
export function delegate<K extends EventName>(
  root: EventTarget & ParentNode,
  type: K,
  selector: string,
  listener: (event: EventOf<K>, matched: Element) => void,
  opts?: AddEventListenerOptions | boolean,
): Remover {
  return listen(
    root,
    type,
    (event) => {
      const start = event.target;
      if (!start || !(start as Node).nodeType) return;
      const from = (start as Node).nodeType === 1 ? (start as Element) : (start as Node).parentElement;
      const matched = from?.closest(selector);
      if (matched && (matched === root || (root as Node).contains(matched))) listener(event, matched);
    },
    opts,
  );
}

// ---------------------------------------------------------------------------------------------
// Gestures

interface Track {
  target: EventTarget;
  pointerType: string;
  x: number;
  y: number;
  time: number;
  moved: boolean;
}

/** A finger or a stylus, the pointers that pull, drag and dismiss as on a phone (a mouse does not). */
export function isTouchPointer(event: PointerEvent): boolean {
  return event.pointerType === 'touch' || event.pointerType === 'pen';
}

/** Which swipe a movement is, or null. */
export function swipeOf(dx: number, dy: number, ms: number): SwipeName | null {
  if (ms > SWIPE_MAX_MS || Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_MIN_PX) return null;
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'swipeleft' : 'swiperight';
  return dy < 0 ? 'swipeup' : 'swipedown';
}

const installed = new WeakMap<Document, { count: number; remove: Remover }>();

/**
 * Installs the gesture layer on `doc` (once per document; a second call only counts).
 * The returned remover takes it away when the last installer removes it.
 */
export function installGestures(doc: Document): Remover {
  const existing = installed.get(doc);
  if (existing) {
    existing.count++;
    return once(() => release(doc));
  }
  const tracks = new Map<number, Track>();
  const view = doc.defaultView ?? globalThis;
  const now = () => view.performance?.now() ?? Date.now();

  function fire<K extends 'tap' | SwipeName>(target: EventTarget, type: K, detail: GlobalEventHandlersEventMap[K]['detail']): void {
    const Custom = (view as typeof globalThis).CustomEvent ?? CustomEvent;
    target.dispatchEvent(new Custom(type, { bubbles: true, cancelable: true, detail }));
  }

  const removers = [
    listen(
      doc,
      'pointerdown',
      (e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        if (!e.target) return;
        tracks.set(e.pointerId, { target: e.target, pointerType: e.pointerType, x: e.clientX, y: e.clientY, time: now(), moved: false });
      },
      { capture: true, passive: true },
    ),
    listen(
      doc,
      'pointermove',
      (e) => {
        const track = tracks.get(e.pointerId);
        if (track && Math.hypot(e.clientX - track.x, e.clientY - track.y) > TAP_SLOP_PX) track.moved = true;
      },
      { capture: true, passive: true },
    ),
    listen(
      doc,
      'pointerup',
      (e) => {
        const track = tracks.get(e.pointerId);
        if (!track) return;
        tracks.delete(e.pointerId);
        const dx = e.clientX - track.x;
        const dy = e.clientY - track.y;
        if (!track.moved && Math.hypot(dx, dy) <= TAP_SLOP_PX) {
          fire(track.target, 'tap', { pointerType: track.pointerType, x: e.clientX, y: e.clientY });
          return;
        }
        const swipe = swipeOf(dx, dy, now() - track.time);
        if (swipe) fire(track.target, swipe, { pointerType: track.pointerType, dx, dy });
      },
      { capture: true, passive: true },
    ),
    listen(doc, 'pointercancel', (e) => void tracks.delete(e.pointerId), { capture: true, passive: true }),
    listen(
      doc,
      'keydown',
      (e) => {
        const target = e.target as Element | null;
        if (!target || target.nodeType !== 1 || !keyTaps(e, target)) return;
        if (isSpace(e.key)) e.preventDefault();
        const box = target.getBoundingClientRect();
        fire(target, 'tap', { pointerType: 'key', x: box.left + box.width / 2, y: box.top + box.height / 2 });
      },
      { capture: false },
    ),
  ];

  installed.set(doc, {
    count: 1,
    remove: () => {
      for (const remove of removers) remove();
      tracks.clear();
    },
  });
  return once(() => release(doc));
}

function release(doc: Document): void {
  const entry = installed.get(doc);
  if (!entry || --entry.count > 0) return;
  installed.delete(doc);
  entry.remove();
}

function once(fn: () => void): Remover {
  let done = false;
  return () => {
    if (!done) {
      done = true;
      fn();
    }
  };
}
