/**
 * In-app browser for unit tests: every window the app opens is kept, and a test drives it
 * as its page would, moving it to addresses (each reported at load start and load stop).
 */
import { createInAppEvents, type InAppEvents } from '../inAppEvents';
import type { InAppBrowser, InAppBrowserEventType, InAppBrowserWindow } from '../types';

export interface MemoryInAppWindow extends InAppBrowserWindow {
  readonly url: string;
  readonly target: string;
  readonly options: string;
  readonly shown: boolean;
  /** The window reaches `url`: "loadstart" then "loadstop". */
  navigate(url: string): void;
  /** One event as the page would cause it. */
  emit(type: InAppBrowserEventType, url: string): void;
  /** The user closes the window. */
  userClose(): void;
}

export interface MemoryInAppBrowserControls {
  /** Links opened with `open`, in order. */
  readonly links: Array<{ url: string; target: string; options: string }>;
  /** Watched windows opened with `openWindow`, oldest first. */
  readonly windows: MemoryInAppWindow[];
  /** The newest watched window. */
  last(): MemoryInAppWindow | undefined;
}

export function createMemoryInAppBrowser(): InAppBrowser & { controls: MemoryInAppBrowserControls } {
  const links: MemoryInAppBrowserControls['links'] = [];
  const windows: MemoryInAppWindow[] = [];

  function openWindow(url: string, target: string, options: string): MemoryInAppWindow {
    const events: InAppEvents = createInAppEvents();
    let closed = false;
    let shown = !/hidden=yes/.test(options);
    const end = () => {
      if (closed) return;
      closed = true;
      events.emit('exit', '');
      events.clear();
    };
    const win: MemoryInAppWindow = {
      url,
      target,
      options,
      get shown() {
        return shown;
      },
      get closed() {
        return closed;
      },
      on: events.on,
      show() {
        shown = true;
      },
      close: end,
      userClose: end,
      navigate(next) {
        if (closed) return;
        events.emit('loadstart', next);
        if (!closed) events.emit('loadstop', next);
      },
      emit(type, next) {
        if (!closed) events.emit(type, next);
      },
    };
    windows.push(win);
    return win;
  }

  return {
    open(url, target, options) {
      links.push({ url, target, options });
    },
    openWindow,
    controls: { links, windows, last: () => windows[windows.length - 1] },
  };
}
