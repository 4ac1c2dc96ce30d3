/**
 * The one watched in-app window of the onboarding (the platform's sign-in or plans pages).
 * Opening another closes the one before; a page that never answers within the limit is
 * closed with an error toast; the window is closed when the app restarts.
 */
import { loadScope } from '../core/scope';
import type { InAppBrowserWindow } from '../../../../platform/types';
import type { WindowEvent } from './signInAddress';
import { langText } from '../core/lang';

/** How long the page may take to report its first address. */
export const ANSWER_LIMIT_MS = 20000;
export const NO_ANSWER_TEXT = 'No pudimos abrir la página de acceso. Inténtalo de nuevo.';

export interface WindowKeeper {
  /** Opens `url` and hands every reported address to `onAddress`; false when nothing opened. */
  open(url: string, target: string, options: string, onAddress: (address: string, event: WindowEvent) => void): boolean;
  close(): void;
}

export function createWindowKeeper(): WindowKeeper {
  let current: InAppBrowserWindow | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;

  function close(): void {
    clearTimeout(limit);
    limit = undefined;
    const win = current;
    current = undefined;
    if (win && !win.closed) win.close();
  }
  loadScope().add(close);

  return {
    open(url, target, options, onAddress) {
      close();
      const browser = globalThis.bridge?.inAppBrowser;
      const win = browser?.openWindow?.(url, target, options);
      if (!win) {
        // A platform without watched windows: the page opens, the app hears nothing back.
        if (browser) browser.open(url, target, options);
        else window.open(url, target, options);
        return false;
      }
      current = win;
      const report = (event: WindowEvent) => (e: { url: string }) => {
        if (current !== win) return;
        clearTimeout(limit);
        limit = undefined;
        onAddress(e.url, event);
      };
      win.on('loadstart', report('loadstart'));
      win.on('loadstop', report('loadstop'));
      win.on('exit', () => {
        if (current !== win) return;
        clearTimeout(limit);
        current = undefined;
      });
      limit = setTimeout(() => {
        if (current !== win) return;
        close();
        V.ui.ToastMessage.show(langText('externalLogin/noAnswer', NO_ANSWER_TEXT), 'top');
      }, ANSWER_LIMIT_MS);
      return true;
    },
    close,
  };
}
