/**
 * `V.ui.ToastMessage`: short passing notices. Phones and TVs use the platform's native toast,
 * which a new notice replaces; the browser build draws a centred web toast of its own.
 */
import type { ToastPosition } from '../../../../platform/types';

export interface ToastMessageService {
  show(message: string, position?: ToastPosition, duration?: number): void;
  /** Hides the native toast on screen; nothing to do in the browser. */
  hide(): void;
}

const DEFAULT_DURATION_MS = 2500;
const OFFSET_PX = 70;
const WEB_DURATION_MS = 3000;
const BROWSER_ID = 'browser';
const WEB_TOAST_CLASS = 'toast-message';

export function createToastMessage(): ToastMessageService {
  let web: { elem: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  function showWeb(message: string): void {
    if (web) {
      clearTimeout(web.timer);
      web.elem.remove();
    }
    const elem = document.createElement('div');
    elem.className = WEB_TOAST_CLASS;
    elem.setAttribute('role', 'status');
    elem.setAttribute('aria-live', 'polite');
    elem.textContent = String(message);
    document.body.append(elem);
    const shown = { elem, timer: setTimeout(() => { elem.remove(); if (web === shown) web = null; }, WEB_DURATION_MS) };
    web = shown;
  }

  function nativeToast() {
    return globalThis.bridge?.device?.platform === BROWSER_ID ? undefined : globalThis.bridge?.toast;
  }

  return {
    show(message, position, duration) {
      const toast = nativeToast();
      if (!toast) {
        // Also where a device lacks the native toast, so no notice is lost.
        showWeb(message);
        return;
      }
      toast.hide();
      toast.show({
        message: String(message),
        duration: duration || DEFAULT_DURATION_MS,
        position: position || 'bottom',
        addPixelsY: position ? OFFSET_PX : -OFFSET_PX,
      });
    },
    hide() {
      nativeToast()?.hide();
    },
  };
}

declare module '../core/registry' {
  interface VUi {
    ToastMessage: ToastMessageService;
  }
}
