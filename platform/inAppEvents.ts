/**
 * The events of one in-app window, shared by the browser-backed and the memory-backed
 * in-app browsers, and the message by which a page of the stand-in servers tells the
 * browser-backed one which address it reached (a real window of another origin cannot be
 * watched from the app's page).
 */
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from './types';

/** `{ [IN_APP_REPORT]: "loadstart" | "loadstop", url }`, posted by the page to its opener. */
export const IN_APP_REPORT = 'tamberonInAppBrowser';

export interface InAppEvents {
  on: InAppBrowserWindow['on'];
  emit(type: InAppBrowserEventType, url: string): void;
  clear(): void;
}

export function createInAppEvents(): InAppEvents {
  const listeners = new Map<InAppBrowserEventType, Set<(event: InAppBrowserEvent) => void>>();
  return {
    on(type, listener) {
      let set = listeners.get(type);
      if (!set) listeners.set(type, (set = new Set()));
      const entry = (event: InAppBrowserEvent) => listener(event);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(type, url) {
      for (const listener of [...(listeners.get(type) ?? [])]) {
        try {
          listener({ type, url });
        } catch (error) {
          // One failing listener must not keep the event from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
    clear: () => listeners.clear(),
  };
}
