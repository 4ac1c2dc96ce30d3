/**
 * The soft keyboard of the browser-backed platform, read off the visual viewport: a phone
 * browser's keyboard shrinks the visual viewport and leaves the layout viewport
 * (`innerHeight`) as it was, so the difference is the keyboard's height in CSS pixels.
 * The viewport only reports once it has shrunk, so "will show" comes as the keyboard shows.
 * Without a visual viewport the service is there and stays silent.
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
