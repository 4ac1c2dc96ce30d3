/**
 * `V.ui.BottomSheet`: a panel sliding up from the bottom edge over a dimmed backdrop, with a
 * heading and a body. One sheet at a time. It goes away on a tap outside it or on its bare
 * content, on a downward drag of more than 20 % of its height, and on the back button.
 *
 * Dragging follows touch pointers only. The sheet takes every touch itself (touch-action
 * none); the scrollable body leaves the browser only the pans that cannot become a drag
 * (`bodyTouchAction`), so those scroll natively and the rest reach the rules of
 * `bodyMoveGoesToSheet`.
 */
import { create, isTouchPointer } from '../../../../platform/dom';
import { openFocusLayer, type FocusLayer } from '../../../../platform/focusLayer';
import { loadScope, type Scope } from '../core/scope';

export type SheetContent = Node | string | (() => unknown) | null | undefined | unknown;

export interface BottomSheetBuilder {
  setHeading(content: SheetContent): BottomSheetBuilder;
  setImage(address: string): BottomSheetBuilder;
  setBody(content: SheetContent): BottomSheetBuilder;
  setCustomClass(className: string): BottomSheetBuilder;
  /** Shows the sheet; ends the chain. */
  build(): void;
}

export type BottomSheetBuilderFactory = { new (): BottomSheetBuilder; (): BottomSheetBuilder };

export interface BottomSheetService {
  Builder: BottomSheetBuilderFactory;
  /** Starts closing every open sheet; true when there was one. */
  close(): boolean;
}

export const SHEET_CLASSES = {
  wrap: 'zobri-bottom-sheet-wrap',
  sheet: 'zobri-bottom-sheet',
  heading: 'zobri-bottom-sheet-heading',
  body: 'zobri-bottom-sheet-body',
  image: 'zobri-bottom-sheet-heading-img',
  fade: 'fade-bottom',
  closing: 'closing',
} as const;

export const CLOSE_MS = 300;
export const SPRING_MS = 150;
/** The sheet follows the finger up by this much at most. */
export const MAX_UP_PX = 24;
/** A drag ending further down than this share of the sheet's height dismisses it. */
export const DISMISS_SHARE = 1 / 5;
/** A body scrolled at least this far when the touch starts keeps a downward drag for itself. */
export const SCROLL_START_SLOP_PX = 5;

/** What a touch that started in the body knows. */
export interface BodyTouch {
  scrollable: boolean;
  startY: number;
  startOffset: number;
  firstDown?: boolean;
  topReached: boolean;
  endReached: boolean;
}

export interface BodyMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Updates the touch's flags for a move to `y`; true when the move drags the sheet. */
export function bodyMoveGoesToSheet(touch: BodyTouch, y: number, body: BodyMetrics): boolean {
  if (!touch.scrollable) return true;
  const down = y > touch.startY;
  touch.topReached = down && body.scrollTop <= 0;
  touch.endReached = body.clientHeight + body.scrollTop >= body.scrollHeight;
  touch.firstDown ??= down;
  if (down !== touch.firstDown) return false;
  return (touch.topReached && touch.startOffset < SCROLL_START_SLOP_PX) || (touch.endReached && !down);
}

/** The pans the browser keeps for a touch starting in the body: at its top a finger moving
 *  down may drag the sheet, at its end a finger moving up may. */
export function bodyTouchAction(body: BodyMetrics): string {
  if (!isScrollable(body)) return 'none';
  const top = body.scrollTop < SCROLL_START_SLOP_PX;
  const end = body.clientHeight + body.scrollTop >= body.scrollHeight;
  if (top && end) return 'none';
  if (top) return 'pan-x pan-down';
  if (end) return 'pan-x pan-up';
  return 'pan-x pan-y';
}

/** The sheet's top for a finger travel of `dy` from its start position. */
export function dragTop(startTop: number, dy: number): number {
  return Math.max(startTop + dy, startTop - MAX_UP_PX);
}

function isScrollable(body: BodyMetrics): boolean {
  return body.scrollHeight > body.clientHeight;
}

function addContent(target: HTMLElement, content: SheetContent): void {
  const value = typeof content === 'function' ? (content as () => unknown)() : content;
  if (typeof value === 'string') target.append(document.createTextNode(value));
  else if (value instanceof Node) target.append(value);
}

function appRoot(): HTMLElement {
  try {
    const root = V.app.Layout?.getElements?.().root;
    if (root) return root;
  } catch {
    // The frame is not laid out yet.
  }
  return document.getElementById('root') ?? document.body;
}

/** The scope of each shown sheet: its listeners and timers end when its wrap goes. */
const shown = new WeakMap<Element, { closing: boolean; scope: Scope; layer?: FocusLayer }>();

function removeAtOnce(wrap: Element): void {
  shown.get(wrap)?.scope.dispose();
  shown.delete(wrap);
  wrap.remove();
}

function closeAnimated(wrap: Element): void {
  let entry = shown.get(wrap);
  if (entry?.closing) return;
  wrap.classList.add(SHEET_CLASSES.closing);
  if (!entry) {
    // A sheet left by an earlier build of the kit has no scope of its own yet.
    entry = { closing: false, scope: loadScope().child() };
    shown.set(wrap, entry);
  }
  entry.closing = true;
  entry.layer?.close();
  wrap.setAttribute('inert', '');
  entry.scope.timeout(() => removeAtOnce(wrap), CLOSE_MS);
}

function createBuilder(): BottomSheetBuilder {
  const heading = create('div', { classes: SHEET_CLASSES.heading });
  const body = create('div', { classes: SHEET_CLASSES.body });
  const sheet = create('div', { classes: SHEET_CLASSES.sheet, children: [heading, body] });
  const wrap = create('div', { classes: SHEET_CLASSES.wrap, children: [sheet] });

  function attachGestures(scope: Scope): void {
    let pointer: number | undefined;
    let startTop = 0;
    let startY = 0;
    let threshold = 0;
    let moved = false;
    let lastTop = 0;
    let bodyTouch: BodyTouch | undefined;
    let springTimer: ReturnType<typeof setTimeout> | undefined;

    function clearDragPosition(): void {
      clearTimeout(springTimer);
      springTimer = undefined;
      sheet.style.removeProperty('top');
      sheet.style.removeProperty('bottom');
      sheet.style.removeProperty('transition');
    }

    function currentTop(): number {
      return sheet.getBoundingClientRect().top - wrap.getBoundingClientRect().top;
    }

    function springBack(): void {
      sheet.style.transition = `top ${SPRING_MS}ms linear`;
      sheet.style.top = `${startTop}px`;
      clearTimeout(springTimer);
      // transitionend does not come when nothing moved; the timer ends the spring either way.
      springTimer = setTimeout(clearDragPosition, SPRING_MS);
    }

    function endDrag(): void {
      if (moved && lastTop - startTop > threshold) closeAnimated(wrap);
      else if (moved) springBack();
      moved = false;
    }

    function onDown(e: PointerEvent): void {
      if (!isTouchPointer(e) || pointer !== undefined) return;
      pointer = e.pointerId;
      clearDragPosition();
      startTop = currentTop();
      startY = e.clientY;
      threshold = sheet.getBoundingClientRect().height * DISMISS_SHARE;
      moved = false;
      bodyTouch = body.contains(e.target as Node)
        ? { scrollable: isScrollable(body), startY: e.clientY, startOffset: body.scrollTop, topReached: false, endReached: false }
        : undefined;
    }

    function onMove(e: PointerEvent): void {
      if (e.pointerId !== pointer) return;
      if (bodyTouch?.scrollable && !bodyMoveGoesToSheet(bodyTouch, e.clientY, body)) {
        body.scrollTop = bodyTouch.startOffset - (e.clientY - bodyTouch.startY);
        return;
      }
      moved = true;
      lastTop = dragTop(startTop, e.clientY - startY);
      sheet.style.bottom = 'auto';
      sheet.style.top = `${lastTop}px`;
    }

    function onUp(e: PointerEvent): void {
      if (e.pointerId !== pointer) return;
      pointer = undefined;
      bodyTouch = undefined;
      // A touch kept by the body moved nothing; a sheet moved by this touch always ends its
      // drag, even when the last move stayed with the body, so it is never left half way.
      endDrag();
    }

    function onCancel(e: PointerEvent): void {
      if (e.pointerId !== pointer) return;
      pointer = undefined;
      bodyTouch = undefined;
      if (moved) springBack();
      moved = false;
    }

    const updateTouchAction = () => { body.style.touchAction = bodyTouchAction(body); };
    scope.listen(body, 'scroll', updateTouchAction, { passive: true });
    scope.listen(sheet, 'pointerdown', onDown, { passive: true });
    scope.listen(sheet, 'pointermove', onMove, { passive: true });
    scope.listen(sheet, 'pointerup', onUp, { passive: true });
    scope.listen(sheet, 'pointercancel', onCancel, { passive: true });
    scope.add(() => clearTimeout(springTimer));
  }

  const builder: BottomSheetBuilder = {
    setHeading(content) {
      heading.replaceChildren();
      addContent(heading, content);
      return builder;
    },
    setImage(address) {
      heading.prepend(create('img', { classes: SHEET_CLASSES.image, attrs: { alt: '', src: address } }));
      return builder;
    },
    setBody(content) {
      body.replaceChildren();
      addContent(body, content);
      return builder;
    },
    setCustomClass(className) {
      if (className) sheet.classList.add(...className.split(/\s+/).filter(Boolean));
      return builder;
    },
    build() {
      const scope = loadScope().child();
      scope.listen(wrap, 'tap', () => closeAnimated(wrap));
      attachGestures(scope);
      document.querySelectorAll(`.${SHEET_CLASSES.wrap}`).forEach(removeAtOnce);
      shown.set(wrap, { closing: false, scope });
      const root = appRoot();
      root.insertBefore(wrap, root.firstChild);
      if (isScrollable(body)) body.classList.add(SHEET_CLASSES.fade);
      body.style.touchAction = bodyTouchAction(body);
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      const name = heading.textContent?.trim();
      if (name) sheet.setAttribute('aria-label', name);
      // The focus goes back as the sheet starts to slide away; Escape closes it as the back button does.
      const layer = openFocusLayer(sheet, { onEscape: () => closeAnimated(wrap) });
      scope.add(layer.close);
      shown.get(wrap)!.layer = layer;
    },
  };
  return builder;
}

export function createBottomSheet(): BottomSheetService {
  // Called with or without `new`: an object returned from a constructor replaces `this`.
  const Builder = function Builder() {
    return createBuilder();
  } as unknown as BottomSheetBuilderFactory;
  return {
    Builder,
    close() {
      const wraps = document.querySelectorAll(`.${SHEET_CLASSES.wrap}`);
      wraps.forEach(closeAnimated);
      return wraps.length > 0;
    },
  };
}

declare module '../core/registry' {
  interface VUi {
    BottomSheet: BottomSheetService;
  }
}
