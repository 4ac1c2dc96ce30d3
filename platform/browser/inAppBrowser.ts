/**
 * The in-app browser of the stand-in phone: a new window or tab, whatever target the app asks
 * for (a phone's "_self" means the in-app browser's own view, never the app's page).
 * A watched window (`openWindow`) reports the addresses that its page announces with the
 * stand-in servers' report message; a browser cannot hide a window, so "hidden=yes" shows it.
 */
import { createInAppEvents, IN_APP_REPORT } from '../inAppEvents';
import type { InAppBrowser, InAppBrowserWindow } from '../types';

/** Only web addresses leave the app; anything else (javascript:, data:) is not opened. */
const WEB_ADDRESS = /^https?:\/\//i;
/** An app's own scheme, as in "tamberonmusicalite://login/…" (never a browser's own schemes). */
const APP_SCHEME = /^(?!(?:javascript|data|blob|file|about|filesystem):)[a-z][a-z0-9+.-]*:\/\//i;
/** How often the page checks whether the user closed the window. */
export const CLOSED_POLL_MS = 500;

type Report = { [IN_APP_REPORT]?: unknown; url?: unknown };

export function createBrowserInAppBrowser(win: Window = window): InAppBrowser {
  function openWindow(url: string): InAppBrowserWindow {
    const events = createInAppEvents();
    let closed = false;
    let opened: Window | null = null;
    let poll: ReturnType<typeof setInterval> | undefined;

    function end(): void {
      if (closed) return;
      closed = true;
      clearInterval(poll);
      win.removeEventListener('message', onMessage);
      events.emit('exit', '');
      events.clear();
    }

    function onMessage(event: MessageEvent): void {
      if (!opened || event.source !== opened) return;
      const data = event.data as Report | null;
      const type = data?.[IN_APP_REPORT];
      if ((type !== 'loadstart' && type !== 'loadstop') || typeof data?.url !== 'string') return;
      // A page of another origin than the one opened cannot speak for the window. A hand-off
      // to an app's own scheme (a load a phone's in-app browser reports too) has no origin.
      try {
        const reached = new URL(data.url);
        if (WEB_ADDRESS.test(data.url) ? reached.origin !== event.origin : !APP_SCHEME.test(data.url)) return;
      } catch {
        return;
      }
      events.emit(type, data.url);
    }

    if (WEB_ADDRESS.test(url)) {
      // The page needs its opener to report back, so no "noopener" here: only the app's own
      // watched pages are opened this way.
      opened = win.open(url, '_blank');
    }
    const handle: InAppBrowserWindow = {
      on: events.on,
      show() {
        opened?.focus();
      },
      close() {
        try {
          opened?.close();
        } finally {
          end();
        }
      },
      get closed() {
        return closed;
      },
    };
    if (!opened) {
      // Nothing opened (refused address, pop-up blocked): the window ends at once.
      queueMicrotask(() => {
        events.emit('loaderror', url);
        end();
      });
      return handle;
    }
    win.addEventListener('message', onMessage);
    poll = setInterval(() => {
      if (opened?.closed) end();
    }, CLOSED_POLL_MS);
    return handle;
  }

  return {
    open(url) {
      if (!WEB_ADDRESS.test(url)) return;
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    openWindow,
  };
}
