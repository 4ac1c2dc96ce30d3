/**
 * The soft keyboard of the browser-backed platform, read off the visual viewport: a phone
 * browser's keyboard shrinks the visual viewport and leaves the layout viewport
 * (`innerHeight`) as it was, so the difference is the keyboard's height in CSS pixels.
 * The viewport only reports once it has shrunk, so "will show" comes as the keyboard shows.
 * Without a visual viewport the service is there and stays silent.
 * A TV has no such viewport change: its system keyboard comes up whenever a text field takes
 * the focus and goes when the field loses it (`createTvKeyboard`).
 */
import { createEmitter } from '../emitter';
import type { SoftKeyboard } from '../types';

/** Less than this is the browser's own bars sliding in or out, not a keyboard. */
export const KEYBOARD_MIN_HEIGHT_PX = 150;

export function createBrowserKeyboard(win: Window = window, minHeight = KEYBOARD_MIN_HEIGHT_PX): SoftKeyboard {
  const shown = createEmitter<'show', number>();
  const hidden = createEmitter<'hide'>();
  const viewport = win.visualViewport;
  /** The height last announced, 0 while hidden. */
  let announced = 0;

  viewport?.addEventListener('resize', () => {
    // Pinch zoom shrinks the visual viewport too; multiplying by its scale takes that out.
    const covered = Math.round(win.innerHeight - viewport.height * (viewport.scale || 1));
    if (covered > minHeight) {
      // A keyboard that changes height while up (a suggestion strip, another layout) is announced again.
      if (covered === announced) return;
      announced = covered;
      shown.emit('show', covered);
    } else if (announced > 0) {
      announced = 0;
      hidden.emit('hide');
    }
  });

  return {
    onWillShow: (listener) => shown.on('show', listener),
    onWillHide: (listener) => hidden.on('hide', listener),
  };
}

/** Where a TV's system keyboard covers the screen, in CSS pixels (about the lower 40 % of 720). */
export const TV_KEYBOARD_HEIGHT_PX = 290;
/** Input types that take typed text; the others (buttons, boxes, ranges) bring up no keyboard. */
const TYPED_INPUTS = new Set(['text', 'search', 'email', 'password', 'tel', 'url', 'number']);

function takesText(el: Element | null | undefined): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return TYPED_INPUTS.has(el.type) && !el.readOnly && !el.disabled;
  return el instanceof HTMLElement && el.isContentEditable;
}

/**
 * A TV's keyboard comes up for the text field that the user's Enter (or tap) leaves focused, once
 * the page has handled that press; a field the page focuses by itself (a page opening) brings up
 * nothing. It goes as soon as the focus leaves text fields.
 */
export function createTvKeyboard(win: Window = window, height = TV_KEYBOARD_HEIGHT_PX): SoftKeyboard {
  const shown = createEmitter<'show', number>();
  const hidden = createEmitter<'hide'>();
  const doc = win.document;
  let up = false;
  let pressed = false;
  const show = () => {
    if (up) return;
    up = true;
    shown.emit('show', height);
  };
  const hide = () => {
    if (!up) return;
    up = false;
    hidden.emit('hide');
  };
  // Bound before any page script, these run first: the check waits for the press to be handled.
  const afterPress = () => {
    if (pressed) return;
    pressed = true;
    const check = () => {
      if (!pressed) return;
      pressed = false;
      if (takesText(doc.activeElement)) show();
    };
    win.requestAnimationFrame?.(check);
    win.setTimeout(check, 0);
  };
  win.addEventListener('keydown', (e) => {
    // A field taken out of the page leaves no focus event behind: the keyboard goes before the page hears the key.
    if (up && !takesText(doc.activeElement)) hide();
    if (e.key === 'Enter') afterPress();
  }, true);
  win.addEventListener('pointerup', afterPress, true);
  // Moving from one field to the next keeps the keyboard up.
  doc.addEventListener('focusout', (e) => { if (!takesText(e.relatedTarget as Element | null)) hide(); });
  return {
    onWillShow: (listener) => shown.on('show', listener),
    onWillHide: (listener) => hidden.on('hide', listener),
  };
}
