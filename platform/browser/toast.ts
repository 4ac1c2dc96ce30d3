/** Native toasts of the browser-backed platform, drawn on the platform layer over the page. */
import type { NativeToast, ToastPosition } from '../types';
import { platformLayer } from './overlayLayer';

const ANCHOR: Record<ToastPosition, string> = { top: '12%', center: '50%', bottom: '88%' };

export function createBrowserToast(doc: Document = document): NativeToast {
  let current: { elem: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  // Also runs as the timer's callback, and does nothing when no toast is showing.
  function hide(): void {
    if (!current) return;
    clearTimeout(current.timer);
    current.elem.remove();
    current = null;
  }
  return {
    show({ message, duration, position, addPixelsY }) {
      // Cancels the old timer as well; left running, it would remove the new toast through the
      // shared current before its time.
      hide();
      const elem = doc.createElement('div');
      elem.className = 'toast';
      elem.setAttribute('role', 'status');
      elem.textContent = message;
      // Position bottom with -70 gives calc(88% + -70px); an unknown position falls back to
      // bottom.
      elem.style.top = `calc(${ANCHOR[position] ?? ANCHOR.bottom} + ${addPixelsY}px)`;
      platformLayer(doc).append(elem);
      current = { elem, timer: setTimeout(hide, duration) };
    },
    hide,
  };
}
